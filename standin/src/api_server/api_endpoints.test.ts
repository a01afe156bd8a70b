// The app's API client against the stand-in over HTTP: every endpoint group end to end.

import { createStore } from 'jotai'
import { compiledModerationLists, containsNgWord, NgWordMatcher, parseModerationLists } from 'shared_core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppServerAccountStatus,
  appServerAccountClockProvider,
  appServerAccountNotifier,
  appServerApiClientProvider,
} from '../../../app/src/appserver/appserver_account_notifier'
import { AppServerApiClient, type AppServerFetch } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerApiException } from '../../../app/src/appserver/appserver_exception'
import {
  AppServerActivityReportEvent,
  AppServerClaimResult,
  AppServerMissionStatus,
} from '../../../app/src/appserver/appserver_mission_records'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { tutorialProgressServiceProvider } from '../../../app/src/features/onboarding/data/tutorial_progress_service'
import { onboardingCompletionProvider } from '../../../app/src/features/onboarding/providers/onboarding_completion_provider'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { loadMastersFixture } from '../masters/masters_routes'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { readMissionMasters } from './mission_masters'

/**
 * One server instance is shared by the tests below, apart from the one that starts a second with
 * other moderation lists. Nothing is reset between tests, so they stay apart by signing in as
 * different users.
 */
let standin: Standin
/**
 * Raised before use, so the first uid is `u_e2e_1`. A uid used twice would bring along the
 * balance, consents and mission counts left by an earlier test.
 */
let userCounter = 0

beforeAll(async () => {
  standin = await startTestStandin()
})

afterAll(async () => {
  await standin.close()
})

/** A client for a new user of its own; `fetch` may wrap the real one. */
function clientForNewUser(wrap?: (real: AppServerFetch) => AppServerFetch) {
  const uid = `u_e2e_${++userCounter}`
  const token = standin.tokens.issue(uid, 'google').idToken
  // A wrapper around this function sees each HTTP attempt of the client, its retries included,
  // which is how the account-deletion test loses an answer.
  const real: AppServerFetch = (url, init) => fetch(url, init)
  const client = new AppServerApiClient({
    auth: { currentUser: { getIdToken: async () => token } },
    baseUrl: standin.url,
    fetch: wrap ? wrap(real) : real,
    clock: systemClock,
    bus: new AppServerEntryControlEventBus(),
    serverClock: new AppServerClock(systemClock),
    loadMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'test' }),
  })
  return { uid, token, client }
}

/**
 * Turns the rejection of a call into a value to compare. A call that succeeds becomes `undefined`,
 * which fails the type check below just as a foreign error does, so a test that expects a refusal
 * cannot pass on a success.
 */
async function failureOf(call: Promise<unknown>): Promise<AppServerApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  )
  if (!(error instanceof AppServerApiException)) throw new Error(`expected a failure, got ${String(error)}`)
  return error
}

/**
 * Read while the module loads and not in `beforeAll`, because the body of the missions `describe`
 * picks its mission from it while tests are still being collected, before any hook runs.
 */
const masters = readMissionMasters(loadMastersFixture())

describe('authentication', () => {
  it.each([
    ['no header', {}, 'missing_bearer_token'],
    ['another scheme', { authorization: 'Basic abc' }, 'missing_bearer_token'],
    ['a forged token', { authorization: 'Bearer a.b.c' }, 'invalid_id_token'],
  ])('%s answers 401 %s', async (_, headers: Record<string, string>, code) => {
    // One path each from the account, mission and character endpoints, so a route group that
    // skipped the token check would show here.
    for (const path of ['/v1/me', '/v1/mission-board', '/v1/characters']) {
      const res = await fetch(standin.url + path, { headers })
      expect(res.status).toBe(401)
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code)
    }
  })

  it('gives the client the envelope code', async () => {
    const client = new AppServerApiClient({
      auth: { currentUser: { getIdToken: async () => 'not-a-token' } },
      baseUrl: standin.url,
      bus: new AppServerEntryControlEventBus(),
      loadMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '', buildNumber: '', bundleId: '' }),
      fetch: (url, init) => fetch(url, init),
      clock: systemClock,
    })
    const error = await failureOf(client.requestAccountDeletion())
    // Compared as one array so that a mismatch shows status, code and retriable together. A
    // refused token is not retriable.
    expect([error.statusCode, error.code, error.retriable]).toEqual([401, 'invalid_id_token', false])
  })
})

describe('account and profile', () => {
  it('bootstraps the account state through the process client', async () => {
    const { uid, client } = clientForNewUser()
    // A store of its own keeps the client and account state set here out of the other tests.
    const store = createStore()
    store.set(appServerApiClientProvider, client)
    store.set(appServerAccountClockProvider, systemClock)
    const notifier = appServerAccountNotifier(store)
    const me = await notifier.fetchForSignedInUser(uid)
    // The app user id is the uid with `app_` in front, so `u_e2e_1` becomes `app_u_e2e_1`.
    expect(me?.appUserId).toBe(`app_${uid}`)
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.ready, uid, snapshot: me })
  })

  it('onboarding: a recorded consent clears the requirement, a committed name and step 1 reach the profile', async () => {
    const { uid, client } = clientForNewUser()
    const store = createStore()
    store.set(appServerApiClientProvider, client)
    const completion = store.get(onboardingCompletionProvider)
    expect(await completion.needsTermsConsent(uid)).toBe(true)
    await completion.recordTermsAndPrivacyConsent(uid)
    expect(await completion.needsTermsConsent(uid)).toBe(false)
    await completion.saveDisplayName('  Ren ', uid)
    await store.get(tutorialProgressServiceProvider).markDrama1Reached()
    // Read back through the API client and not from the onboarding objects, which shows that the
    // consent, the trimmed name and the step reached the server.
    expect(await client.fetchMyProfile()).toMatchObject({
      displayName: 'Ren',
      tutorialStep: 1,
      consentRequired: { terms: false, privacy: false },
    })
    // A refused name is passed on with the code the name page shows a text for.
    const refusal = await failureOf(completion.saveDisplayName(masters.characters[0]!.names[0]!, uid))
    expect(refusal.code).toBe('display_name_reserved_character_name')
    // The refused name must leave the earlier one in place.
    expect((await client.fetchMyProfile()).displayName).toBe('Ren')
  })

  it('starts a new user with a balance, an allowance and consents to give', async () => {
    const { client } = clientForNewUser()
    const me = await client.fetchMe()
    // The mission test further down adds its rewards to these 100 free tokens, so the two have to
    // change together.
    expect(me.tokenBalance).toEqual({ free: 100, bonus: 0, paid: 0 })
    expect(me.textAllowance?.remainingTurns).toBe(30)
    const profile = await client.fetchMyProfile()
    expect(profile).toMatchObject({
      displayName: '',
      tutorialStep: 0,
      selectedSkinId: '',
      birthday: undefined,
    })
    expect(profile.consentRequired).toEqual({ terms: true, privacy: true })
  })

  it('keeps what the profile endpoints change', async () => {
    const { client } = clientForNewUser()
    expect((await client.recordConsents()).consentRequired).toEqual({ terms: false, privacy: false })
    expect((await client.updateMyProfile('  Ren ')).displayName).toBe('Ren')
    // The larger step goes first, so the profile read below shows 2 only if the later call with 1
    // had no effect.
    await client.putTutorialStep(2)
    // An older step is not applied.
    await client.putTutorialStep(1)
    // The id must come from the masters, as an unknown skin is answered with 404.
    const skin = masters.skins[0]!.id
    expect((await client.putSelectedSkin(skin)).selectedSkinId).toBe(skin)
    const profile = await client.fetchMyProfile()
    expect(profile).toMatchObject({ displayName: 'Ren', tutorialStep: 2, selectedSkinId: skin })
    expect(profile.agreedTermsAt).toBeDefined()
  })

  it.each([
    ['a character name', () => masters.characters[0]!.names[0]!, 400, 'display_name_reserved_character_name'],
    ['a line break', () => 'Re\nn', 400, 'display_name_invalid_character'],
    ['16 characters', () => 'x'.repeat(16), 400, 'invalid_request'],
  ])('refuses a display name with %s', async (_, name, status, code) => {
    const { client } = clientForNewUser()
    const error = await failureOf(client.updateMyProfile(name()))
    expect([error.statusCode, error.code]).toEqual([status, code])
    // A new user's name is empty, so an empty name here means that nothing of the refused one was
    // stored.
    expect((await client.fetchMyProfile()).displayName).toBe('')
  })

  // The app refuses these names before it sends them; the stand-in refuses them by the same lists.
  it.each(['ZORBEX', 'ｚｏｒｂｅｘ', 'z.o.r.b.e.x', 'ｶﾞﾓﾘ', 'd0mpl3r', 'I am vrint'])(
    'refuses %j, which holds a prohibited term, as the app does',
    async (name) => {
      // Checks the app's matcher on the same name first. If the shipped lists change and the name
      // no longer matches, the test stops here, which tells a list change from a difference
      // between app and server.
      expect(containsNgWord(name)).toBe(true)
      const { client } = clientForNewUser()
      const error = await failureOf(client.updateMyProfile(name))
      expect([error.statusCode, error.code]).toEqual([400, 'display_name_prohibited_term'])
      expect((await client.fetchMyProfile()).displayName).toBe('')
    },
  )

  it.each(['zorbexia', 'vrintage', 'ガモリーナ'])(
    'keeps %j, which the app lets through as well',
    async (name) => {
      // These names hold a refused term and run on: "zorbexia" begins with "zorbex", which is
      // refused on its own above. A plain substring search would therefore refuse too much.
      expect(containsNgWord(name)).toBe(false)
      const { client } = clientForNewUser()
      expect((await client.updateMyProfile(name)).displayName).toBe(name)
    },
  )

  it('refuses by the lists the app was built with when the stand-in is given them', async () => {
    // The spread keeps the other compiled lists, while `prohibitedWords` is replaced whole, which
    // leaves "qwxplonk" as its one term.
    const own = parseModerationLists({
      ...compiledModerationLists(),
      prohibitedWords: { ja: [], en: ['qwxplonk'], zh: [], pt: [], id: [], hi: [] },
    })
    // A second server, so that the shared one keeps its own lists.
    const other = await startTestStandin({ testMode: false, moderationLists: own })
    try {
      const token = other.tokens.issue('u_own_lists', 'google').idToken
      // Resolves to the status and the error code. A success has no `error` member, so its pair is
      // `[200, undefined]`.
      const patch = (name: string) =>
        fetch(`${other.url}/v1/me/profile`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ display_name: name }),
        }).then(async (res) => [res.status, ((await res.json()) as { error?: { code: string } }).error?.code])
      const app = NgWordMatcher.fromLists(own)
      // `findFirst` gives the term from the list and not the text that was typed, hence lower case
      // without the dot.
      expect(app.findFirst('QWX.PLONK')).toBe('qwxplonk')
      expect(await patch('QWX.PLONK')).toEqual([400, 'display_name_prohibited_term'])
      // The shipped lists' words are not in these lists.
      expect(app.findFirst('zorbex')).toBeNull()
      expect(await patch('zorbex')).toEqual([200, undefined])
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await other.close()
    }
  })

  it('refuses a skin that does not exist', async () => {
    const { client } = clientForNewUser()
    const error = await failureOf(client.putSelectedSkin('no_such_skin'))
    expect([error.statusCode, error.code]).toEqual([404, 'skin_not_found'])
  })

  it('lists the owned characters with their skins', async () => {
    const { client } = clientForNewUser()
    const characters = await client.listCharacters()
    const heroine = characters.find((c) => c.characterId === 'vlt_chr_002')
    // The comparison includes order: the skins must come in the order of the masters. If the
    // character were not in the list, the left side would be `undefined` and the test would fail.
    expect(heroine?.ownedSkinIds).toEqual(
      masters.skins.filter((s) => s.characterId === 'vlt_chr_002').map((s) => s.id),
    )
  })
})

describe('missions', () => {
  // A mission that one report achieves, in a group open from the first day.
  const mission = masters.missions.find(
    (m) =>
      m.unlockConditionValue === 1 &&
      m.rewards.some((r) => r.type === 'token') &&
      masters.missionGroups.find((g) => g.id === m.groupId)?.welcomeStartDay === 0,
  )!
  // Sums the token rewards alone, since other reward types do not change the balance. Token
  // rewards of 10 and 5, for example, would give 15.
  const tokens = mission.rewards.filter((r) => r.type === 'token').reduce((sum, r) => sum + r.quantity, 0)

  it('a report achieves a mission, a claim receives it and grants its tokens', async () => {
    const { client } = clientForNewUser()
    const statusOf = (board: Awaited<ReturnType<typeof client.fetchMissionBoard>>) =>
      board.missions.find((m) => m.id === mission.id)?.status
    expect(statusOf(await client.fetchMissionBoard())).toBe(AppServerMissionStatus.inProgress)
    // Claiming too early is an ordinary answer with a result per mission, not an error.
    expect((await client.claimMissions([mission.id])).entries[0]?.result).toBe(
      AppServerClaimResult.notAchieved,
    )

    // A count of 1 is enough because the mission was chosen for an unlock value of 1.
    const event = new AppServerActivityReportEvent(mission.activityId, 1)
    const reported = await client.reportActivities([event], 'report-1')
    expect(statusOf(reported.board)).toBe(AppServerMissionStatus.receivable)

    // An unknown id does not spoil the rest of the claim: each id gets its own entry, in the order
    // sent.
    const claim = await client.claimMissions([mission.id, 'no_such_mission'])
    expect(claim.entries.map((e) => e.result)).toEqual([
      AppServerClaimResult.claimed,
      AppServerClaimResult.unknown,
    ])
    expect(statusOf(claim.board)).toBe(AppServerMissionStatus.received)
    expect((await client.claimMissions([mission.id])).entries[0]?.result).toBe(AppServerClaimResult.already)
    // Read after the repeated claim, so the sum also shows that the reward was granted once and
    // not twice.
    expect((await client.fetchMe()).tokenBalance?.free).toBe(100 + tokens)
  })

  it('applies a report id once', async () => {
    // Counts show only up to the unlock value, so take a mission that needs several.
    const many = masters.missions.find((m) => m.unlockConditionValue >= 3)!
    const { client } = clientForNewUser()
    const event = new AppServerActivityReportEvent(many.activityId, 1)
    const countOf = (r: Awaited<ReturnType<typeof client.reportActivities>>) =>
      r.board.missions.find((m) => m.id === many.id)?.currentCount
    expect(countOf(await client.reportActivities([event], 'same-report'))).toBe(1)
    // The report id decides, not the content: this one carries two events, yet the count stays at
    // 1. The new id below raises it to 2, still under the unlock value of at least 3 and so not
    // cut off.
    expect(countOf(await client.reportActivities([event, event], 'same-report'))).toBe(1)
    expect(countOf(await client.reportActivities([event], 'next-report'))).toBe(2)
  })

  it('claims a group threshold once its points are in', async () => {
    const group = masters.missionGroups.find((g) => g.id === mission.groupId)!
    const threshold = group.rewards[0]!.point
    const { client } = clientForNewUser()
    expect((await client.claimMissionGroup(group.id, threshold)).result).toBe(
      AppServerClaimResult.notAchieved,
    )
    // Achieve and claim the group's missions until the points reach the threshold.
    for (const m of masters.missions.filter((x) => x.groupId === group.id)) {
      // Reports the whole unlock value in one event. The report id differs per mission, because a
      // repeated id would not be applied. The claim has to follow, as an unachieved mission cannot
      // be received.
      await client.reportActivities(
        [new AppServerActivityReportEvent(m.activityId, m.unlockConditionValue)],
        `r-${m.id}`,
      )
      await client.claimMissions([m.id])
    }
    const claimed = await client.claimMissionGroup(group.id, threshold)
    expect(claimed.result).toBe(AppServerClaimResult.claimed)
    expect(claimed.board.missionGroups.find((g) => g.id === group.id)?.receivedPoints).toContain(threshold)
    expect((await client.claimMissionGroup(group.id, threshold)).result).toBe(AppServerClaimResult.already)
    // A point value that is not among the group's thresholds is `unknown`, which differs from a
    // real threshold not reached yet.
    expect((await client.claimMissionGroup(group.id, threshold + 1000)).result).toBe(
      AppServerClaimResult.unknown,
    )
  })

  it('answers a group that opens on a later day as unavailable', async () => {
    // A new user is on the first day, so a welcome group with a start day above 0 is still closed.
    const later = masters.missionGroups.find((g) => g.category === 'welcome' && g.welcomeStartDay > 0)!
    const { client } = clientForNewUser()
    const result = await client.claimMissionGroup(later.id, later.rewards[0]!.point)
    expect(result.result).toBe(AppServerClaimResult.unavailable)
  })

  it('counts the first login of the day', async () => {
    const { client } = clientForNewUser()
    expect((await client.reportLoginEvent()).applied).toBe(true)
    const second = await client.reportLoginEvent()
    expect(second.applied).toBe(false)
    // A login that is not counted still brings the full board.
    expect(second.board.missions.length).toBe(masters.missions.length)
  })

  it('refuses a malformed report', async () => {
    const { token } = clientForNewUser()
    // Sent with plain `fetch` to control the exact body. The delta of 101 is one past the upper
    // limit, and the message must name the event by its index.
    const res = await fetch(`${standin.url}/v1/activities:report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ report_id: 'r', events: [{ activity_id: 'a', delta: 101 }] }),
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({
      error: { code: 'invalid_request', message: 'events[0].delta: expected an integer from 1 to 100' },
    })
  })
})

describe('account deletion', () => {
  it('succeeds when the first answer is lost and the retry carries the same key', async () => {
    const keys: (string | null)[] = []
    let lost = false
    const { client } = clientForNewUser((real) => async (url, init) => {
      // Recorded before sending, so the attempt whose answer gets lost counts too.
      keys.push(new Headers(init.headers).get('idempotency-key'))
      const response = await real(url, init)
      if (!lost) {
        // The server acted, but its answer never reaches the app.
        lost = true
        // Reads the answer to its end before failing, so the server has finished the request by
        // then.
        await response.arrayBuffer()
        throw new TypeError('fetch failed', { cause: new Error('socket hang up') })
      }
      return response
    })
    await expect(client.requestAccountDeletion()).resolves.toBeDefined()
    // Checked before `fetchMe` below, which passes through the same wrapper and would add a third
    // entry.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect((await client.fetchMe()).appUserId).toMatch(/^app_/)
  })

  it('answers a repeated key with the same request and another request with a conflict', async () => {
    const { token, client } = clientForNewUser()
    const post = (key: string) =>
      fetch(`${standin.url}/v1/account-deletions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      })
    const first = (await (await post('key-a')).json()) as Record<string, unknown>
    const repeated = (await (await post('key-a')).json()) as Record<string, unknown>
    expect(repeated).toEqual(first)
    expect(first['status']).toBe('pending')
    // The client sends a key other than "key-a" while that deletion is pending, so it meets the
    // conflict.
    const other = await failureOf(client.requestAccountDeletion())
    expect([other.statusCode, other.code]).toEqual([409, 'account_deletion_already_pending'])
  })
})

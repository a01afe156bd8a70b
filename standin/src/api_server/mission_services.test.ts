// The app's mission and token services against the stand-in: reports, claims and boards over HTTP.

import { atom, createStore } from 'jotai'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appServerAccountClockProvider,
  appServerAccountNotifier,
  appServerApiClientProvider,
} from '../../../app/src/appserver/appserver_account_notifier'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerMissionStatus } from '../../../app/src/appserver/appserver_mission_records'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { AppServerLoginEventSource } from '../../../app/src/features/auth/data/login_event_source'
import {
  AppServerActivityReportSink,
  DefaultActivityProceedService,
} from '../../../app/src/features/mission/data/activity_proceed_service'
import { DefaultAppServerProgressApi } from '../../../app/src/features/mission/data/app_server_progress_api'
import { AppServerMissionMasterSource } from '../../../app/src/features/mission/data/mission_master_source'
import { AppServerMissionRewardSource } from '../../../app/src/features/mission/data/mission_reward_source'
import {
  MissionBoardNotifier,
  missionBoardProvider,
  missionBoardStateProvider,
} from '../../../app/src/features/mission/providers/mission_board_provider'
import {
  missionGroupsClockProvider,
  missionGroupsProvider,
  missionReadonlyDataQueryProvider,
  startMissionGroups,
} from '../../../app/src/features/mission/providers/mission_groups_provider'
import { MissionReceiveNotifier } from '../../../app/src/features/mission/providers/mission_receive_provider'
import { HandDocuments } from '../../../app/src/features/mission/testing/mission_groups_harness'
import {
  tokenBalanceProvider,
  tokenBalanceRefresher,
} from '../../../app/src/features/token/providers/token_balance_provider'
import { welcomeGroups } from '../../../app/src/features/welcome_mission/models/welcome_mission_board'
import { startWelcomeAutoClaim } from '../../../app/src/features/welcome_mission/providers/welcome_auto_claim'
import { readServerDocuments, SERVER_DOCUMENTS_PATH } from '../../../app/src/firebase/local_server_documents'
import { MastersBundle } from '../../../app/src/masters/masters_bundle'
import { INCREMENT_ONE, ProceedConditionType } from '../../../app/src/models/proceed_condition'
import { UserReadonlyData } from '../../../app/src/models/user_readonly_data'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { loadMastersFixture } from '../masters/masters_routes'
import { type Standin, startStandin } from '../server'
import { readMissionMasters } from './mission_masters'
import { ACCOUNT_AGE_CONTROL_PATH } from './server_documents_routes'

let standin: Standin
let userCounter = 0

beforeAll(async () => {
  standin = await startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: new Uint8Array(32).fill(4),
    testMode: true,
    staticDir: undefined,
  })
})

afterAll(async () => {
  await standin.close()
})

/**
 * The launch mission, the mission count and the reward sum are read from the same masters that
 * feed the app's bundle, so those expectations follow the fixture when its data changes.
 */
const fixture = readMissionMasters(loadMastersFixture())
const bundle = MastersBundle.fromJson(loadMastersFixture())
/** The day-0 mission that opening the app achieves. */
const launchMission = fixture.missions.find(
  (m) =>
    fixture.activities.find((a) => a.id === m.activityId)?.proceedConditionType === 'app_launched' &&
    fixture.missionGroups.find((g) => g.id === m.groupId)?.welcomeStartDay === 0,
)!

/** The app's services for one signed-in user of the stand-in, in a container of their own. */
function appFor() {
  // The counter rises before it is read, so users are u_missions_1, u_missions_2 and so on.
  const uid = `u_missions_${++userCounter}`
  const token = standin.tokens.issue(uid, 'google').idToken
  const client = new AppServerApiClient({
    auth: { currentUser: { getIdToken: async () => token } },
    baseUrl: standin.url,
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
    bus: new AppServerEntryControlEventBus(),
    serverClock: new AppServerClock(systemClock),
    loadMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'test' }),
  })
  const store = createStore()
  store.set(appServerApiClientProvider, client)
  store.set(appServerAccountClockProvider, systemClock)
  // Being an atom, this lets a test change who is signed in while the services stay in place.
  const signedIn = atom<string | undefined>(uid)
  const api = new DefaultAppServerProgressApi(client)
  // Built before the two services below because their callbacks pass the boards the server answers
  // to receiveBoard, together with the user id they belong to.
  const boards = new MissionBoardNotifier(store, { api: () => api, enabled: () => true, uid: signedIn })
  const activity = new DefaultActivityProceedService(
    new AppServerMissionMasterSource({ ensureLoaded: async () => bundle }),
    new AppServerActivityReportSink(api, (u, b) => boards.receiveBoard(u, b)),
  )
  const claims = new MissionReceiveNotifier(store, {
    rewards: () => new AppServerMissionRewardSource(api, (u, b) => boards.receiveBoard(u, b)),
    activity: () => activity,
    uid: () => store.get(signedIn),
  })
  // Reads the store afresh at each call; undefined means there is no board yet or the board lacks
  // the mission.
  const statusOf = (id: string) =>
    store.get(missionBoardStateProvider)?.missions.find((m) => m.id === id)?.status
  return { uid, store, client, signedIn, boards, activity, claims, statusOf }
}

describe('missions across the stand-in', () => {
  it('a reported app launch makes the day-0 mission receivable on the adopted board', async () => {
    const app = appFor()
    await app.boards.refresh(app.uid)
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.inProgress)
    // No refresh follows, so the new status has to arrive with the board that the report answers.
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.receivable)
  })

  it('a report that answers after the user signed out leaves the board alone', async () => {
    const app = appFor()
    // The report still goes out under the first user's id, so its board arrives for someone who is
    // no longer signed in. As no refresh ran earlier, an undefined state shows that the board was
    // not adopted.
    app.store.set(app.signedIn, 'someone_else')
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    expect(app.store.get(missionBoardStateProvider)).toBeUndefined()
  })

  it("a sign-in's login event board reaches the board state", async () => {
    const app = appFor()
    const login = new AppServerLoginEventSource(
      () => app.client,
      (u, b) => app.boards.receiveBoard(u, b),
    )
    // The board state starts empty and nothing refreshes it here, so a full mission count shows
    // that the login answer was delivered.
    await login.maybeReportLogin(app.uid)
    expect(app.store.get(missionBoardStateProvider)?.missions.length).toBe(fixture.missions.length)
  })

  it("a claim's tokens reach the balance through the account profile", async () => {
    const app = appFor()
    // The profile has to be fetched first, since it fills the balance that the final sum starts
    // from.
    await appServerAccountNotifier(app.store).fetchForSignedInUser(app.uid)
    const before = app.store.get(tokenBalanceProvider).free!
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    await app.claims.receiveMissions([launchMission.id])
    // Checked ahead of the status so that a failed claim shows its own error and not just a status
    // mismatch.
    expect(app.claims.state.lastError).toBeUndefined()
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.received)
    await tokenBalanceRefresher(app.store).refresh()
    // Only token rewards count. Rewards of 10 tokens, 5 tokens and something of another type would
    // give 15; with no token reward the sum is 0.
    const granted = launchMission.rewards
      .filter((r) => r.type === 'token')
      .reduce((s, r) => s + r.quantity, 0)
    expect(app.store.get(tokenBalanceProvider).free).toBe(before + granted)
  })
})

describe('the welcome board across the stand-in', () => {
  /** Moves the account's creation back by `days` with the test-mode switch. */
  async function age(uid: string, days: number) {
    const res = await fetch(`${standin.url}${ACCOUNT_AGE_CONTROL_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, days_back: days }),
    })
    expect(res.status).toBe(200)
  }

  /** The user's _users document as the app's server-document mirror reads it. */
  async function readonlyDocument(uid: string) {
    const token = standin.tokens.issue(uid, 'google').idToken
    const res = await fetch(`${standin.url}${SERVER_DOCUMENTS_PATH}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    return UserReadonlyData.fromFirestore(readServerDocuments(await res.json()).userReadonly)
  }

  it('the account-age switch moves created_time back and refuses bad input', async () => {
    const app = appFor()
    // Comparing two readings makes the result independent of the current time: the gap must be
    // exactly 3 * 86,400,000 = 259,200,000 ms.
    const before = (await readonlyDocument(app.uid)).createdTime!.getTime()
    await age(app.uid, 3)
    const after = (await readonlyDocument(app.uid)).createdTime!.getTime()
    expect(before - after).toBe(3 * 86_400_000)
    // In order, the bodies lack days_back, carry a negative one, and lack uid.
    for (const body of [{ uid: app.uid }, { uid: app.uid, days_back: -1 }, { days_back: 1 }]) {
      const res = await fetch(`${standin.url}${ACCOUNT_AGE_CONTROL_PATH}`, {
        method: 'POST',
        body: JSON.stringify(body),
      })
      expect(res.status).toBe(400)
    }
  })

  it('three days after sign-up two steps are open, and opening claims the receivable welcome missions once', async () => {
    const app = appFor()
    await age(app.uid, 3)
    const documents = new HandDocuments()
    // These three providers are set before startMissionGroups runs, so the groups are worked out
    // from the test's documents, the system clock and this user's boards.
    app.store.set(missionReadonlyDataQueryProvider, documents)
    app.store.set(missionGroupsClockProvider, systemClock)
    app.store.set(missionBoardProvider, app.boards)
    await app.boards.refresh(app.uid)
    startMissionGroups(app.store, app.signedIn)
    // Read after the account was aged, so the groups are given the creation date three days back.
    const created = (await readonlyDocument(app.uid)).createdTime
    documents.report(app.uid, created)
    // Gives an empty list until the groups are loaded, so a board that is not ready fails the
    // comparison instead of throwing.
    const steps = () => {
      const value = app.store.get(missionGroupsProvider)
      return value.kind === 'data' ? welcomeGroups(value.groups) : []
    }
    // At an age of three days the second step is open and the third is still locked, which pins
    // both sides of the unlock rule.
    expect(steps().map((g) => [g.id, g.isUnlocked])).toEqual([
      ['grp_welcome_01', true],
      ['grp_welcome_02', true],
      ['grp_welcome_03', false],
    ])
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.receivable)

    const sent: string[][] = []
    const open = () =>
      startWelcomeAutoClaim(app.store, {
        receiveMissions: (ids) => {
          // Records a copy of the ids, then passes them to the app's claim service, so the test
          // sees both the request and its effect.
          sent.push([...ids])
          return app.claims.receiveMissions(ids)
        },
        afterFrame: (run) => {
          // A microtask takes the place of the frame wait. The returned cancel does nothing, so a
          // run that is already queued still happens after a cancel.
          queueMicrotask(run)
          return () => {}
        },
      })
    const close = open()
    await app.boards.refresh(app.uid)
    // The claim is started from inside the auto claim and the test holds no promise for it, so the
    // status is polled until it turns received.
    await expect.poll(() => app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.received)
    expect(sent).toEqual([[launchMission.id]])
    close()
    // Reopened after the receipt: the refreshed board has nothing receivable, so nothing is sent.
    open()
    await app.boards.refresh(app.uid)
    // Microtasks run in the order they were queued, so a run deferred during the refresh has had
    // its turn before the check.
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    expect(sent).toEqual([[launchMission.id]])
  })
})

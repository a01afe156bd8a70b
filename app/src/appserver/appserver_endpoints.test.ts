/*
 * Runs the client's endpoint methods against scripted answers and inspects the requests they
 * produce. A script holds one function per expected request; the client consumes them in order
 * while the harness records what was sent, what was published and how often a token was fetched.
 * The first group checks the request line, the body and the parsed records. The second checks that
 * bad arguments are refused early, and the last drives the retry delays of account deletion
 * through a clock the test advances by hand.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { appServerGameProfileUpdateRequestBody } from './appserver_account_endpoints'
import type { AppServerApiClient } from './appserver_api'
import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import { AppServerActivityReportEvent, AppServerClaimResult } from './appserver_mission_records'
import { boardJson, emptyBoardJson } from './testing/mission_board_json'
import { scriptedApiClient } from './testing/scripted_api_client'

const profileJson = {
  display_name: 'Mika',
  description: '',
  gender: 1,
  tutorial_step: 2,
  selected_skin_id: ' ',
  agreed_terms_version: 1,
  agreed_privacy_version: 1,
  consent_required: { terms: false, privacy: false },
}

const setup = scriptedApiClient

/**
 * Yields a function rather than a finished Response, because a response body can be read only once
 * and each request should get its own.
 */
const ok = (body: JsonObject) => () => Response.json(body)
/**
 * A TypeError is how fetch reports that no response arrived. The rejection is created only when
 * the request is made; built up front, it could surface as an unhandled rejection.
 */
const socketError = () => Promise.reject(new TypeError('fetch failed'))

describe('endpoint requests', () => {
  // Each row holds the title, the call, the scripted answer, and the expected method, path and
  // body. An expected body of undefined means that none is sent.
  const cases: [string, (c: AppServerApiClient) => Promise<unknown>, JsonObject, string, string, unknown][] =
    [
      [
        'fetchMe',
        (c) => c.fetchMe(),
        { app_user_id: 'a', support_id: 's', status: 'active' },
        'GET',
        '/v1/me',
        undefined,
      ],
      ['fetchMyProfile', (c) => c.fetchMyProfile(), profileJson, 'GET', '/v1/me/profile', undefined],
      [
        'updateMyProfile',
        (c) => c.updateMyProfile('Ren'),
        profileJson,
        'PATCH',
        '/v1/me/profile',
        { display_name: 'Ren' },
      ],
      [
        'recordConsents',
        (c) => c.recordConsents(),
        profileJson,
        'POST',
        '/v1/me/consents',
        { terms: true, privacy: true },
      ],
      [
        'putTutorialStep',
        (c) => c.putTutorialStep(4),
        { tutorial_step: 4, applied: true },
        'PUT',
        '/v1/me/tutorial-step',
        { step: 4 },
      ],
      // An id of one blank is the caller's business and goes out unchanged.
      [
        'putSelectedSkin',
        (c) => c.putSelectedSkin(' '),
        profileJson,
        'PUT',
        '/v1/me/selected-skin',
        { skin_id: ' ' },
      ],
      [
        'reportLoginEvent',
        (c) => c.reportLoginEvent(),
        { applied: true, board: boardJson },
        'POST',
        '/v1/login-events',
        undefined,
      ],
      ['listCharacters', (c) => c.listCharacters(), { characters: [] }, 'GET', '/v1/characters', undefined],
      ['fetchMissionBoard', (c) => c.fetchMissionBoard(), boardJson, 'GET', '/v1/mission-board', undefined],
      [
        'claimMissions',
        (c) => c.claimMissions(['m2', 'm1']),
        { entries: [], board: emptyBoardJson },
        'POST',
        '/v1/missions:claim',
        { mission_ids: ['m2', 'm1'] },
      ],
      [
        'claimMissionGroup',
        (c) => c.claimMissionGroup('g1', 10),
        { group_id: 'g1', threshold: 10, result: 'not_achieved', granted_tokens: 0, board: emptyBoardJson },
        'POST',
        '/v1/mission-groups:claim',
        { group_id: 'g1', threshold: 10 },
      ],
      [
        'reportActivities',
        (c) => c.reportActivities([new AppServerActivityReportEvent('act_tap', 2)], 'rep-1'),
        { report_id: 'rep-1', applied: true, board: emptyBoardJson },
        'POST',
        '/v1/activities:report',
        { report_id: 'rep-1', events: [{ activity_id: 'act_tap', delta: 2 }] },
      ],
    ]

  it.each(cases)('%s sends its method, path and body', async (_, call, answer, method, path, body) => {
    const { client, sent } = setup([ok(answer)])
    await call(client)
    expect(sent).toHaveLength(1)
    const [request] = sent
    // The URL is compared whole, so a stray query string or a doubled slash would fail too.
    expect([request?.method, request?.url, request?.body]).toEqual([method, `https://api.test${path}`, body])
    // No body, no content type.
    expect(request?.headers.get('content-type')).toBe(
      body === undefined ? null : 'application/json; charset=utf-8',
    )
  })

  it('returns the parsed records', async () => {
    const { client } = setup([
      ok({
        app_user_id: 'au',
        support_id: 's',
        status: 'active',
        token_balance: { free: 1, paid: 2, total: 3 },
      }),
      ok({ entries: [{ mission_id: 'm', result: 'claimed', granted_tokens: 5 }], board: boardJson }),
    ])
    // The answer has no bonus member, which reads as 0, and its total is not carried over into the
    // record.
    expect((await client.fetchMe()).tokenBalance).toEqual({ free: 1, bonus: 0, paid: 2 })
    const claim = await client.claimMissions(['m'])
    expect(claim.entries[0]?.result).toBe(AppServerClaimResult.claimed)
    expect(claim.board.missions[0]?.id).toBe('mission_login_1')
  })

  it('fails a malformed answer as retriable, naming the member', async () => {
    // Everything but gender stays valid, so the failure can come only from that member. A value of
    // the wrong type is reported as missing, just like an absent one.
    const { client } = setup([ok({ ...profileJson, gender: 'f' })])
    await expect(client.fetchMyProfile()).rejects.toMatchObject({
      message: 'AppServer response missing gender',
      retriable: true,
    })
  })
})

describe('argument checks', () => {
  // Limits are probed one step outside: 51 missions against 50, 65 characters against 64, delta
  // 101 against 100. The 51 ids are all different, so the count rule is what refuses them, not the
  // duplicate rule. Messages are compared literally, so rewording one means changing its row.
  const refused: [string, (c: AppServerApiClient) => Promise<unknown>, string, string][] = [
    ['an empty skin id', (c) => c.putSelectedSkin(''), 'skinId', 'must not be empty'],
    ['a fractional tutorial step', (c) => c.putTutorialStep(1.5), 'step', 'must be an integer'],
    [
      '51 missions',
      (c) => c.claimMissions(Array.from({ length: 51 }, (_, i) => `m${i}`)),
      'missionIds',
      '1..50 件であること',
    ],
    ['a duplicate mission', (c) => c.claimMissions(['a', 'a']), 'missionIds', 'mission_id は重複できない'],
    ['threshold 0', (c) => c.claimMissionGroup('g', 0), 'threshold', '1 以上であること'],
    ['an empty group', (c) => c.claimMissionGroup('', 1), 'groupId', 'group_id は 1..128 文字であること'],
    [
      'a long report id',
      (c) => c.reportActivities([new AppServerActivityReportEvent('a', 1)], 'r'.repeat(65)),
      'reportId',
      '1..64 文字であること',
    ],
    [
      'delta 101',
      (c) => c.reportActivities([new AppServerActivityReportEvent('a', 101)], 'r'),
      'events',
      'delta は 1..100 であること',
    ],
    [
      'an empty deletion key',
      (c) => c.requestAccountDeletion({ idempotencyKey: ' ' }),
      'idempotencyKey',
      'must not be empty',
    ],
  ]

  it.each(refused)('%s is refused before a token is fetched', async (_, call, argumentName, message) => {
    const { client, sent, published, tokenFetches } = setup()
    // Turns the rejection into a value. A call that resolves leaves undefined here and fails the
    // next check. A synchronous throw would escape this handler, so a refusal has to arrive as a
    // rejected promise.
    const error = await call(client).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(AppServerArgumentError)
    expect(error).toMatchObject({ argumentName, message })
    expect([tokenFetches(), sent.length, published.length]).toEqual([0, 0, 0])
  })

  it('refuses a profile update without fields', () => {
    expect(() => appServerGameProfileUpdateRequestBody({})).toThrow(
      'at least one field is required (server contract: minProperties 1)',
    )
    // An empty name still counts as a field: the check asks whether a field was given, not whether
    // it has content.
    expect(appServerGameProfileUpdateRequestBody({ displayName: '' })).toEqual({ display_name: '' })
  })
})

describe('account deletion', () => {
  const deletion = { request_id: 'del_1', status: 'pending', requested_at: '2026-01-01T00:00:00Z' }

  it('retries transport failures after 300 and 600 ms with one idempotency key', async () => {
    const { client, clock, sent } = setup([socketError, socketError, ok(deletion)])
    // Not awaited yet, since the promise cannot settle until the clock below has moved through
    // both delays.
    const done = client.requestAccountDeletion()
    const counts: number[] = []
    // The steps reach 0, 299, 300, 899 and 900 ms in total. The second request goes out at 300,
    // and the third 600 later, at 900. Stopping 1 ms short of each shows that neither is early.
    for (const step of [0, 299, 1, 599, 1]) {
      await clock.advanceAsync(step)
      counts.push(sent.length)
    }
    expect(counts).toEqual([1, 1, 2, 2, 3])
    await expect(done).resolves.toBeDefined()
    expect(sent).toHaveLength(3)
    const keys = sent.map((s) => s.headers.get('idempotency-key'))
    // The shape of a lowercase version 4 UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // One key across all attempts lets a server recognise a retry as the same deletion, even if an
    // earlier attempt got through and only its answer was lost.
    expect(new Set(keys).size).toBe(1)
    expect(sent[0]?.body).toBeUndefined()
  })

  it('gives up after the third transport failure', async () => {
    const { client, clock, sent } = setup([socketError, socketError, socketError])
    // The catch is attached before the clock moves, because the promise rejects during the advance
    // and would otherwise count as unhandled.
    const done = client.requestAccountDeletion().catch((e: unknown) => e)
    // 900 ms covers both delays, 300 and 600, so the third and last attempt has failed by then.
    await clock.advanceAsync(900)
    const error = await done
    expect(error).toBeInstanceOf(AppServerApiException)
    expect((error as AppServerApiException).message).toMatch(/^AppServer request failed: /)
    expect(sent).toHaveLength(3)
  })

  it('uses a fresh key per call unless the caller passes one', async () => {
    const { client, sent } = setup([ok(deletion), ok(deletion), ok(deletion)])
    await client.requestAccountDeletion()
    await client.requestAccountDeletion()
    await client.requestAccountDeletion({ idempotencyKey: 'key-1' })
    const keys = sent.map((s) => s.headers.get('idempotency-key'))
    // Two separate calls are two separate deletions, so a generated key must not be carried over
    // from one call to the next.
    expect(keys[0]).not.toBe(keys[1])
    expect(keys[2]).toBe('key-1')
  })

  it('does not retry an error status', async () => {
    const { client, sent } = setup([
      // Not a 401: a refused ID token is renewed and the request sent once more (appserver_api.test).
      () => Response.json({ error: { code: 'permission_denied', message: 'no' } }, { status: 403 }),
    ])
    // The clock is never advanced here, so the rejection must come without waiting for a retry
    // delay. An answer with an error status is final, unlike a failed connection.
    await expect(client.requestAccountDeletion()).rejects.toMatchObject({
      statusCode: 403,
      code: 'permission_denied',
    })
    expect(sent).toHaveLength(1)
  })
})

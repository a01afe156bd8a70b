/*
 * Drives the client's turn authorization, turn release and playback acknowledgement calls against
 * scripted answers, so no request leaves the process. A test hands `setup` its answers in the
 * order the requests should meet them, calls the client, then checks the requests recorded in
 * `s.sent` and the record or error that came back. Timing is moved by hand through `s.clock`, and
 * `s.tokenFetches()` shows whether a call got as far as asking for a token. The last
 * acknowledgement tests skip the client and parse a body directly, since only the reading of
 * optional and required keys matters there.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it, vi } from 'vitest'
import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import { AppServerPlaybackAckResult, AppServerPlaybackAckType } from './appserver_runtime_records'
import { establishedGameStateAnswer } from './testing/game_state_answer'
import { type ScriptedAnswer, scriptedApiClient } from './testing/scripted_api_client'

type Answer = ScriptedAnswer

const setup = scriptedApiClient

const ok =
  (body: JsonObject): Answer =>
  () =>
    Response.json(body)
/**
 * A function rather than a ready promise: the rejection comes into being only when a request
 * consumes the answer. `fetch` itself reports a network failure as a TypeError, which is what this
 * imitates.
 */
const socketError: Answer = () => Promise.reject(new TypeError('fetch failed'))

/**
 * Holds every key the capability reader requires, the two pricing keys included although the
 * record drops them. Tests that need a broken capability spread this object and override one key.
 */
const capabilityJson = {
  expires_at: '2026-12-26T12:10:00Z',
  token: 'cap-token',
  turn_id: 'turn-1',
  capability_jti: 'jti-1',
  estimated_tokens: 40,
  output_mode: 'text',
  pricing_rule_id: 'rule',
  pricing_rule_version: 3,
  allowance_applied: true,
}

/**
 * Turns a rejection into a value, so a test can make several assertions on the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure')
}

describe('authorizeRuntimeTurn', () => {
  it('posts the session and mode with the trimmed key and reads the capability', async () => {
    const s = setup([ok({ turn_capability: capabilityJson })])
    const result = await s.client.authorizeRuntimeTurn('  key-1 ', 'text', 'rs-1')
    expect(s.sent[0]!.url).toBe('https://api.test/v1/runtime/turns:authorize')
    expect(s.sent[0]!.headers.get('idempotency-key')).toBe('key-1')
    expect(s.sent[0]!.body).toEqual({ runtime_session_id: 'rs-1', output_mode: 'text' })
    expect(Object.keys(s.sent[0]!.body ?? {})).toEqual(['runtime_session_id', 'output_mode'])
    expect(result.turnCapability).toMatchObject({
      token: 'cap-token',
      turnId: 'turn-1',
      estimatedTokens: 40,
      outputMode: 'text',
      allowanceApplied: true,
    })
  })

  // The limit counts UTF-8 bytes, not characters: 43 characters of three bytes each make 129, one
  // over the limit, although the string's length is only 43.
  it.each([
    ['empty after trimming', ' \t '],
    ['129 bytes', 'k'.repeat(129)],
    ['43 three-byte characters (129 bytes)', 'あ'.repeat(43)],
  ])('refuses a key %s before fetching a token', async (_, key) => {
    const s = setup([])
    const error = await failure(s.client.authorizeRuntimeTurn(key, 'voice', 'rs-1'))
    expect(error).toBeInstanceOf(AppServerArgumentError)
    expect(error).toMatchObject({
      argumentName: 'idempotencyKey',
      message: 'must be 1..128 UTF-8 bytes after trim',
    })
    // Both checks matter: the key is refused before any work, so neither a token fetch nor a
    // request may have happened.
    expect(s.tokenFetches()).toBe(0)
    expect(s.sent).toHaveLength(0)
  })

  // The upper bound is inclusive and applies after trimming: the raw text is 131 characters long,
  // yet the 128 left are accepted.
  it('takes a key of exactly 128 bytes after trimming', async () => {
    const s = setup([ok({ turn_capability: capabilityJson })])
    await s.client.authorizeRuntimeTurn(`  ${'k'.repeat(128)} `, 'voice', 'rs-1')
    expect(s.sent[0]!.headers.get('idempotency-key')).toBe('k'.repeat(128))
  })

  it('retries transport failures after 300 and 600 ms with the same key and gives an attempt 8 s', async () => {
    // One answer per attempt: the first fails at once, the second never settles and so can end
    // only by the time limit, the third succeeds.
    const s = setup([
      socketError,
      () => new Promise<Response>(() => {}),
      ok({ turn_capability: capabilityJson }),
    ])
    // Not awaited here, because the call can finish only after the clock has been advanced below.
    const result = s.client.authorizeRuntimeTurn('key-1', 'voice', 'rs-1')
    // The first attempt goes out once the conversation's endpoints have loaded their code; the
    // retry delays and the attempt's time limit count from there.
    await vi.waitFor(() => expect(s.sent).toHaveLength(1))
    // Each wait is checked on both sides of its edge: at 299 ms there is still one request, at 300
    // ms the second goes out.
    await s.clock.advanceAsync(299)
    expect(s.sent).toHaveLength(1)
    await s.clock.advanceAsync(1)
    expect(s.sent).toHaveLength(2)
    // The hanging second attempt uses its full 8000 ms before the 600 ms delay begins, so the
    // third request is due at 8600 ms; one millisecond earlier there are still two.
    await s.clock.advanceAsync(8000 + 599)
    expect(s.sent).toHaveLength(2)
    await s.clock.advanceAsync(1)
    expect(s.sent).toHaveLength(3)
    expect((await result).turnCapability.turnId).toBe('turn-1')
    // A set of one element proves that all three attempts carried the same key, so a retry repeats
    // the same authorization instead of starting another.
    expect(new Set(s.sent.map((x) => x.headers.get('idempotency-key')))).toEqual(new Set(['key-1']))
  })

  // The flags differ by where reading fails: a missing capability object is final, while a missing
  // key inside the capability comes from the strict readers and is retriable.
  it.each<[string, JsonObject, string, boolean]>([
    ['no capability object', { turn_capability: 'x' }, 'AppServer response missing turn_capability', false],
    [
      'a capability without its pricing rule',
      { turn_capability: { ...capabilityJson, pricing_rule_id: undefined } },
      'AppServer response missing pricing_rule_id',
      true,
    ],
  ])('fails on %s', async (_, body, message, retriable) => {
    // The round trip through JSON drops keys whose value is undefined, so `pricing_rule_id` is
    // really absent from the body, as it would be on the wire.
    const s = setup([ok(JSON.parse(JSON.stringify(body)) as JsonObject)])
    const error = await failure(s.client.authorizeRuntimeTurn('k', 'voice', 'rs-1'))
    expect(error).toBeInstanceOf(AppServerApiException)
    expect(error).toMatchObject({ message, retriable })
  })

  it('carries the conflict details of an error answer', async () => {
    const s = setup([
      () =>
        Response.json(
          {
            error: {
              code: 'turn_already_authorized',
              message: 'busy',
              details: {
                turn_id: 'turn-0',
                pending_expires_at: '2026-12-26T12:05:00Z',
                releasable_at: '2026-12-26T12:01:00+09:00',
              },
            },
          },
          { status: 409 },
        ),
    ])
    const error = (await failure(
      s.client.authorizeRuntimeTurn('k', 'voice', 'rs-1'),
    )) as AppServerApiException
    // An answered 409 is not repeated, unlike the transport failures above.
    expect(s.sent).toHaveLength(1)
    expect(error.code).toBe('turn_already_authorized')
    expect(error.turnId).toBe('turn-0')
    expect(error.pendingExpiresAt?.toISOString()).toBe('2026-12-26T12:05:00.000Z')
    // 12:01 at +09:00 is 03:01 UTC, which shows that the written offset is applied and not
    // ignored.
    expect(error.releasableAt?.toISOString()).toBe('2026-12-26T03:01:00.000Z')
  })
})

describe('releaseRuntimeTurn', () => {
  it('posts the session and turn once and reads both statuses', async () => {
    const s = setup([ok({ status: 'already_terminal', turn_status: 'charged', release_reason: 'generated' })])
    const result = await s.client.releaseRuntimeTurn('rs-1', 'turn-1')
    expect(s.sent[0]!.url).toBe('https://api.test/v1/runtime/turns:release')
    expect(s.sent[0]!.body).toEqual({ runtime_session_id: 'rs-1', turn_id: 'turn-1' })
    expect(result).toMatchObject({ status: 'already_terminal', turnStatus: 'charged' })
  })

  // `release_reason` is listed too: the result does not keep it, but the answer must still carry
  // it.
  it.each(['status', 'turn_status', 'release_reason'])('fails without %s', async (key) => {
    const body: Record<string, unknown> = { status: 'released', turn_status: 'released', release_reason: 'r' }
    delete body[key]
    const s = setup([ok(body as JsonObject)])
    expect(await failure(s.client.releaseRuntimeTurn('rs-1', 't'))).toMatchObject({
      message: `AppServer response missing ${key}`,
      retriable: true,
    })
  })

  it('does not retry a transport failure', async () => {
    // The second answer would succeed, so a retry would make the call resolve and `failure` throw.
    const s = setup([socketError, ok({ status: 'released', turn_status: 'released', release_reason: 'r' })])
    await failure(s.client.releaseRuntimeTurn('rs-1', 't'))
    expect(s.sent).toHaveLength(1)
  })
})

describe('recordPlaybackAck', () => {
  const answer = { applied: true, winner_ack_type: 'completed', turn_status: 'charged' }

  // Without a next mode the key is left out of the body altogether, not sent as null.
  it.each([
    [
      'with a next output mode',
      'voice',
      ['app_session_id', 'runtime_session_id', 'turn_id', 'ack_type', 'next_output_mode'],
    ],
    ['without one', undefined, ['app_session_id', 'runtime_session_id', 'turn_id', 'ack_type']],
  ])('posts the body in key order %s', async (_, next, keys) => {
    const s = setup([ok(answer)])
    await s.client.recordPlaybackAck(AppServerPlaybackAckType.interrupted, 'as-1', next, 'rs-1', 'turn-1')
    expect(s.sent[0]!.url).toBe('https://api.test/v1/runtime/playback-acks')
    // Comparing key arrays checks the order, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(s.sent[0]!.body ?? {})).toEqual(keys)
    expect(s.sent[0]!.body).toMatchObject({
      app_session_id: 'as-1',
      turn_id: 'turn-1',
      ack_type: 'interrupted',
    })
  })

  it('reads the next capability, its error and the game-state sync when they are objects', () => {
    const result = AppServerPlaybackAckResult.fromJson({
      ...answer,
      next_turn_capability: capabilityJson,
      next_turn_capability_error: {
        code: 'insufficient_token_balance',
        message: 'no',
        retry_after_seconds: 4,
      },
      game_state_sync: establishedGameStateAnswer({
        cursor: [2, 0, 1, 1],
        gameState: { money: 9 },
      }) as JsonObject,
    })
    expect(result.nextTurnCapability?.turnId).toBe('turn-1')
    expect(result.nextTurnCapabilityError).toMatchObject({
      code: 'insufficient_token_balance',
      retryAfterSeconds: 4,
    })
    expect(result.gameStateSync?.gameStates?.money).toBe(9)
  })

  it('reads any other value of the optional members as none', () => {
    const result = AppServerPlaybackAckResult.fromJson({
      ...answer,
      next_turn_capability: 'cap',
      next_turn_capability_error: [],
      game_state_sync: null,
    })
    expect(result).toMatchObject({
      nextTurnCapability: undefined,
      nextTurnCapabilityError: undefined,
      gameStateSync: undefined,
    })
  })

  // Keys are read in the order of these rows, so each body keeps the earlier keys valid; otherwise
  // the error would name one of those instead. A mistyped value is reported with the same
  // "missing" message as an absent one.
  it.each<[string, JsonObject]>([
    ['applied', { ...answer, applied: 'yes' }],
    ['winner_ack_type', { applied: false, turn_status: 'x' }],
    ['turn_status', { applied: false, winner_ack_type: 'x', turn_status: '' }],
  ])('fails on a missing or mistyped %s', (key, json) => {
    expect(() => AppServerPlaybackAckResult.fromJson(json)).toThrow(`AppServer response missing ${key}`)
  })
})

/*
 * Drives the conversation's connection source through a real client with scripted answers and a
 * hand-moved clock, then checks what was sent and what came back. The first group covers the
 * session request: body order, headers, retries and time limits. The second feeds session bodies
 * through `resolve` and checks the resulting connection or the wrapped exception. The last two
 * call the turn capability and authorization mode parsers directly, without a client.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it, vi } from 'vitest'
import { ConversationMode } from '../conversation/models/conversation_mode'
import { ConversationStyle } from '../conversation/models/conversation_style'
import {
  AppServerZizireziviConnectionSource,
  ZizireziviConnectionException,
} from '../conversation/zizirezivi/zizirezivi_connection'
import { AppServerApiException } from './appserver_exception'
import { AppServerTurnAuthorizationMode, AppServerTurnCapability } from './appserver_runtime_records'
import { type ScriptedAnswer, scriptedApiClient } from './testing/scripted_api_client'

type Answer = ScriptedAnswer

/**
 * Until the first attempt has gone out: the conversation's endpoints load their code with the first
 * call, and the retry delays and the attempt's time limit count from there.
 */
const firstAttempt = (sent: readonly unknown[]) => vi.waitFor(() => expect(sent).toHaveLength(1))

const setup = scriptedApiClient

/**
 * A complete capability that parses as it stands; the failure cases spread it and spoil one field
 * each.
 */
const capabilityJson = {
  expires_at: '2026-12-26T12:10:00Z',
  token: 'cap-token',
  turn_id: 'turn-1',
  capability_jti: 'jti-1',
  estimated_tokens: 120,
  output_mode: 'voice',
  pricing_rule_id: 'rule',
  pricing_rule_version: 3,
}

/**
 * A session body without the optional members; with no authorization mode in it, it reads as
 * legacy.
 */
const sessionJson = {
  player_url: 'ws://play.test/ws',
  drama_id: 'drama-1',
  service_key: 'svc',
  runtime_session_token: 'rt',
}

/**
 * The response is built inside the function because a `Response` body can be read only once.
 */
const ok =
  (body: JsonObject): Answer =>
  () =>
    Response.json(body)
/**
 * `fetch` reports a network failure by rejecting with a TypeError. The rejection is created only
 * when an attempt asks for it, so it is never left unhandled beforehand.
 */
const socketError: Answer = () => Promise.reject(new TypeError('fetch failed'))

/** The source over a client answering once with `body`, with a fixed key and locale. */
function sourceAnswering(...answers: Answer[]) {
  // The key is padded with spaces on purpose: the header must carry it trimmed.
  const s = setup(answers)
  return {
    ...s,
    source: new AppServerZizireziviConnectionSource(
      s.client,
      () => 'pt-BR',
      () => ' key-1 ',
    ),
  }
}

/**
 * Turns an expected rejection into a value. The handler is attached as soon as this is called, so
 * a test can start the call, move the clock and await the failure later without an unhandled
 * rejection.
 */
async function failure(call: Promise<unknown>): Promise<ZizireziviConnectionException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  )
  // A call that succeeds leaves `error` undefined and ends here too, as does an exception of
  // another class.
  if (!(error instanceof ZizireziviConnectionException))
    throw new Error(`expected a failure, got ${String(error)}`)
  return error
}

describe('the session request', () => {
  it('sends the body in key order with the mode header and the trimmed key', async () => {
    const { source, sent } = sourceAnswering(ok(sessionJson))
    await source.resolve({
      characterId: 'vlt_chr_002',
      desiredDramaKey: 'key',
      presetIndex: 2,
      conversationMode: ConversationMode.chat,
      conversationStyle: ConversationStyle.asmr,
    })
    // Comparing the serialized text makes the key order count, which `toEqual` on the objects
    // would ignore.
    expect(JSON.stringify(sent[0]!.body)).toBe(
      JSON.stringify({
        desired_drama_key: 'key',
        app_version: '2.1.0',
        build_number: '42',
        platform: 'android',
        conversation_mode: 'chat',
        output_mode: 'voice',
        character_id: 'vlt_chr_002',
        preset_index: 2,
        content_locale: 'pt-BR',
      }),
    )
    expect(sent[0]!.headers.get('x-velto-turn-authorization-mode')).toBe('on_send_v1')
    expect(sent[0]!.headers.get('idempotency-key')).toBe('key-1')
  })

  // Each row holds a label, the extra request fields, the locale source and the optional body keys
  // that must follow the four that are sent every time.
  it.each<[string, { conversationStyle?: ConversationStyle }, () => string, string[]]>([
    ['no style, no mode, empty locale', {}, () => '', []],
    [
      'text style',
      { conversationStyle: ConversationStyle.text },
      () => 'ja',
      ['output_mode', 'content_locale'],
    ],
  ])('leaves out what is not given: %s', async (_, extra, locale, keys) => {
    const s = setup([ok(sessionJson)])
    await new AppServerZizireziviConnectionSource(s.client, locale).resolve({
      desiredDramaKey: 'k',
      ...extra,
    })
    // `Object.keys` gives string keys in insertion order, so this checks both which keys are
    // present and their sequence.
    expect(Object.keys(s.sent[0]!.body ?? {})).toEqual([
      'desired_drama_key',
      'app_version',
      'build_number',
      'platform',
      ...keys,
    ])
  })

  it('retries transport failures after 300 and 600 ms with the same key, at most three attempts', async () => {
    const { source, sent, clock } = sourceAnswering(socketError, socketError, socketError)
    // Not awaited yet: the call can only finish once the clock has been moved through both delays.
    const result = failure(source.resolve({ desiredDramaKey: 'k' }))
    await firstAttempt(sent)
    // One millisecond short of the first delay nothing more may go out; the next millisecond
    // brings the second attempt. The 600 ms then count from that second failure, so the third goes
    // out 900 ms after the first.
    await clock.advanceAsync(299)
    expect(sent).toHaveLength(1)
    await clock.advanceAsync(1)
    expect(sent).toHaveLength(2)
    await clock.advanceAsync(600)
    expect(sent).toHaveLength(3)
    const error = await result
    expect(error.reason).toBe('unknown')
    expect((error.cause as AppServerApiException).message).toMatch(/^AppServer request failed: /)
    // A set with a single member proves that all three attempts carried the same key, which is
    // what lets the server treat them as one request.
    expect(new Set(sent.map((s) => s.headers.get('idempotency-key')))).toEqual(new Set(['key-1']))
  })

  it('does not retry without a key', async () => {
    const s = setup([socketError, ok(sessionJson)])
    // A key of blanks is empty after trimming, so neither the header nor any retry delay is passed
    // on.
    const source = new AppServerZizireziviConnectionSource(
      s.client,
      () => 'ja',
      () => '  ',
    )
    const result = failure(source.resolve({ desiredDramaKey: 'k' }))
    // Well past 300 + 600 = 900 ms, so a retry would have shown up by now. It would also have met
    // the second, successful answer and made `failure` throw.
    await s.clock.advanceAsync(2000)
    await result
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0]!.headers.has('idempotency-key')).toBe(false)
  })

  it('gives an attempt 8 s', async () => {
    // The first answer never settles, so only the attempt's time limit can end it.
    const { source, sent, clock } = sourceAnswering(() => new Promise<Response>(() => {}), ok(sessionJson))
    const result = source.resolve({ desiredDramaKey: 'k' })
    await firstAttempt(sent)
    await clock.advanceAsync(7999)
    expect(sent).toHaveLength(1)
    // 7999 + 301 = 8300 ms: the 8000 ms limit ends the first attempt, and the first retry delay of
    // 300 ms follows.
    await clock.advanceAsync(301)
    expect(sent).toHaveLength(2)
    expect((await result).dramaId).toBe('drama-1')
  })

  it('does not retry an error answer; insufficient balance is its own reason', async () => {
    // A 402 is an answer from the server, not a transport failure, so the retry delays do not
    // apply even though a key was sent.
    const { source, sent } = sourceAnswering(() =>
      Response.json({ error: { code: 'insufficient_token_balance', message: 'no' } }, { status: 402 }),
    )
    const error = await failure(source.resolve({ desiredDramaKey: 'k' }))
    expect(sent).toHaveLength(1)
    expect(error.reason).toBe('insufficientTokenBalance')
    expect(error.message).toBe('AppServer session failed')
    expect(String(error)).toMatch(/^AppServer session failed: AppServerApiException\(statusCode: 402/)
  })
})

describe('reading the session', () => {
  // Each case is a label, the session body and a check on the resolved connection, whose type is
  // taken from `resolve` itself.
  const cases: [
    string,
    JsonObject,
    (b: Awaited<ReturnType<AppServerZizireziviConnectionSource['resolve']>>) => void,
  ][] = [
    [
      'legacy without ids',
      sessionJson,
      (b) => {
        expect(b.turnAuthorizationMode).toBe(AppServerTurnAuthorizationMode.legacy)
        expect([b.appSessionId, b.runtimeSessionId, b.turnCapability, b.initialStateJws]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ])
        expect(b.sourceKind).toBe('appServer')
      },
    ],
    [
      'legacy with ids and a capability',
      {
        ...sessionJson,
        app_session_id: 'app-1',
        runtime_session_id: 'rs-1',
        turn_capability: capabilityJson,
      },
      (b) => {
        expect(b.turnAuthorizationMode).toBe(AppServerTurnAuthorizationMode.legacy)
        expect([b.appSessionId, b.runtimeSessionId]).toEqual(['app-1', 'rs-1'])
        expect(b.turnCapability?.token).toBe('cap-token')
      },
    ],
    [
      'on_send_v1 with a null capability',
      {
        ...sessionJson,
        turn_authorization_mode: 'on_send_v1',
        turn_capability: null,
        runtime_session_id: 'rs-2',
      },
      (b) => {
        expect(b.turnAuthorizationMode).toBe(AppServerTurnAuthorizationMode.onSendV1)
        // Under on_send_v1 a null capability counts as none; an actual object there is refused, as
        // the failure table below shows.
        expect(b.turnCapability).toBeUndefined()
      },
    ],
    [
      'an initial state and an expiry; a capability that is no object is none',
      {
        ...sessionJson,
        initial_state_jws: 'a.b.c',
        expires_at: '2026-12-26T12:10:00.000Z',
        turn_capability: 'x',
      },
      (b) => {
        expect(b.initialStateJws).toBe('a.b.c')
        // Months count from zero in `Date.UTC`, so 11 is December.
        expect(b.runtimeSessionExpiresAt).toEqual(new Date(Date.UTC(2026, 11, 26, 12, 10)))
        expect(b.turnCapability).toBeUndefined()
      },
    ],
    [
      'an expiry of "soon", empty optional texts',
      { ...sessionJson, expires_at: 'soon', app_session_id: '', initial_state_jws: 7 },
      (b) => {
        // An unreadable session expiry is dropped without failing the session, unlike a
        // capability's own `expires_at`, which must parse.
        expect(b.runtimeSessionExpiresAt).toBeUndefined()
        expect(b.appSessionId).toBeUndefined()
        expect(b.initialStateJws).toBeUndefined()
      },
    ],
  ]
  it.each(cases)('%s', async (_, json, check) => {
    check(await sourceAnswering(ok(json)).source.resolve({ desiredDramaKey: 'k' }))
  })

  // Each row gives a label, the body, the exact message and whether the failure is retriable.
  // Missing or malformed members are retriable; an unsupported mode, or a capability that
  // contradicts the mode, is not.
  it.each([
    [
      'an empty token',
      { ...sessionJson, runtime_session_token: '' },
      'AppServer response missing runtime_session_token',
      true,
    ],
    [
      'no player URL',
      { drama_id: 'd', service_key: 's', runtime_session_token: 't' },
      'AppServer response missing player_url',
      true,
    ],
    [
      'on_send_v1 with a capability object',
      { ...sessionJson, turn_authorization_mode: 'on_send_v1', turn_capability: capabilityJson },
      'AppServer on-send session unexpectedly includes turn_capability',
      false,
    ],
    [
      // the mode is read before the required texts, so its failure wins
      'an unknown mode',
      { turn_authorization_mode: 'per_turn' },
      'AppServer response has unsupported turn_authorization_mode: per_turn',
      false,
    ],
    [
      'a broken capability',
      { ...sessionJson, turn_capability: { ...capabilityJson, estimated_tokens: '12' } },
      'AppServer response missing estimated_tokens',
      true,
    ],
  ])('fails on %s with reason unknown', async (_, json, message, retriable) => {
    // The parser's exception arrives wrapped: the outer one carries the reason, and the message
    // and retriable flag sit on its cause.
    const error = await failure(sourceAnswering(ok(json)).source.resolve({ desiredDramaKey: 'k' }))
    expect(error.reason).toBe('unknown')
    expect(error.cause).toBeInstanceOf(AppServerApiException)
    expect((error.cause as AppServerApiException).message).toBe(message)
    expect((error.cause as AppServerApiException).retriable).toBe(retriable)
  })
})

describe('AppServerTurnCapability.fromJson', () => {
  it('reads every kept field; allowance defaults to false', () => {
    const capability = AppServerTurnCapability.fromJson(capabilityJson)
    expect(capability).toMatchObject({
      expiresAt: new Date(Date.UTC(2026, 11, 26, 12, 10)),
      token: 'cap-token',
      turnId: 'turn-1',
      capabilityJti: 'jti-1',
      estimatedTokens: 120,
      outputMode: 'voice',
      allowanceApplied: false,
    })
    expect(
      AppServerTurnCapability.fromJson({ ...capabilityJson, allowance_applied: true }).allowanceApplied,
    ).toBe(true)
  })

  it.each([
    ['expires_at', 'tomorrow', 'AppServer response invalid expires_at: tomorrow'],
    ['expires_at', undefined, 'AppServer response missing expires_at'],
    ['token', '', 'AppServer response missing token'],
    ['capability_jti', 5, 'AppServer response missing capability_jti'],
    ['estimated_tokens', 1.5, 'AppServer response missing estimated_tokens'],
    ['pricing_rule_id', undefined, 'AppServer response missing pricing_rule_id'],
    ['pricing_rule_version', '3', 'AppServer response missing pricing_rule_version'],
    ['allowance_applied', 'yes', 'AppServer response invalid allowance_applied'],
  ])('%s = %j fails with %j (retriable)', (key, value, message) => {
    const json: Record<string, unknown> = { ...capabilityJson, [key]: value }
    // Assigning undefined still leaves an own key behind, so it is deleted to make the member
    // truly absent.
    if (value === undefined) delete json[key]
    // Passing a string to `toThrow` would check the message alone; the matcher also pins
    // `retriable`.
    expect(() => AppServerTurnCapability.fromJson(json)).toThrow(
      expect.objectContaining({ message, retriable: true }) as Error,
    )
  })
})

describe('AppServerTurnAuthorizationMode.fromWireValue', () => {
  // An absent member and an explicit null both mean legacy.
  it.each([
    [undefined, AppServerTurnAuthorizationMode.legacy],
    [null, AppServerTurnAuthorizationMode.legacy],
    ['on_send_v1', AppServerTurnAuthorizationMode.onSendV1],
  ])('%j', (value, mode) => {
    expect(AppServerTurnAuthorizationMode.fromWireValue(value)).toBe(mode)
  })
  // Matching is exact and case-sensitive. Even the word "legacy" is refused, because that mode is
  // expressed only by leaving the value out or null, and an empty string does not count as absent.
  it.each(['legacy', 'ON_SEND_V1', ''])('refuses %j', (value) => {
    expect(() => AppServerTurnAuthorizationMode.fromWireValue(value)).toThrow(
      `AppServer response has unsupported turn_authorization_mode: ${value}`,
    )
  })
})

/*
 * Tests how a turn gets its capability, what happens when that fails, and how the turn is
 * acknowledged afterwards. `setUp` joins a real hub, transport and pending-record store to a
 * scripted API, a fake clock and memory preferences. A test queues answers, sends lines through
 * the hub, then checks the recorded calls, the tokens on the socket, the stored record and the
 * failure reason. Answers are consumed in order per kind of request, so they must be queued before
 * the send that needs them. Restarts are imitated by writing a record into the preferences before
 * the hub is built.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import {
  AppServerNextTurnCapabilityError,
  AppServerPlaybackAckResult,
  AppServerPlaybackAckType,
  AppServerRuntimeTurnReleaseResult,
  AppServerTurnAuthorizationMode,
  AppServerTurnAuthorizationResult,
  AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import { establishedGameStateAnswer } from '../../appserver/testing/game_state_answer'
import {
  TurnPriceCache,
  turnPriceCacheProvider,
} from '../../features/token/providers/turn_price_cache_provider'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import {
  PENDING_TURN_AUTHORIZATION_KEY,
  PendingTurnAuthorizationRecord,
  PendingTurnAuthorizationStore,
} from '../data/pending_turn_authorization_store'
import { ConversationStyle } from '../models/conversation_style'
import { TalkSessionKey } from '../models/talk_session_key'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import { TurnAuthorization, type VennaRuntimeTurnApi } from './turn_authorization'
import { VennaWebsocketTalk } from './venna_websocket_talk'

/**
 * The fake clock starts here by default, and expiries and record ages are given relative to it, so
 * boundaries can be hit to the millisecond.
 */
const T0 = Date.UTC(2026, 11, 26, 12)
const { completed } = AppServerPlaybackAckType

type Call =
  | { readonly op: 'authorize'; readonly key: string; readonly outputMode: string; readonly rs: string }
  | { readonly op: 'release'; readonly rs: string; readonly turnId: string }
  | {
      readonly op: 'ack'
      readonly type: string
      readonly as: string
      readonly next: string | undefined
      readonly rs: string
      readonly turnId: string
    }

/** An answer: a value, a failure to throw, a later answer, or "hang" for one that never comes. */
type Scripted<T> = T | Error | Promise<T> | 'hang'

/** An answer the test gives when it chooses. */
function later<T>() {
  // The executor runs synchronously, so `give` is set before it is returned despite the `!`.
  let give!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    give = resolve
  })
  return { promise, give }
}

/** The API's runtime requests answered from per-request scripts, every call recorded. */
class ScriptedTurnApi implements VennaRuntimeTurnApi {
  /**
   * Calls of all three kinds share one list, which is what lets a test check the order between an
   * acknowledgement and an authorization.
   */
  readonly calls: Call[] = []
  authorize: Scripted<AppServerTurnAuthorizationResult>[] = []
  release: Scripted<AppServerRuntimeTurnReleaseResult>[] = []
  acks: Scripted<AppServerPlaybackAckResult>[] = []

  /**
   * Takes the oldest answer of the queue. A scripted error becomes a rejection rather than a
   * synchronous throw, as a failed request would give.
   */
  private answer<T>(queue: Scripted<T>[], what: string): Promise<T> {
    const next = queue.shift()
    // A request the test did not expect is still in `calls` and fails with a plain error, so it
    // cannot pass unnoticed as a success.
    if (next === undefined) return Promise.reject(new Error(`no ${what} answer scripted`))
    // Never settles, so only the caller's own time-out can end the wait.
    if (next === 'hang') return new Promise<T>(() => {})
    if (next instanceof Promise) return next
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }

  authorizeRuntimeTurn(key: string, outputMode: string, rs: string) {
    // Recorded before the answer is taken, so requests that hang or fail are counted as well.
    this.calls.push({ op: 'authorize', key, outputMode, rs })
    return this.answer(this.authorize, 'authorize')
  }
  releaseRuntimeTurn(rs: string, turnId: string) {
    this.calls.push({ op: 'release', rs, turnId })
    return this.answer(this.release, 'release')
  }
  recordPlaybackAck(
    type: AppServerPlaybackAckType,
    as: string,
    next: string | undefined,
    rs: string,
    turnId: string,
  ) {
    this.calls.push({ op: 'ack', type: type.wireName, as, next, rs, turnId })
    return this.answer(this.acks, 'ack')
  }
  /**
   * Shortens the calls to lines such as "authorize key-1", "release turn-0" and "ack interrupted
   * turn-1". Session ids are left out; tests that care about them look into `calls`.
   */
  ops(): string[] {
    return this.calls.map((c) =>
      c.op === 'ack' ? `ack ${c.type} ${c.turnId}` : `${c.op} ${c.op === 'release' ? c.turnId : c.key}`,
    )
  }
}

/**
 * Defaults to a voice turn of 12 tokens that expires ten minutes after `T0`. The token is derived
 * from the turn id, so "tok-turn-1" in a frame tells which turn carried it.
 */
function capability(
  turnId: string,
  fields: { expiresAt?: number; tokens?: number; allowance?: boolean; outputMode?: string } = {},
) {
  return AppServerTurnCapability.of({
    expiresAt: new Date(fields.expiresAt ?? T0 + 600_000),
    token: `tok-${turnId}`,
    turnId,
    capabilityJti: `jti-${turnId}`,
    estimatedTokens: fields.tokens ?? 12,
    outputMode: fields.outputMode ?? 'voice',
    allowanceApplied: fields.allowance ?? false,
  })
}

/**
 * The same defaults as `capability`, but in the wire form and read through `fromJson`, as an
 * authorization answer arrives.
 */
const authorized = (turnId: string, fields?: Parameters<typeof capability>[1]) =>
  AppServerTurnAuthorizationResult.fromJson({
    turn_capability: {
      expires_at: new Date(fields?.expiresAt ?? T0 + 600_000).toISOString(),
      token: `tok-${turnId}`,
      turn_id: turnId,
      capability_jti: `jti-${turnId}`,
      estimated_tokens: fields?.tokens ?? 12,
      output_mode: fields?.outputMode ?? 'voice',
      pricing_rule_id: 'r',
      pricing_rule_version: 1,
      allowance_applied: fields?.allowance ?? false,
    },
  })

const ackOk = (fields?: Parameters<typeof AppServerPlaybackAckResult.of>[0]) =>
  AppServerPlaybackAckResult.of(fields)

/**
 * With neither code nor status the error stands for a request that got no answer. `details` is
 * spread last and can override the other fields.
 */
function apiError(
  code: string | undefined,
  statusCode: number | undefined,
  details: Partial<ConstructorParameters<typeof AppServerApiException>[0]> = {},
) {
  return new AppServerApiException({ message: `HTTP ${statusCode} ${code}`, code, statusCode, ...details })
}

const slot = TalkSessionKey.of('u1', 'vlt_chr_002', 1)

interface SetUpOptions {
  /**
   * Passed in when a record must exist before the hub is built, since the record is loaded at
   * build.
   */
  readonly preferences?: MemoryPreferences
  readonly clock?: FakeClock
  readonly api?: ScriptedTurnApi
  readonly snapshots?: [TalkSessionKey, AppServerGameStateSync][]
}

/** A hub on a memory socket whose turn authorization talks to a scripted API. */
function setUp(options: SetUpOptions = {}) {
  const clock = options.clock ?? new FakeClock(T0)
  const preferences = options.preferences ?? new MemoryPreferences()
  const api = options.api ?? new ScriptedTurnApi()
  const connector = new MemoryWebSocketConnector()
  connector.onOpen = (socket) => socket.accept()
  const store = createStore()
  // Numbers the new keys in the order they are drawn, so "key-2" in an expectation proves that a
  // second key was made and "key-1" twice proves a reuse.
  let keys = 0
  // The hub hands its session to the callback below, which creates the authorization; the variable
  // keeps it for tests that need to wait for it.
  let turns!: TurnAuthorization
  const hub = new VennaWebsocketTalk({
    store,
    transport: new ZizireziviWebsocket(connector, clock),
    clock,
    serverNowMs: () => clock.now(),
    currentUid: atom<string | null>('u1'),
    analytics: { track: () => {} },
    turnAuthorization: (session) => {
      turns = new TurnAuthorization({
        session,
        // Read through a function on the same object, so replacing a method on `t.api` later also
        // affects a hub that is already built.
        api: () => api,
        store: new PendingTurnAuthorizationStore(preferences, clock),
        clock,
        prices: new TurnPriceCache(store),
        authority: {
          // Without a `snapshots` array the synced states are simply dropped.
          applyAuthoritativeSnapshot: async (key, answer) => options.snapshots?.push([key, answer]),
        },
        newKey: () => `key-${++keys}`,
      })
      return turns
    },
  })
  const connect = async (
    fields: {
      rs?: string
      mode?: AppServerTurnAuthorizationMode
      ids?: boolean
      capability?: AppServerTurnCapability
      style?: string
    } = {},
  ) => {
    const rs = fields.rs ?? 'rs-1'
    // With ids, session "rs-1" gets the app session "as-rs-1"; without them both stay undefined,
    // which is the case of a session that has no turn authorization.
    const withIds = fields.ids ?? true
    expect(
      await hub.connect({
        dramaId: 'd',
        initState: new Map<string, unknown>([['conversation_style', fields.style ?? 'voice']]),
        desiredDramaKey: 'k',
        playerUrl: 'ws://play.test/ws',
        runtimeSessionToken: 'rt',
        serviceKey: 'svc',
        appSessionId: withIds ? `as-${rs}` : undefined,
        runtimeSessionId: withIds ? rs : undefined,
        turnAuthorizationMode: fields.mode ?? AppServerTurnAuthorizationMode.onSendV1,
        turnCapability: fields.capability,
      }),
    ).toBe('dialed')
  }
  /** The turn frames the socket carried: "dialog.add" and "event.trigger" with their tokens. */
  const turnFrames = () =>
    connector.last.sentFrames
      .map((f) => f as { op: string; data: Record<string, unknown> })
      .filter((f) => f.op === 'dialog.add' || f.op === 'event.trigger')
      .map((f) => f.data['turn_capability_token'] ?? null)
  // Reads the preferences directly instead of asking the store, so it shows what the next run of
  // the app would find.
  const stored = async () => {
    const text = await preferences.getString(PENDING_TURN_AUTHORIZATION_KEY)
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>)
  }
  /** Sends a line and the reply's commit that unlocks the gate again. */
  const send = async (text = 'hi') => {
    // The reason and the expiry belong to this send, so both are taken before anything else
    // happens on the hub. No server answers here, so the gate is then unlocked by hand, or the
    // following send would be held.
    const ok = await hub.sendMessage(text)
    const reason = hub.takeLastSendFailureReason()
    const expiry = hub.takeLastSendFailurePendingExpiresAt()
    hub.forceUnlockSendGate()
    return { ok, reason, expiry }
  }
  return {
    clock,
    preferences,
    api,
    hub,
    store,
    connector,
    connect,
    turnFrames,
    stored,
    send,
    turns: () => turns,
  }
}

/** A stored record as a former run of the app left it. */
async function storeRecord(
  preferences: MemoryPreferences,
  fields: { rs: string; key: string; ageMs: number; turnId?: string },
) {
  // Created `ageMs` before `T0`, which is its age as long as the clock has not moved. Without a
  // `turnId` the record is that of a request whose answer was never seen.
  const record = PendingTurnAuthorizationRecord.of({
    idempotencyKey: fields.key,
    runtimeSessionId: fields.rs,
    appSessionId: `as-${fields.rs}`,
    outputMode: 'voice',
    createdAt: new Date(T0 - fields.ageMs),
    turnId: fields.turnId,
  })
  await preferences.setString(PENDING_TURN_AUTHORIZATION_KEY, JSON.stringify(record.toJson()))
}

describe('the capability of a turn', () => {
  it('in the on-send mode authorizes each turn under a new key, sends its token and stores the turn', async () => {
    const t = setUp()
    await t.connect()
    // Both turns are scripted up front: each send draws one authorization, and the second send
    // also uses the acknowledgement queued below.
    t.api.authorize.push(authorized('turn-1'), authorized('turn-2'))
    t.api.acks.push(ackOk())
    expect((await t.send()).ok).toBe(true)
    expect(await t.stored()).toMatchObject({
      idempotency_key: 'key-1',
      runtime_session_id: 'rs-1',
      turn_id: 'turn-1',
    })
    // A null type means the turn is owed an acknowledgement whose kind is still open; the next
    // send settles it as interrupted.
    expect(t.hub.pendingPlaybackAck).toMatchObject({ turnId: 'turn-1', ackType: null })
    expect((await t.send()).ok).toBe(true)
    expect(t.turnFrames()).toEqual(['tok-turn-1', 'tok-turn-2'])
    // The first turn is acknowledged as interrupted, without a next output mode, before the second goes out.
    expect(t.api.ops()).toEqual(['authorize key-1', 'ack interrupted turn-1', 'authorize key-2'])
    expect(t.api.calls[1]).toMatchObject({ as: 'as-rs-1', rs: 'rs-1', next: undefined })
    expect(t.api.calls[0]).toMatchObject({ outputMode: 'voice', rs: 'rs-1' })
    expect(await t.stored()).toMatchObject({ idempotency_key: 'key-2', turn_id: 'turn-2' })
    // 12 is the default estimate of `authorized`, filed under voice because that is the
    // capability's output mode.
    expect(t.store.get(turnPriceCacheProvider)).toEqual({ text: undefined, voice: 12 })
  })

  // The margin is 30 s and its edge counts as too late: at `T0` a capability ending at `T0` +
  // 30,000 is refused and one ending at `T0` + 31,000 is used.
  it.each([
    ['31 s after the server now is used', 31_000, true],
    ['30 s after is dropped and the session recovered', 30_000, false],
  ])('an installed capability expiring %s', async (_, inMs, used) => {
    const t = setUp()
    await t.connect({
      mode: AppServerTurnAuthorizationMode.legacy,
      capability: capability('turn-s', { expiresAt: T0 + inMs }),
    })
    const result = await t.send()
    expect(result.ok).toBe(used)
    expect(result.reason).toBe(used ? null : 'runtime_capability_expired')
    expect(t.turnFrames()).toEqual(used ? ['tok-turn-s'] : [])
    // The idle phase is how the recovery shows: the session is given up instead of staying open
    // for another try.
    expect(t.hub.state.phase).toBe(used ? 'running' : 'idle')
    // The legacy mode makes no authorization request, neither for the good capability nor in place
    // of the dropped one.
    expect(t.api.calls).toEqual([])
  })

  // The ids decide: without them there is nothing to authorize against and the frame goes out with
  // a null token, with them a missing capability stops the turn.
  it.each([
    ['without ids sends without a token', false, true, null],
    ['with ids but no capability asks for recovery', true, false, 'runtime_capability_expired'],
  ])('a legacy session %s', async (_, ids, ok, reason) => {
    const t = setUp()
    await t.connect({ mode: AppServerTurnAuthorizationMode.legacy, ids })
    expect(await t.send()).toMatchObject({ ok, reason })
    expect(t.turnFrames()).toEqual(ok ? [null] : [])
  })

  it('asks for text for the text style and voice for voice and asmr', async () => {
    const t = setUp()
    await t.connect({ style: 'text' })
    t.api.authorize.push(authorized('turn-1', { outputMode: 'text' }), authorized('turn-2'))
    t.api.acks.push(ackOk())
    await t.send()
    // Changes the style within the open session, so the second request must take its output mode
    // from the current style and not from the one at connect.
    t.hub.setConversationStyle(ConversationStyle.asmr)
    await t.send()
    expect(t.api.calls.filter((c) => c.op === 'authorize').map((c) => c.outputMode)).toEqual([
      'text',
      'voice',
    ])
  })
})

describe('failed authorizations', () => {
  const hold = new Date(T0 + 90_000)
  // An error with the balance code splits on the pending hold. With a hold count of 1 it becomes a
  // wait and carries the hold's expiry, here `T0` + 90,000; without one it is a real lack of
  // balance. Codes not handled by name split at status 500.
  it.each<[string, Error, string, Date | null]>([
    ['a failure outside the API client', new TypeError('boom'), 'turn_authorization_failed', null],
    ['a transport failure', apiError(undefined, undefined), 'turn_authorization_transport_failed', null],
    ['another code below 500', apiError('forbidden', 403), 'turn_authorization_failed', null],
    ['another code from 500', apiError('internal', 503), 'turn_authorization_server_error', null],
    [
      'insufficient balance with a pending hold',
      apiError('insufficient_token_balance', 402, { pendingHoldCount: 1, earliestPendingExpiresAt: hold }),
      'turn_pending_balance_hold',
      hold,
    ],
    [
      'insufficient balance without a hold',
      apiError('insufficient_token_balance', 402),
      'insufficient_token_balance',
      null,
    ],
    [
      'usage guard',
      apiError('usage_guard_exceeded', 429, { retryAfterSeconds: 5 }),
      'turn_authorization_rate_limited',
      null,
    ],
    ['a reused key', apiError('idempotency_key_reused', 422), 'turn_authorization_failed', null],
  ])('%s fails the send with its reason and rolls it back', async (_, error, reason, expiry) => {
    const t = setUp()
    await t.connect()
    t.api.authorize.push(error)
    expect(await t.send()).toEqual({ ok: false, reason, expiry })
    // The line was shown before the authorization was asked for, so a failure must take it out of
    // the history again. The session itself stays running and the user can try once more.
    expect(t.hub.state.conversationHistory).toEqual([])
    expect(t.hub.state.phase).toBe('running')
    // A hold must not set the flag: the balance may be enough once the earlier turn is settled.
    expect(t.hub.state.nextTurnBlockedByInsufficientBalance).toBe(reason === 'insufficient_token_balance')
  })

  // What matters is whether the server may have acted. After an unclear failure it may have
  // authorized the turn, so the key and its record are kept and the repeat asks for the same turn.
  // A clear refusal ends the key, and the next send draws "key-2".
  it.each([
    ['a failure outside the API client', new TypeError('boom'), 'key-1', true],
    ['a reused key', apiError('idempotency_key_reused', 422), 'key-2', false],
    ['insufficient balance without a hold', apiError('insufficient_token_balance', 402), 'key-2', false],
  ])('after %s the next send asks with the key it should', async (_, error, nextKey, kept) => {
    const t = setUp()
    await t.connect()
    t.api.authorize.push(error, authorized('turn-1'))
    await t.send()
    expect((await t.stored()) !== undefined).toBe(kept)
    expect((await t.send()).ok).toBe(true)
    expect(t.api.calls.map((c) => (c.op === 'authorize' ? c.key : ''))).toEqual(['key-1', nextKey])
  })

  // These codes say that the runtime session itself cannot be used, so trying again in it is
  // pointless: the record goes and the hub turns idle.
  it.each(['runtime_session_not_found', 'runtime_session_not_active', 'turn_authorization_mode_mismatch'])(
    '%s forgets the authorization and recovers the session',
    async (code) => {
      const t = setUp()
      await t.connect()
      t.api.authorize.push(apiError(code, 409))
      expect(await t.send()).toMatchObject({ ok: false, reason: 'runtime_capability_expired' })
      expect(t.hub.state.phase).toBe('idle')
      expect(await t.stored()).toBeUndefined()
    },
  )

  it('abandons an authorization after 30 s; the next send reuses its key', async () => {
    const t = setUp()
    await t.connect()
    t.api.authorize.push('hang', authorized('turn-1'))
    // Not awaited yet, because the request hangs and the send ends only when the clock below
    // reaches the time-out.
    const sent = t.send()
    await t.clock.advanceAsync(29_999)
    // One millisecond before the time-out the send must still be waiting.
    expect(t.hub.state.isPendingServerMessageComplete).toBe(true)
    await t.clock.advanceAsync(1)
    expect(await sent).toMatchObject({ ok: false, reason: 'turn_authorization_failed' })
    expect((await t.send()).ok).toBe(true)
    // The abandoned request may have reached the server, so the second one repeats "key-1" instead
    // of risking a second authorized turn.
    expect(t.api.ops()).toEqual(['authorize key-1', 'authorize key-1'])
  })

  it('after the usage guard with retry-after 0 a send within 1 s fails without a request', async () => {
    const t = setUp()
    await t.connect()
    t.api.authorize.push(
      apiError('usage_guard_exceeded', 429, { retryAfterSeconds: 0 }),
      authorized('turn-1'),
    )
    await t.send()
    // The clock has not moved since the refusal, so this is 999 ms after it. Even with a
    // retry-after of 0 a minimum wait of 1 s applies, and the next millisecond ends it.
    t.clock.advance(999)
    expect(await t.send()).toMatchObject({ ok: false, reason: 'turn_authorization_rate_limited' })
    // The refused send made no request, so the queued authorization is still there for the third
    // one.
    expect(t.api.calls).toHaveLength(1)
    t.clock.advance(1)
    expect((await t.send()).ok).toBe(true)
    expect(t.api.calls).toHaveLength(2)
  })

  it('insufficient balance with a stored record of another turn replays that record under its key', async () => {
    const preferences = new MemoryPreferences()
    // At 60 s the record is young enough to be replayed, and it belongs to the session the hub
    // connects to.
    await storeRecord(preferences, { rs: 'rs-1', key: 'old-key', ageMs: 60_000, turnId: 'turn-0' })
    const t = setUp({ preferences })
    await t.connect()
    // The refusal may come from the hold of the stored turn itself. Replaying "old-key" returns
    // the capability of "turn-0", and the new line goes out on that turn instead of failing.
    t.api.authorize.push(apiError('insufficient_token_balance', 402), authorized('turn-0'))
    expect((await t.send()).ok).toBe(true)
    expect(t.api.ops()).toEqual(['authorize key-1', 'authorize old-key'])
    expect(t.turnFrames()).toEqual(['tok-turn-0'])
  })

  it('a capability authorized while the socket changed sessions is given back and the session recovered', async () => {
    const t = setUp()
    await t.connect()
    const answer = later<AppServerTurnAuthorizationResult>()
    t.api.authorize.push(answer.promise)
    t.api.acks.push(ackOk())
    const sent = t.send()
    // The session may change only after the request has left under "rs-1"; changed earlier, the
    // request would go out for the new session and there would be nothing to give back.
    await vi.waitFor(() => expect(t.api.calls).toHaveLength(1))
    t.hub.installCapabilitySession('as-rs-2', 'rs-2', AppServerTurnAuthorizationMode.onSendV1, null)
    answer.give(authorized('turn-1'))
    expect(await sent).toMatchObject({ ok: false, reason: 'runtime_capability_expired' })
    // The capability is given back under the ids of the session it was authorized for, although
    // the socket already belongs to "rs-2".
    expect(t.api.calls[1]).toEqual({
      op: 'ack',
      type: 'interrupted',
      as: 'as-rs-1',
      next: 'voice',
      rs: 'rs-1',
      turnId: 'turn-1',
    })
    // A token of the old session must not reach the new one, so no turn frame is written.
    expect(t.turnFrames()).toEqual([])
    expect(await t.stored()).toBeUndefined()
  })
})

describe('conflicting turns', () => {
  // The server names the turn in the way, "turn-0", when its hold ends, and from when it may be
  // released. Only the last of these and the code differ between tests.
  const conflict = (releasableAt: number, code = 'turn_already_authorized') =>
    apiError(code, 409, {
      turnId: 'turn-0',
      pendingExpiresAt: new Date(T0 + 120_000),
      releasableAt: new Date(releasableAt),
    })
  const released = AppServerRuntimeTurnReleaseResult.of('released', 'released')

  it('after a restart a stored turn of the old session is replayed, given back there, and a new turn sent', async () => {
    const preferences = new MemoryPreferences()
    // 200 s is still within the age for a replay, while the 301 s used further down is not.
    await storeRecord(preferences, { rs: 'rs-old', key: 'old-key', ageMs: 200_000, turnId: 'turn-0' })
    const t = setUp({ preferences })
    await t.connect()
    // The conflict leads to the stored record. Its replay gives a capability for "turn-0" in
    // "rs-old", which cannot carry a line in "rs-1", so it is acknowledged as interrupted to free
    // the hold. The third answer then serves the new key.
    t.api.authorize.push(conflict(T0), authorized('turn-0'), authorized('turn-1'))
    t.api.acks.push(ackOk())
    expect((await t.send()).ok).toBe(true)
    expect(t.api.ops()).toEqual([
      'authorize key-1',
      'authorize old-key',
      'ack interrupted turn-0',
      'authorize key-2',
    ])
    expect(t.api.calls[1]).toMatchObject({ rs: 'rs-old' })
    expect(t.api.calls[2]).toMatchObject({ rs: 'rs-old', as: 'as-rs-old' })
    expect(t.turnFrames()).toEqual(['tok-turn-1'])
    expect(await t.stored()).toMatchObject({
      idempotency_key: 'key-2',
      runtime_session_id: 'rs-1',
      turn_id: 'turn-1',
    })
  })

  // The number is the time from which "turn-0" may be released, the next value the answer to that
  // release. A turn that proves already released counts as freed. A charged one is finished but
  // not freed, so the send fails without an expiry. At `T0` + 1 the release is 1 ms too early and
  // is not even asked for.
  it.each<[string, number, AppServerRuntimeTurnReleaseResult | null, boolean, Date | null]>([
    ['released when releasable now, then a new turn is sent', T0, released, true, null],
    [
      'released when already terminal as released',
      T0,
      AppServerRuntimeTurnReleaseResult.of('already_terminal', 'released'),
      true,
      null,
    ],
    [
      'charged ends in pending processing',
      T0,
      AppServerRuntimeTurnReleaseResult.of('already_terminal', 'charged'),
      false,
      null,
    ],
    ['not released before its releasable time', T0 + 1, null, false, new Date(T0 + 120_000)],
  ])(
    'a stored record 301 s old is not replayed; its turn is %s',
    async (_, releasableAt, answer, ok, expiry) => {
      const preferences = new MemoryPreferences()
      await storeRecord(preferences, { rs: 'rs-old', key: 'old-key', ageMs: 301_000, turnId: 'turn-0' })
      const t = setUp({ preferences })
      await t.connect()
      t.api.authorize.push(conflict(releasableAt), authorized('turn-1'))
      // With null nothing is queued, so a release made too early would fail and also appear in the
      // list of calls.
      if (answer !== null) t.api.release.push(answer)
      const result = await t.send()
      expect(result).toEqual({ ok, reason: ok ? null : 'turn_pending_processing', expiry })
      expect(t.api.ops()).toEqual([
        'authorize key-1',
        ...(answer === null ? [] : ['release turn-0']),
        ...(ok ? ['authorize key-2'] : []),
      ])
      // The release goes to the session stored with the turn, not to "rs-1" that the hub is
      // connected to.
      if (answer !== null) expect(t.api.calls[1]).toMatchObject({ rs: 'rs-old' })
      // Released or charged, the old record is gone; otherwise it stays for a later try.
      expect((await t.stored())?.['idempotency_key']).toBe(
        ok ? 'key-2' : answer === null ? 'old-key' : undefined,
      )
    },
  )

  it('an expired authorization of the pending key back-fills its turn id and releases it', async () => {
    const t = setUp()
    await t.connect()
    // The first answer is lost, which leaves a record with "key-1" but no turn id. The repeat
    // under that key is told that its turn expired, and this error brings the id "turn-0" that a
    // release needs.
    t.api.authorize.push(
      new TypeError('lost answer'),
      conflict(T0, 'turn_authorization_expired'),
      authorized('turn-1'),
    )
    t.api.release.push(released)
    await t.send()
    expect(await t.stored()).toMatchObject({ idempotency_key: 'key-1' })
    expect((await t.send()).ok).toBe(true)
    expect(t.api.ops()).toEqual(['authorize key-1', 'authorize key-1', 'release turn-0', 'authorize key-2'])
    expect(t.api.calls[2]).toMatchObject({ rs: 'rs-1' })
  })

  it('without a record of the conflicting turn nothing is released', async () => {
    const preferences = new MemoryPreferences()
    // The record is about "turn-9" while the conflict names "turn-0", so nothing tells which
    // session "turn-0" belongs to.
    await storeRecord(preferences, { rs: 'rs-old', key: 'old-key', ageMs: 301_000, turnId: 'turn-9' })
    const t = setUp({ preferences })
    await t.connect()
    t.api.authorize.push(conflict(T0))
    expect(await t.send()).toEqual({
      ok: false,
      reason: 'turn_pending_processing',
      expiry: new Date(T0 + 120_000),
    })
    expect(t.api.ops()).toEqual(['authorize key-1'])
  })
})

describe('playback acknowledgements', () => {
  // Leaves one turn sent and its acknowledgement owed. The authorization of "turn-2" is queued
  // already, so a test adds just the acknowledgement answers.
  async function onSendTurn(options: SetUpOptions = {}) {
    const t = setUp(options)
    await t.connect()
    t.api.authorize.push(authorized('turn-1'), authorized('turn-2'))
    expect((await t.send()).ok).toBe(true)
    return t
  }

  it('an acknowledgement decided as interrupted by the next send is not sent again when the reply completes', async () => {
    const t = await onSendTurn()
    // Kept before the next send, after which the hub's pending acknowledgement is that of
    // "turn-2".
    const finished = t.hub.pendingPlaybackAck!
    t.api.acks.push(ackOk())
    await t.send()
    // Passes the old acknowledgement explicitly, as a reply that finishes late does. It was
    // already sent as interrupted, so no second call may follow.
    await t.hub.ackActiveTurn(completed, false, finished)
    expect(t.api.ops().filter((op) => op.startsWith('ack'))).toEqual(['ack interrupted turn-1'])
  })

  it('a completed acknowledgement that failed on the network is sent again, still completed, before the next line', async () => {
    const t = await onSendTurn()
    t.api.acks.push(apiError(undefined, undefined), ackOk())
    await t.hub.ackActiveTurn(completed)
    // The kind, once decided, survives the failed request. The next send repeats it as completed
    // and does not turn it into an interruption.
    expect(t.hub.pendingPlaybackAck?.ackType).toBe(completed)
    await t.send()
    expect(t.api.ops()).toEqual([
      'authorize key-1',
      'ack completed turn-1',
      'ack completed turn-1',
      'authorize key-2',
    ])
    // The stored record of the acknowledged turn is cleared and the next turn's takes its place.
    expect(await t.stored()).toMatchObject({ turn_id: 'turn-2' })
  })

  it('an acknowledgement that never answers is abandoned after 30 s, the send goes on, and it stays owed', async () => {
    const t = await onSendTurn()
    t.api.acks.push('hang', ackOk())
    const sent = t.send()
    // The send waits for the acknowledgement first. When that is given up after 30 s, the
    // authorization is answered at once, so one advance is enough.
    await t.clock.advanceAsync(30_000)
    expect((await sent).ok).toBe(true)
    expect(t.hub.pendingPlaybackAck?.turnId).toBe('turn-2')
    expect(t.api.ops()).toEqual(['authorize key-1', 'ack interrupted turn-1', 'authorize key-2'])
  })

  it('in the legacy mode the next capability comes with the acknowledgement and carries the next turn', async () => {
    const t = setUp()
    await t.connect({
      mode: AppServerTurnAuthorizationMode.legacy,
      style: 'text',
      capability: capability('turn-1', { outputMode: 'text' }),
    })
    expect((await t.send()).ok).toBe(true)
    // In this mode the answer to an acknowledgement supplies the capability of the next turn, so
    // the second send makes no request of its own.
    t.api.acks.push(ackOk({ nextTurnCapability: capability('turn-2', { outputMode: 'text', tokens: 3 }) }))
    await t.hub.ackActiveTurn(completed)
    expect(t.api.calls[0]).toMatchObject({ type: 'completed', next: 'text', turnId: 'turn-1' })
    expect(t.hub.hasReservedTurnCapability).toBe(true)
    expect((await t.send()).ok).toBe(true)
    expect(t.turnFrames()).toEqual(['tok-turn-1', 'tok-turn-2'])
    // The price left is the 3 tokens of the second capability, not the 12 of the first.
    expect(t.store.get(turnPriceCacheProvider)).toEqual({ text: 3, voice: undefined })
  })

  it('the legacy next output mode is cached at the first attempt and dropped by a change between text and voice', async () => {
    const t = setUp()
    await t.connect({ mode: AppServerTurnAuthorizationMode.legacy, capability: capability('turn-1') })
    await t.send()
    // Three failures keep the same acknowledgement owed, so each attempt below repeats it and
    // shows which next mode it asks for.
    t.api.acks.push(new TypeError('offline'), new TypeError('offline'), new TypeError('offline'))
    await t.hub.ackActiveTurn(completed)
    t.hub.setConversationStyle(ConversationStyle.asmr)
    await t.hub.ackActiveTurn(completed, true)
    t.hub.setConversationStyle(ConversationStyle.text)
    await t.hub.ackActiveTurn(completed, true)
    // Switching from voice to asmr keeps the cached "voice", since both use the voice output.
    // Switching to text drops it, and the third attempt asks for "text".
    expect(t.api.calls.map((c) => (c.op === 'ack' ? c.next : ''))).toEqual(['voice', 'voice', 'text'])
  })

  it('a next capability arriving after the socket moved to another session is not installed', async () => {
    const t = setUp()
    await t.connect({ mode: AppServerTurnAuthorizationMode.legacy, capability: capability('turn-1') })
    await t.send()
    const finished = t.hub.pendingPlaybackAck!
    let answer!: (result: AppServerPlaybackAckResult) => void
    // Replaces the method on this API object, so the call is not recorded and the test holds the
    // answer back until the session has changed.
    t.api.recordPlaybackAck = () =>
      new Promise((resolve) => {
        answer = resolve
      })
    // No await stands between this call and the use of `answer`, so the test relies on the request
    // being made synchronously.
    const acked = t.hub.ackActiveTurn(completed, false, finished)
    t.hub.installCapabilitySession('as-rs-2', 'rs-2', AppServerTurnAuthorizationMode.legacy, null)
    answer(ackOk({ nextTurnCapability: capability('turn-2') }))
    await acked
    expect(t.hub.hasReservedTurnCapability).toBe(false)
  })

  it.each([
    ['for the current session sets the balance flag and stays owed', false, true],
    ['after a session change does neither', true, false],
  ])('a next-capability error of insufficient balance %s', async (_, moved, current) => {
    // The error comes inside a successful acknowledgement: this turn was accepted, but no
    // capability for the next one could be given.
    const t = setUp()
    await t.connect({ mode: AppServerTurnAuthorizationMode.legacy, capability: capability('turn-1') })
    await t.send()
    const finished = t.hub.pendingPlaybackAck!
    let answer!: (result: AppServerPlaybackAckResult) => void
    t.api.recordPlaybackAck = () =>
      new Promise((resolve) => {
        answer = resolve
      })
    const acked = t.hub.ackActiveTurn(completed)
    // Binding a save session while the request is under way makes its answer belong to a former
    // session, so it may neither set the flag nor keep the acknowledgement owed.
    if (moved) t.hub.bindSaveSession(slot)
    answer(
      ackOk({
        nextTurnCapabilityError: AppServerNextTurnCapabilityError.fromJson({
          code: 'insufficient_token_balance',
          message: 'no',
        }),
      }),
    )
    await acked
    expect(t.hub.state.nextTurnBlockedByInsufficientBalance).toBe(current)
    // Compared by identity: what stays owed is the same acknowledgement, not a new one for the
    // turn.
    expect(t.hub.pendingPlaybackAck).toBe(current ? finished : null)
  })

  it("hands the answer's game-state sync of the turn's slot to the mirror", async () => {
    const snapshots: [TalkSessionKey, AppServerGameStateSync][] = []
    const t = setUp({ snapshots })
    // Bound before the turn is sent, so the acknowledgement knows the slot; the mirror must
    // receive the state under this key.
    t.hub.bindSaveSession(slot)
    await t.connect()
    t.api.authorize.push(authorized('turn-1'))
    await t.send()
    const sync = AppServerGameStateSync.fromJson(
      establishedGameStateAnswer({ cursor: [1, 0, 1, 1], gameState: { money: 7 } }),
    )
    t.api.acks.push(ackOk({ gameStateSync: sync }))
    await t.hub.ackActiveTurn(completed)
    expect(snapshots).toEqual([[slot, sync]])
    expect(t.hub.pendingPlaybackAck).toBeNull()
  })

  it('a close sends an undecided acknowledgement as interrupted', async () => {
    const t = await onSendTurn()
    t.api.acks.push(ackOk())
    // Closing ends the chance for the reply to complete, so the open kind is decided here and sent
    // before the hub lets go of the turn.
    await t.hub.close()
    expect(t.api.ops().at(-1)).toBe('ack interrupted turn-1')
    expect(t.hub.pendingPlaybackAck).toBeNull()
  })

  it.each([
    ['a line', (t: ReturnType<typeof setUp>) => t.hub.sendMessage('hi')],
    ['a trigger', (t: ReturnType<typeof setUp>) => t.hub.triggerEvent('user_input')],
  ])('%s whose write fails on the socket gives the obtained capability back at once', async (_, turn) => {
    // Both ways of sending a turn take a capability first, so both must return it when the frame
    // cannot be written.
    const t = setUp()
    await t.connect()
    t.api.authorize.push(authorized('turn-1'))
    t.api.acks.push(ackOk())
    // The turn's own frame fails on the socket, as a broken socket's write does.
    const socket = t.connector.last
    // Bound to the socket because the property is replaced next; the wrapper needs the real method
    // for the frames it lets through.
    const write = socket.send.bind(socket)
    socket.send = (text: string) => {
      // Just the two frames that carry a turn fail, so the rest of the traffic on the socket goes
      // on as usual.
      if (/"op":"(dialog\.add|event\.trigger)"/.test(text)) throw new Error('write failed')
      write(text)
    }
    expect(await turn(t)).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe('transport_send_failed')
    // The capability is given back after the failed send has already returned, so the test lets
    // that work finish before it reads the calls.
    await t.turns().whenLoaded()
    await t.clock.advanceAsync(0)
    expect(t.api.ops()).toEqual(['authorize key-1', 'ack interrupted turn-1'])
    // The pending record is cleared: the turn is not held for a later send.
    expect(await t.stored()).toBeUndefined()
    // Much later and on a new connection, nothing of "turn-1" may come back: the calls must show
    // neither a replay of "key-1" nor a release, only a fresh "key-2".
    await t.clock.advanceAsync(301_000)
    t.hub.forceUnlockSendGate()
    await t.connect()
    t.api.authorize.push(authorized('turn-2'))
    expect(await t.send()).toEqual({ ok: true, reason: null, expiry: null })
    expect(t.api.ops()).toEqual(['authorize key-1', 'ack interrupted turn-1', 'authorize key-2'])
  })

  it('a failed write of the line gives the obtained capability back', async () => {
    const t = setUp()
    await t.connect()
    t.api.authorize.push(authorized('turn-1'))
    t.api.acks.push(ackOk())
    // The cast reaches the hub's own transport, which its type does not offer to callers.
    const socket = (t.hub as unknown as { transport: ZizireziviWebsocket }).transport
    const original = socket.sendUserMessage.bind(socket)
    // Here the write reports failure by returning false, where the test above makes the socket
    // throw; both must end in the same reason and the same return of the capability.
    socket.sendUserMessage = () => false
    expect(await t.send()).toMatchObject({ ok: false, reason: 'transport_send_failed' })
    socket.sendUserMessage = original
    await t.turns().whenLoaded()
    await t.clock.advanceAsync(0)
    expect(t.api.ops()).toEqual(['authorize key-1', 'ack interrupted turn-1'])
  })
})

describe('turn prices', () => {
  // A price is learned only from a turn that was really charged: an allowance or 0 tokens says
  // nothing about the usual cost. An output mode other than text and voice has no price to fill.
  it.each([
    ['an allowance paid for the turn', { allowance: true }, { text: undefined, voice: undefined }],
    ['the turn is free', { tokens: 0 }, { text: undefined, voice: undefined }],
    ['a priced voice turn', { tokens: 30 }, { text: undefined, voice: 30 }],
    ['a priced text turn', { tokens: 5, outputMode: 'text' }, { text: 5, voice: undefined }],
    ['another output mode', { tokens: 40, outputMode: 'asmr' }, { text: undefined, voice: undefined }],
  ])('%s: the prices are as they should be', (_, fields, prices) => {
    const store = createStore()
    const turns = new TurnAuthorization({
      session: {} as never,
      // Recording a price needs neither the session nor the API, so the authorization is built
      // here without a hub.
      api: () => undefined,
      store: new PendingTurnAuthorizationStore(new MemoryPreferences(), new FakeClock(T0)),
      clock: new FakeClock(T0),
      prices: new TurnPriceCache(store),
    })
    turns.recordTurnPrice(capability('t', fields))
    const recorded = store.get(turnPriceCacheProvider)
    expect({ text: recorded.text, voice: recorded.voice }).toEqual(prices)
  })
})

describe('a new hub after a restart', () => {
  it('loads the stored record at build and deletes one older than 1200 s', async () => {
    const preferences = new MemoryPreferences()
    // 1,201,000 ms is 1 s past the limit, so the record is too old even to be kept for a release.
    await storeRecord(preferences, { rs: 'rs-old', key: 'old-key', ageMs: 1_201_000 })
    const t = setUp({ preferences })
    // Loading starts when the hub is built but is asynchronous, so reading the record before this
    // could see it as not yet loaded.
    await t.turns().whenLoaded()
    expect(t.turns().persistedRecord).toBeNull()
    expect(await t.stored()).toBeUndefined()
  })
})

/*
 * Exercises the hub `VennaWebsocketTalk` end to end against an in-memory socket, a fake clock and
 * a recording voice player. `setup` wires these parts into a fresh store, and `connected` also
 * dials, so a test built on it starts with a running session that the server has not confirmed
 * yet. Tests then play the server by pushing frames or stream ends into the socket, and read the
 * result from the hub's state, the frames written and the analytics tracked. The hub reacts to a
 * user change one microtask late, so tests of a sign-out must await before they look.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { type MemoryWebSocket, MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import type { WebSocketEvents } from '../../platform/web_socket/port'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import { RecordingVoicePlayer } from './testing/recording_voice_player'
import { SERVER_SESSION_SWITCH_CIRCUIT_MESSAGE } from './venna_connection'
import { VennaMessage } from './venna_message'
import { type VennaConnectRequest, VennaWebsocketTalk } from './venna_websocket_talk'

/**
 * The month of `Date.UTC` counts from zero, so 11 is December: this is noon UTC on 26 December
 * 2026. The fake clock starts here, so an expiry written as `START + ms` lies exactly `ms` ahead
 * of the hub's time as long as the clock has not been advanced.
 */
const START = Date.UTC(2026, 11, 26, 12)

/**
 * With `autoAccept: false` a dialed socket stays unopened until the test accepts it, which gives
 * room to act in the middle of a connect.
 */
function setup(options: { autoAccept?: boolean } = {}) {
  const clock = new FakeClock(START)
  const connector = new MemoryWebSocketConnector()
  const events: WebSocketEvents[] = []
  if (options.autoAccept !== false) connector.onOpen = (socket) => socket.accept()
  // Passes each open through to the connector but keeps its callbacks in order, so a test can
  // still fire those of a socket that has since been replaced: `events[0]` stays with the first
  // one.
  const recording = {
    open: (url: string, protocols: readonly string[], e: WebSocketEvents) => {
      events.push(e)
      return connector.open(url, protocols, e)
    },
  }
  const transport = new ZizireziviWebsocket(recording, clock)
  const store = createStore()
  // The signed-in user as a writable atom: setting it to null is a sign-out, setting another id is
  // a change of user.
  const uid = atom<string | null>('u1')
  const tracked: unknown[] = []
  const voice = new RecordingVoicePlayer()
  const hub = new VennaWebsocketTalk({
    store,
    transport,
    clock,
    // Server time and local time come from the same clock, so there is no skew to allow for in the
    // expiry cases.
    serverNowMs: () => clock.now(),
    currentUid: uid,
    analytics: { track: (event, params) => tracked.push([event, params]) },
    voicePlayer: voice,
  })
  // A function and not a value, because a reconnect replaces the connector's last socket; a stored
  // reference would keep pointing at the old one.
  const socket = (): MemoryWebSocket => connector.last
  const frames = (s: MemoryWebSocket = socket()) =>
    s.sentFrames.map((f) => {
      const { op, data } = f as { op: string; data: Record<string, unknown> }
      return { op, data }
    })
  return { clock, connector, events, transport, store, uid, tracked, voice, hub, socket, frames }
}

/**
 * The order of the entries matters, since tests compare the sent changes as a list. "money" is the
 * entry that a seeded socket must not be sent again.
 */
const initState = new Map<string, unknown>([
  ['voice_enabled', true],
  ['conversation_style', 'voice'],
  ['conversation_mode', 'story'],
  ['money', 12],
  ['user.name', 'Mika'],
])

/**
 * Carries no `initialStateJws`, so by default the socket is unseeded; a test that needs a seeded
 * one passes it as an override.
 */
function request(overrides: Partial<VennaConnectRequest> = {}): VennaConnectRequest {
  return {
    dramaId: 'drama-1',
    initState,
    desiredDramaKey: 'key-1',
    playerUrl: 'ws://play.test/ws',
    runtimeSessionToken: 'rt',
    serviceKey: 'svc',
    ...overrides,
  }
}

/**
 * Reduces a "state.set" frame to path and value pairs in the order sent, the same shape as the
 * entries of a Map.
 */
const changesOf = (frame: { data: Record<string, unknown> }) =>
  (frame.data['changes'] as { path: string; value: unknown }[]).map((c) => [c.path, c.value])

/**
 * Checks the dial itself, so a broken connect fails here and not in a later, unrelated
 * expectation. No "session.created" has been received on return, so `sessionReady` is still false.
 */
async function connected(overrides: Partial<VennaConnectRequest> = {}) {
  const s = setup()
  expect(await s.hub.connect(request(overrides))).toBe('dialed')
  return s
}

describe('connect', () => {
  it('injects the init state on an unseeded socket and is ready at the confirmation', async () => {
    const s = await connected()
    expect(s.frames()).toEqual([{ op: 'state.set', data: expect.objectContaining({ trigger_event: false }) }])
    expect(changesOf(s.frames()[0]!)).toEqual([...initState])
    expect(s.hub.state).toMatchObject({ phase: 'running', activeDramaId: 'drama-1', sessionReady: false })
    // Sending opens before the confirmation: it needs a connected state and an open socket, but
    // not `sessionReady`. No save slot is bound here, so the authority has no say.
    expect(s.hub.canAcceptUserSend).toBe(true)
    s.socket().receive({ op: 'session.created', data: { session_id: 'srv-1' } })
    expect(s.hub.state.sessionReady).toBe(true)
    expect(s.tracked).toEqual([['talkSessionEstablished', undefined]])
  })

  it('seeds a socket with the initial state first, then injects without the server-owned keys', async () => {
    const s = await connected({ initialStateJws: 'a.b.c' })
    expect(s.frames().map((f) => f.op)).toEqual(['state.seed', 'state.set'])
    expect(s.frames()[0]!.data).toEqual({ jws: 'a.b.c' })
    // Four of the five init keys remain, in their old order: "money" is dropped because the seed
    // already brought the server's own value.
    expect(changesOf(s.frames()[1]!).map(([k]) => k)).toEqual([
      'voice_enabled',
      'conversation_style',
      'conversation_mode',
      'user.name',
    ])
  })

  it('of two connects back to back only the second opens a socket', async () => {
    const s = setup()
    // Neither call is awaited before the next, so the second request is already queued when the
    // first gets its turn. The first then gives up before it dials, which is why a single socket
    // exists.
    const first = s.hub.connect(request())
    const second = s.hub.connect(request({ dramaId: 'drama-2' }))
    expect(await first).toBe('failed')
    expect(await second).toBe('dialed')
    expect(s.connector.sockets).toHaveLength(1)
    expect(s.hub.state.activeDramaId).toBe('drama-2')
  })

  it('a close while the socket opens makes the connect fail and leaves it idle', async () => {
    const s = setup({ autoAccept: false })
    const result = s.hub.connect(request())
    // The connect reaches the connector asynchronously. Waiting for the socket makes sure the
    // close lands while it is opening, not before the dial.
    await vi.waitFor(() => expect(s.connector.sockets).toHaveLength(1))
    await s.hub.close()
    // A late accept must not revive the closed connect.
    s.socket().accept()
    expect(await result).toBe('failed')
    expect(s.hub.state.phase).toBe('idle')
    expect(s.transport.isOpen).toBe(false)
  })

  // The limit is exclusive: with exactly 30,000 ms left the session is already refused, with
  // 31,000 it is dialed. A refused one opens no socket at all.
  it.each([
    [29_000, 'failed', 0],
    [30_000, 'failed', 0],
    [31_000, 'dialed', 1],
  ])('a session expiring %i ms after the server now: %s', async (ms, result, sockets) => {
    const s = setup()
    expect(await s.hub.connect(request({ runtimeSessionExpiresAt: new Date(START + ms) }))).toBe(result)
    expect(s.connector.sockets).toHaveLength(sockets)
    expect(s.hub.state.phase).toBe(result === 'dialed' ? 'running' : 'idle')
  })

  it('a failed seed write fails the connect without injecting', async () => {
    const s = setup()
    // Accepting first and breaking writes afterwards lets the open succeed, so the seed is the
    // first thing to fail. Nothing in `sent` shows that the injection was not tried either.
    s.connector.onOpen = (socket) => {
      socket.accept()
      socket.failWrites = true
    }
    expect(await s.hub.connect(request({ initialStateJws: 'jws' }))).toBe('failed')
    expect(s.socket().sent).toEqual([])
    expect(s.hub.state.phase).toBe('idle')
  })

  it('a refused socket fails the connect', async () => {
    const s = setup()
    s.connector.onOpen = (socket) => socket.refuse()
    expect(await s.hub.connect(request())).toBe('failed')
    expect(s.hub.state.phase).toBe('idle')
  })

  it('counts as ready 20 s after the injection when no confirmation comes', async () => {
    const s = await connected()
    // The clock has stood still since the injection, so 19,999 ms plus 1 ms hits the 20 s limit
    // exactly.
    s.clock.advance(19_999)
    expect(s.hub.state.sessionReady).toBe(false)
    s.clock.advance(1)
    expect(s.hub.state.sessionReady).toBe(true)
    // Readiness by timeout is not reported as an established session; that event belongs to the
    // server's confirmation.
    expect(s.tracked).toEqual([])
  })
})

describe('drops', () => {
  // 1000 and 1001 are the WebSocket codes for a normal closure and for an endpoint going away, and
  // they rule out an automatic reconnect. The other codes, and an end without a code, allow it.
  it.each([
    [1000, false],
    [1001, false],
    [1006, true],
    [1011, true],
    [1012, true],
    [1013, true],
    [undefined, true],
  ])('a stream end with code %s goes idle; reconnect allowed: %s', async (code, allowed) => {
    const s = await connected()
    // Taken as a baseline because connecting may clear the voice as well; what counts is that the
    // drop adds a clear.
    const clearsBefore = s.voice.clears
    s.socket().end(code)
    expect(s.hub.state.phase).toBe('idle')
    expect(s.hub.autoReconnectAllowed).toBe(allowed)
    expect(s.voice.clears).toBeGreaterThan(clearsBefore)
    expect(s.hub.canAcceptUserSend).toBe(false)
  })

  it('a stream error fails the session with its text', async () => {
    const s = await connected()
    s.events[0]!.onError(new Error('reset'))
    expect(s.hub.state).toMatchObject({ phase: 'error', lastError: 'Error: reset' })
    expect(s.hub.autoReconnectAllowed).toBe(true)
  })

  it('a failed write drops the session to idle with a reconnect allowed', async () => {
    const s = await connected()
    s.socket().failWrites = true
    // False has two meanings here: no socket to reuse, or a failed write. This is the second, and
    // it also ends the session.
    expect(s.hub.refreshActiveConnection('key-1', initState)).toBe(false)
    expect(s.hub.state.phase).toBe('idle')
    expect(s.hub.autoReconnectAllowed).toBe(true)
  })

  it('callbacks of a replaced socket change nothing', async () => {
    const s = await connected()
    expect(await s.hub.connect(request())).toBe('dialed')
    // These are the first socket's callbacks, while the second is live. Had they counted, the
    // error frame would have failed the session and the close would have made it idle.
    s.events[0]!.onMessage(JSON.stringify({ op: 'error', data: { code: 'X', message: 'old' } }))
    s.events[0]!.onClose(1000, '')
    expect(s.hub.state.phase).toBe('running')
    expect(s.hub.state.lastError).toBe('')
  })
})

describe('server error frames', () => {
  const error = (s: ReturnType<typeof setup>, code: string) =>
    s.socket().receive({ op: 'error', data: { code, message: `m ${code}` } })

  it('three capability errors of user turns within 60 s recover; the fourth fails without reconnect', async () => {
    const s = await connected()
    // The errors come at 0, 10 and 20 s and the fourth at 30 s, so all three recoveries are still
    // inside the 60 s window when it arrives.
    for (let i = 0; i < 3; i++) {
      s.hub.recordTurnRequest({
        kind: 'message',
        text: `t${i}`,
        triggerReason: null,
        automaticCapabilityRecovery: false,
      })
      error(s, 'RUNTIME_CAPABILITY_INVALID')
      expect(s.hub.state).toMatchObject({ phase: 'idle', turnRecoveryNonce: i + 1 })
      expect(s.hub.capabilityRecoveryPending).toBe(true)
      // The recovery brings its own reconnect and resend, so the ordinary automatic reconnect
      // stays off while one is pending.
      expect(s.hub.autoReconnectAllowed).toBe(false)
      expect(s.hub.takePendingTurnRecovery()?.text).toBe(`t${i}`)
      // Taking the turn clears it, so it cannot be resent twice.
      expect(s.hub.takePendingTurnRecovery()).toBeNull()
      s.clock.advance(10_000)
      expect(await s.hub.connect(request())).toBe('dialed')
      expect(s.hub.capabilityRecoveryPending).toBe(false)
    }
    s.hub.recordTurnRequest({
      kind: 'message',
      text: 't3',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    })
    // A different capability code from the three before, yet it counts against the same limit.
    error(s, 'RUNTIME_CAPABILITY_REQUIRED')
    expect(s.hub.state).toMatchObject({ phase: 'error', lastServerErrorCode: 'RUNTIME_CAPABILITY_REQUIRED' })
    expect(s.hub.autoReconnectAllowed).toBe(false)
  })

  it('a recovery older than 60 s no longer counts', async () => {
    const s = await connected()
    for (let i = 0; i < 3; i++) {
      s.hub.recordTurnRequest({
        kind: 'trigger',
        text: null,
        triggerReason: 'user_input',
        automaticCapabilityRecovery: false,
      })
      error(s, 'RUNTIME_CAPABILITY_REPLAYED')
      await s.hub.connect(request())
    }
    // All three recoveries happened at time 0, so they are now exactly 60 s old, and that age is
    // already outside the window. The nonce still goes on to 4: it counts recoveries over the
    // hub's life, not those in the window.
    s.clock.advance(60_000)
    s.hub.recordTurnRequest({
      kind: 'trigger',
      text: null,
      triggerReason: 'user_input',
      automaticCapabilityRecovery: false,
    })
    error(s, 'RUNTIME_CAPABILITY_REPLAYED')
    expect(s.hub.state.phase).toBe('idle')
    expect(s.hub.state.turnRecoveryNonce).toBe(4)
  })

  // The third column is the recorded turn's `automaticCapabilityRecovery`, with undefined for no
  // turn at all; the last is whether a reconnect stays allowed. A capability error on a turn that
  // was itself a recovery blocks it, which keeps recoveries from looping.
  it.each([
    ['a capability error of a recovery turn', 'RUNTIME_CAPABILITY_INVALID', true, 'error', false],
    ['a capability error with no turn sent', 'RUNTIME_CAPABILITY_INVALID', undefined, 'error', true],
    ['an invalid session', 'RUNTIME_SESSION_INVALID', false, 'error', true],
    ['another code', 'SOMETHING', false, 'error', true],
  ])('%s fails at once', async (_, code, recoveryTurn, phase, allowed) => {
    const s = await connected()
    if (recoveryTurn !== undefined)
      s.hub.recordTurnRequest({
        kind: 'message',
        text: 'x',
        triggerReason: null,
        automaticCapabilityRecovery: recoveryTurn,
      })
    error(s, code)
    expect(s.hub.state).toMatchObject({
      phase,
      lastError: `m ${code}`,
      lastServerErrorCode: code,
      turnRecoveryNonce: 0,
    })
    expect(s.hub.autoReconnectAllowed).toBe(allowed)
  })
})

describe('server-session switch', () => {
  const created = (s: ReturnType<typeof setup>, id: string) =>
    s.socket().receive({ op: 'session.created', data: { session_id: id } })

  it('re-sends the injection on an unseeded socket and stays ready', async () => {
    const s = await connected()
    created(s, 'a')
    created(s, 'b')
    expect(s.frames().map((f) => f.op)).toEqual(['state.set', 'state.set'])
    // The whole injection goes out again unchanged, since the new server session knows nothing of
    // the first one.
    expect(s.frames()[1]).toEqual(s.frames()[0])
    expect(s.hub.state).toMatchObject({ phase: 'running', sessionReady: true })
    expect(s.tracked).toHaveLength(1)
  })

  it('drops a seeded socket, and the fourth switch since the last plain close opens the circuit', async () => {
    const s = setup()
    // Each round confirms one id and then a different one on the same socket, which makes one
    // switch. Connecting again does not reset the count, so rounds 1 to 3 end idle and round 4
    // ends in the error.
    for (let switchNo = 1; switchNo <= 4; switchNo++) {
      expect(await s.hub.connect(request({ initialStateJws: 'jws' }))).toBe('dialed')
      created(s, `first-${switchNo}`)
      created(s, `other-${switchNo}`)
      expect(s.socket().closedByClient).toBeDefined()
      if (switchNo < 4) {
        expect(s.hub.state.phase).toBe('idle')
        expect(s.hub.serverSessionSwitchCircuitOpen).toBe(false)
      }
    }
    expect(s.hub.state).toMatchObject({ phase: 'error', lastError: SERVER_SESSION_SWITCH_CIRCUIT_MESSAGE })
    expect(s.hub.serverSessionSwitchCircuitOpen).toBe(true)
    // An explicit close is what resets the circuit.
    await s.hub.close()
    expect(s.hub.serverSessionSwitchCircuitOpen).toBe(false)
  })

  it('the same id again is no switch', async () => {
    // Seeded on purpose: a repeat mistaken for a switch would close this socket and show up below.
    const s = await connected({ initialStateJws: 'jws' })
    created(s, 'a')
    created(s, 'a')
    expect(s.hub.state.phase).toBe('running')
    expect(s.socket().closedByClient).toBeUndefined()
  })
})

describe('preparation and reuse', () => {
  it('begins preparing only from initializing, idle or error', async () => {
    const s = setup()
    s.hub.beginConnectionPreparation('key')
    // While preparing, `activeDramaId` holds the drama key that was passed in; the connect later
    // replaces it with the request's `dramaId`.
    expect(s.hub.state).toMatchObject({ phase: 'connecting', activeDramaId: 'key' })
    s.hub.connectionPreparationFailed()
    expect(s.hub.state.phase).toBe('idle')
    await s.hub.connect(request())
    // With a session running both calls do nothing, so a late preparation cannot disturb it.
    s.hub.beginConnectionPreparation('other')
    s.hub.connectionPreparationFailed()
    expect(s.hub.state).toMatchObject({ phase: 'running', activeDramaId: 'drama-1' })
  })

  it('an insufficient balance on connect shows on the state', () => {
    const s = setup()
    s.hub.beginConnectionPreparation('key')
    s.hub.reportInsufficientBalanceOnConnect()
    // The balance flag has to survive the return to idle, or screens would lose the reason the
    // connect failed.
    s.hub.connectionPreparationFailed()
    expect(s.hub.state).toMatchObject({ nextTurnBlockedByInsufficientBalance: true, phase: 'idle' })
  })

  it('reuses a live socket of the same drama key and user', async () => {
    const s = await connected()
    const next = new Map([['conversation_style', 'text']])
    expect(s.hub.refreshActiveConnection('key-1', next)).toBe(true)
    // The new map is sent as given and is not merged with the init state of the connect.
    expect(changesOf(s.frames()[1]!)).toEqual([['conversation_style', 'text']])
    // The hub takes its own style from the new map too, so later turns agree with what the server
    // was told.
    expect(s.hub.capabilitySession.conversationStyle.name).toBe('text')
    // The match is on the `desiredDramaKey` of the connect, not on its `dramaId`.
    expect(s.hub.refreshActiveConnection('key-2', next)).toBe(false)
    await s.hub.close()
    expect(s.hub.refreshActiveConnection('key-1', next)).toBe(false)
  })
})

describe('the user and the log', () => {
  it('a sign-out closes the session, empties the log and drops narrations; the first sign-in does nothing', async () => {
    const s = setup()
    // "u1" was signed in from the start, so this is a sign-out; the await after it lets the queued
    // cleanup run before the next user arrives.
    s.store.set(s.uid, null)
    await Promise.resolve()
    // signing in after no one changes nothing
    s.store.set(s.uid, 'u2')
    expect(await s.hub.connect(request())).toBe('dialed')
    // Gives a wrongly queued cleanup the chance to run, so that the phase check means something.
    await Promise.resolve()
    expect(s.hub.state.phase).toBe('running')
    s.hub.seedHistory([VennaMessage.of({ role: 'user', text: 'hi' })])
    // The narration is held back for the next send and not shown at once, so it has to be cleared
    // separately from the log.
    s.socket().receive({ op: 'event.response', data: { filler_narration: 'She waits.' } })
    s.store.set(s.uid, null)
    // the hub acts a microtask later, not inside the sign-out
    expect(s.hub.state.phase).toBe('running')
    await Promise.resolve()
    expect(s.hub.state.phase).toBe('idle')
    expect(s.hub.state.conversationHistory).toEqual([])
    expect(s.socket().closedByClient).toBeDefined()
    // the narration waiting for the next send went with the user
    s.hub.displayPendingFillerNarration()
    expect(s.hub.state.conversationHistory).toEqual([])
  })

  it('a sign-out forgets the character name her lines were placed by', async () => {
    const s = setup()
    s.hub.setCharaName('Ovessa')
    s.store.set(s.uid, 'u2')
    // The cleanup closes the connection, so it must run before the connect; otherwise it would
    // make the new connect give up.
    await Promise.resolve()
    expect(await s.hub.connect(request())).toBe('dialed')
    s.socket().receive({ op: 'session.created', data: { session_id: 'srv-1' } })
    // without a name, the first speaker other than the narrator and the user gets the slot
    s.socket().receive({
      op: 'event.response',
      data: { segment: { segment: '@Liese: hello', actorder: '1-1' } },
    })
    // The slot starts after the speaker prefix, at offset 8. A leftover "Ovessa" would not match
    // this speaker.
    expect(s.hub.state.serifTriggerOffsets).toEqual(['@Liese: '.length])
  })

  it('recovers a failed user turn from the log', async () => {
    const s = setup()
    // The log is newest first, so the user's line at the front is the latest turn.
    const history = [
      VennaMessage.of({ role: 'user', text: 'hi' }),
      VennaMessage.of({ role: 'assistant', text: 'r' }),
    ]
    s.hub.lockSendGate()
    // With an empty log there is nothing to cut, and the state is left as it is.
    expect(s.hub.recoverFailedUserTurn()).toBeNull()
    s.hub.seedHistory(history)
    expect(s.hub.recoverFailedUserTurn()).toBe('hi')
    expect(s.hub.state.conversationHistory.map((m) => m.text)).toEqual(['r'])
    expect(s.hub.state.isPendingServerMessageComplete).toBe(false)
  })
})

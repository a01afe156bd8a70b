/*
 * Drives the socket transport against an in-memory connector and a fake clock, from building the
 * address and protocol offer, through opening and receiving, to writing and failing. A test starts
 * a connect, lets the connector's latest socket accept or refuse, then plays the service by
 * receiving frames or ending the stream. The results are read from the recorded callbacks, the
 * frames that were sent, and the transport's isOpen and lastCloseCode. The frame decoder is also
 * tested directly, without a socket.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import { decodeZizireziviFrame } from './zizirezivi_frames'
import {
  type ZizireziviSocketCallbacks,
  ZizireziviWebsocket,
  zizireziviWebSocketProtocols,
  zizireziviWebSocketUri,
} from './zizirezivi_websocket'

/**
 * Using satisfies checks the object against the callback interface but keeps the mock types, so
 * the tests can still call the mock assertions on it.
 */
function recordingCallbacks() {
  return {
    onDialogUpdated: vi.fn(),
    onStreamDone: vi.fn(),
    onStreamError: vi.fn(),
    onErrorEvent: vi.fn(),
    onEventResponse: vi.fn(),
    onSendFailure: vi.fn(),
    onSessionCreated: vi.fn(),
    onStateUpdated: vi.fn(),
  } satisfies ZizireziviSocketCallbacks
}

/**
 * The clock moves only when a test advances it, so frame ids can be predicted to the millisecond.
 * The player address already carries a drama_id, which the transport has to replace with its own.
 */
function setup() {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12, 0, 0, 123))
  const connector = new MemoryWebSocketConnector()
  const transport = new ZizireziviWebsocket(connector, clock)
  const callbacks = recordingCallbacks()
  const connect = (token = 'tok') =>
    transport.connect({
      dramaId: 'd1',
      playerUrl: 'wss://play.example/ws?x=1&drama_id=old',
      runtimeSessionToken: token,
      serviceKey: 'k',
      callbacks,
    })
  return { clock, connector, transport, callbacks, connect }
}

/**
 * The connect promise must not be awaited before accept, because it stays pending until the socket
 * opens. Connect also has to run first, since it creates the socket that connector.last refers to.
 */
async function connected() {
  const s = setup()
  const done = s.connect()
  s.connector.last.accept()
  await done
  return s
}

describe('address and offer', () => {
  // The old drama_id is replaced where it stands instead of being added a second time, so it stays
  // second after x, and service_key follows at the end. The port and path are untouched.
  it('keeps the query and sets the drama id and service key', () => {
    const url = zizireziviWebSocketUri('d1', 'wss://play.example:8443/ws?x=1&drama_id=old', 'k')
    expect(url.origin + url.pathname).toBe('wss://play.example:8443/ws')
    expect([...url.searchParams]).toEqual([
      ['x', '1'],
      ['drama_id', 'd1'],
      ['service_key', 'k'],
    ])
  })

  // The token has five bytes, which base64 writes as seven characters plus one "=" of padding. The
  // padding has to go because "=" is not allowed in a WebSocket subprotocol name.
  it.each([
    ['an empty token offers only the protocol', '', ['conversation.v1']],
    ['a token follows as unpadded base64url', 'a.b?~', ['conversation.v1', 'bearer.YS5iP34']],
  ])('%s', (_, token, offer) => {
    expect(zizireziviWebSocketProtocols(token)).toEqual(offer)
  })

  // The token is offered as the second subprotocol entry, in encoded form, and the address must
  // not contain its plain text.
  it('opens with the offer and never puts the token in the address', async () => {
    const { connector } = await connected()
    expect(connector.last.protocols[1]).toMatch(/^bearer\./)
    expect(connector.last.url).not.toContain('tok')
  })
})

describe('connect', () => {
  it('resolves at the open event and forgets an earlier close code', async () => {
    const { transport, connector, connect } = await connected()
    connector.last.end(1011)
    expect(transport.lastCloseCode).toBe(1011)
    // A second connect creates a new socket, so connector.last now means that one. Clearing the
    // code on reconnect keeps the 1011 of the first connection from being taken for the state of
    // the new one.
    const again = connect()
    connector.last.accept()
    await again
    expect(transport.lastCloseCode).toBeNull()
    expect(transport.isOpen).toBe(true)
  })

  // Both faults act after the connect has begun: one answers the handshake with a refusal, the
  // other lets the full ten seconds pass with no answer.
  it.each([
    ['a refused handshake', (s: ReturnType<typeof setup>) => s.connector.last.refuse('401')],
    ['no open event within 10 s', (s: ReturnType<typeof setup>) => s.clock.advance(10_000)],
  ])('fails on %s and holds no socket', async (_, fault) => {
    const s = setup()
    const done = s.connect()
    fault(s)
    await expect(done).rejects.toThrow()
    expect(s.transport.isOpen).toBe(false)
    expect(s.connector.last.state).toBe('closed')
    // Whichever way the connect fails, the timer for the open event must be gone, or it could
    // still fire after the promise has settled.
    expect(s.clock.pending).toBe(0)
  })

  // The late accept must not revive the connection: once close was called during opening, the
  // pending connect rejects even though the socket then opens.
  it('a close while opening fails the connect', async () => {
    const s = setup()
    const done = s.connect()
    await s.transport.close()
    s.connector.last.accept()
    await expect(done).rejects.toThrow('closed while it was opening')
  })
})

describe('incoming frames', () => {
  // Missing data counts as an empty object, while data that is an array or a string drops the
  // whole frame. Texts are read leniently: 12 becomes "12" and null becomes empty. An unreadable
  // timestamp such as "soon" gives null without losing the frame, and is_last_msg counts only as
  // the JSON value true, so the string "true" gives false.
  it.each([
    ['{"op":"error"}', { op: 'error', event: { code: '', message: '' } }],
    ['{"op":"error","data":{"code":12,"message":null}}', { op: 'error', event: { code: '12', message: '' } }],
    ['{"op":"dialog.updated","data":[]}', undefined],
    [
      '{"op":"dialog.updated"}',
      { op: 'dialog.updated', event: { role: '', text: '', timestamp: null, isLastMsg: false } },
    ],
    [
      '{"op":"dialog.updated","data":{"role":"assistant","text":"hi","timestamp":"2026-12-26T10:00:00Z","is_last_msg":true}}',
      {
        op: 'dialog.updated',
        event: {
          role: 'assistant',
          text: 'hi',
          timestamp: new Date(Date.UTC(2026, 11, 26, 10)),
          isLastMsg: true,
        },
      },
    ],
    [
      '{"op":"dialog.updated","data":{"timestamp":"soon","is_last_msg":"true"}}',
      { op: 'dialog.updated', event: { role: '', text: '', timestamp: null, isLastMsg: false } },
    ],
    [
      '{"op":"session.created","data":{"session_id":7}}',
      { op: 'session.created', event: { sessionId: '7' } },
    ],
    ['{"op":"event.response","data":{"segment":{}}}', { op: 'event.response', data: { segment: {} } }],
    ['{"op":"state.updated"}', { op: 'state.updated', data: {} }],
    ['{"op":"ack","data":{}}', undefined],
    ['{"op":"event.response","data":"x"}', undefined],
    ['[1,2]', undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    expect(decodeZizireziviFrame(text)).toEqual(expected)
  })

  // The bytes spell a valid error frame, so it is the message type alone that makes the decoder
  // return undefined.
  it('drops binary messages', () => {
    expect(decodeZizireziviFrame(new TextEncoder().encode('{"op":"error"}'))).toBeUndefined()
  })

  it('dispatches each operation to its callback, and the end with its close code', async () => {
    const { connector, callbacks, transport } = await connected()
    const socket = connector.last
    socket.receive({ op: 'session.created', data: { session_id: 's1' } })
    socket.receive({ op: 'event.response', data: { is_final_last: true } })
    socket.receive({ op: 'state.updated', data: { diff: {} } })
    socket.receive({ op: 'error', data: { code: 'C', message: 'M' } })
    socket.receive({ op: 'dialog.updated', data: { role: 'user', text: 't' } })
    // This text is not JSON, so the decoder returns undefined and the stream goes on: the later
    // end is still reported normally.
    socket.receive('garbage')
    expect(callbacks.onSessionCreated).toHaveBeenCalledWith({ sessionId: 's1' })
    // The event response callback receives the decoded data and also the raw text of the whole
    // frame as its second argument.
    expect(callbacks.onEventResponse).toHaveBeenCalledWith(
      { is_final_last: true },
      JSON.stringify({ op: 'event.response', data: { is_final_last: true } }),
    )
    expect(callbacks.onStateUpdated).toHaveBeenCalledWith({ diff: {} })
    expect(callbacks.onErrorEvent).toHaveBeenCalledWith({ code: 'C', message: 'M' })
    expect(callbacks.onDialogUpdated).toHaveBeenCalledOnce()
    socket.end(1006)
    expect(callbacks.onStreamDone).toHaveBeenCalledOnce()
    expect(transport.lastCloseCode).toBe(1006)
    expect(transport.isOpen).toBe(false)
  })

  // An end without a code is recorded as null, the same value as after a fresh connect, so a null
  // lastCloseCode alone does not show that the socket is still open.
  it.each([
    ['no code', undefined, null],
    ['1000', 1000, 1000],
  ])('a stream end with %s records it', async (_, code, recorded) => {
    const { connector, transport } = await connected()
    connector.last.end(code)
    expect(transport.lastCloseCode).toBe(recorded)
  })

  // One break leads to both callbacks, once each, so a handler that cleans up on an error must
  // expect the end to be reported as well.
  it('reports a broken stream as an error, then its end', async () => {
    const { connector, callbacks } = await connected()
    connector.last.break()
    expect(callbacks.onStreamError).toHaveBeenCalledOnce()
    expect(callbacks.onStreamDone).toHaveBeenCalledOnce()
  })

  it('a closed transport dispatches nothing more, its end included', async () => {
    const { connector, callbacks, transport } = await connected()
    // The socket is kept in a variable so that its end can be played after the transport has let
    // go of it. A close asked for by the client uses code 1000, and the end that follows is not
    // reported to the callbacks.
    const socket = connector.last
    await transport.close()
    expect(socket.closedByClient?.code).toBe(1000)
    socket.end(1000)
    expect(callbacks.onStreamDone).not.toHaveBeenCalled()
  })
})

describe('outgoing frames', () => {
  // The changes follow the map's insertion order, b before a, and a plain object is accepted as
  // well. The turn token travels only with frames that trigger an event: the first state.set and
  // the dialog.add of the old line are given "tok" but go out without it. A null token is left out
  // too. All ids share one millisecond value because the clock stands still, so an id tells frames
  // apart only by prefix and time.
  it('writes the four operations with their ids and keys', async () => {
    const { transport, connector } = await connected()
    expect(
      transport.sendSetState(
        new Map<string, unknown>([
          ['b', 1],
          ['a', 'x'],
        ]),
        false,
        'tok',
      ),
    ).toBe(true)
    expect(transport.sendSetState({ voice_enabled: true }, true, 'tok')).toBe(true)
    expect(transport.sendStateSeed('jws')).toBe(true)
    expect(transport.sendDialogAdd('assistant', 'old line', false, 'tok')).toBe(true)
    expect(transport.sendUserMessage('hi', 'tok')).toBe(true)
    expect(transport.sendTriggerEvent('tutorial_start', null)).toBe(true)
    expect(transport.sendTriggerEvent('user_input', 'tok')).toBe(true)
    const ms = Date.UTC(2026, 11, 26, 12, 0, 0, 123)
    expect(connector.last.sentFrames).toEqual([
      {
        op: 'state.set',
        id: `state-${ms}`,
        data: {
          changes: [
            { path: 'b', value: 1 },
            { path: 'a', value: 'x' },
          ],
          trigger_event: false,
        },
      },
      {
        op: 'state.set',
        id: `state-${ms}`,
        data: {
          changes: [{ path: 'voice_enabled', value: true }],
          trigger_event: true,
          turn_capability_token: 'tok',
        },
      },
      { op: 'state.seed', id: `seed-${ms}`, data: { jws: 'jws' } },
      {
        op: 'dialog.add',
        id: `dlg-${ms}`,
        data: { role: 'assistant', text: 'old line', trigger_event: false },
      },
      {
        op: 'dialog.add',
        id: `dlg-${ms}`,
        data: { role: 'user', text: 'hi', trigger_event: true, turn_capability_token: 'tok' },
      },
      { op: 'event.trigger', id: `gen-${ms}`, data: { reason: 'tutorial_start' } },
      { op: 'event.trigger', id: `gen-${ms}`, data: { reason: 'user_input', turn_capability_token: 'tok' } },
    ])
  })

  // Nothing was connected, so there is no connection to report as lost, and the false result is
  // the caller's only sign that the frame was not sent.
  it('without a socket a write is refused without a callback', () => {
    const { transport, callbacks } = setup()
    expect(transport.sendStateSeed('jws')).toBe(false)
    expect(callbacks.onSendFailure).not.toHaveBeenCalled()
  })

  it('a failed write closes the socket and reports once', async () => {
    const { transport, connector, callbacks } = await connected()
    connector.last.failWrites = true
    expect(transport.sendStateSeed('a')).toBe(false)
    // The first failure has already dropped the socket, so this write is refused like one without
    // a connection and does not report a second time.
    expect(transport.sendStateSeed('b')).toBe(false)
    expect(callbacks.onSendFailure).toHaveBeenCalledOnce()
    expect(transport.isOpen).toBe(false)
    expect(connector.last.state).toBe('closed')
    // The socket's own end after the failure is not reported: the subscription is gone.
    expect(callbacks.onStreamDone).not.toHaveBeenCalled()
  })

  it('a failed write whose socket also fails to close still reports the failure', async () => {
    const { transport, connector, callbacks } = await connected()
    connector.last.failWrites = true
    // Closing is part of handling the failed write, so an exception thrown here must not replace
    // the false result or keep onSendFailure from being called.
    connector.last.close = () => {
      throw new Error('close failed')
    }
    expect(transport.sendUserMessage('hi', 'tok')).toBe(false)
    expect(callbacks.onSendFailure).toHaveBeenCalledOnce()
    expect(transport.isOpen).toBe(false)
  })

  it('a socket that closed without its event yet counts as a failed write, not a silent drop', async () => {
    const { transport, connector, callbacks } = await connected()
    // This closes the socket beneath the transport, which has not yet heard of an end and still
    // holds it. Unlike a write with no socket at all, the attempt must therefore reach
    // onSendFailure, so that the user's message is not lost unnoticed.
    connector.last.close()
    expect(transport.sendUserMessage('hi', null)).toBe(false)
    expect(callbacks.onSendFailure).toHaveBeenCalledOnce()
  })
})

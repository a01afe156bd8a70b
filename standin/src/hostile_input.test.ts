// The stand-in against hostile input: every malformed frame and upgrade on its own connection.
// Each must end at most its own socket; the server answers its health route afterwards and a new
// session still talks.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConversationMode } from '../../app/src/conversation/models/conversation_mode'
import { ConversationStyle } from '../../app/src/conversation/models/conversation_style'
import { buildConnectionInjection } from '../../app/src/conversation/zizirezivi/zizirezivi_injection'
import {
  type ZizireziviSocketCallbacks,
  ZizireziviWebsocket,
  zizireziviWebSocketProtocols,
} from '../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import { GameStates } from '../../app/src/models/game_states'
import { MapTimeBand } from '../../app/src/models/map_time_band'
import { systemClock } from '../../app/src/platform/clock/browser'
import { nodeWebSocketConnector } from '../../app/src/platform/web_socket/node'
import { CONVERSATION_CONTROL_PATH } from './conversation/conversation_control_routes'
import {
  CONVERSATION_SOCKET_PATH,
  LINE_TOO_LONG,
  MAX_FRAME_BYTES,
  MAX_LINE_LENGTH,
} from './conversation/conversation_service'
import type { Standin } from './server'
import { jsonFrame, RawSocket, rawFrame } from './testing/raw_socket'
import { startTestStandin } from './testing/test_standin'

/**
 * One server serves the whole suite, and several tests read runtimeSessions.all()[0] as their own
 * session. That holds only while no session of an earlier test stands ahead of it, so the state is
 * reset before each test.
 */
let standin: Standin
/**
 * Raised before each sign-in and not reset between tests: the first user is hostile-1, the next
 * hostile-2. A bystander and the socket under test therefore belong to different users.
 */
let accounts = 0

beforeAll(async () => {
  standin = await startTestStandin()
})
afterAll(async () => {
  await standin.close()
})
beforeEach(async () => {
  // The reset comes before the POST below. In the other order it could take away the legacy shape
  // that the tests need.
  await fetch(standin.url + CONVERSATION_CONTROL_PATH, { method: 'DELETE' })
  // Turns without a capability token, so a frame alone asks for a reply.
  await fetch(standin.url + CONVERSATION_CONTROL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ session_shape: 'legacy' }),
  })
})

/**
 * The raw-socket tests need only the target and the protocols. The test that runs the app's own
 * transport takes the separate ids, address and token, because that transport builds its upgrade
 * itself.
 */
interface Session {
  readonly target: string
  readonly protocols: string[]
  readonly playerUrl: string
  readonly dramaId: string
  readonly serviceKey: string
  readonly token: string
}

/** A runtime session of a new user, with the address and offer of its socket. */
async function newSession(): Promise<Session> {
  const signIn = await fetch(`${standin.url}/auth/v1/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'google', account: `hostile-${++accounts}@example.test` }),
  })
  const { id_token: idToken } = (await signIn.json()) as { id_token: string }
  const res = await fetch(`${standin.url}/v1/runtime/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ desired_drama_key: 'vlt_drama_002_free_en' }),
  })
  // Checked before the body is read: the members below are asserted to be present, and a missing
  // one would end up in the query as the text "undefined".
  expect(res.status).toBe(200)
  const body = (await res.json()) as Record<string, string>
  const query = new URLSearchParams({ drama_id: body['drama_id']!, service_key: body['service_key']! })
  return {
    target: `${CONVERSATION_SOCKET_PATH}?${query}`,
    protocols: zizireziviWebSocketProtocols(body['runtime_session_token']!),
    playerUrl: body['player_url']!,
    dramaId: body['drama_id']!,
    serviceKey: body['service_key']!,
    token: body['runtime_session_token']!,
  }
}

/**
 * Expects a successful upgrade, so tests of refused upgrades call RawSocket.open themselves.
 * Another target changes only the address; the session's sign-in protocols still go with it.
 */
async function openSocket(session: Session, target = session.target): Promise<RawSocket> {
  const socket = await RawSocket.open(standin.port, target, session.protocols)
  expect(socket.status).toBe('HTTP/1.1 101 Switching Protocols')
  return socket
}

/**
 * The opening frame of a conversation: the tests wait for session.created after sending it, and
 * treat the socket as confirmed from then on.
 */
const stateSet = () => jsonFrame('state.set', { changes: [{ path: 'voice_enabled', value: false }] })

/** The server is whole: its health route answers and a new session is confirmed and answered. */
async function expectServerWhole(): Promise<void> {
  const health = await fetch(`${standin.url}/healthz`)
  expect(health.status).toBe(200)
  // A fresh user and socket, so the answer doesn't depend on what the socket under test left
  // behind.
  const socket = await openSocket(await newSession())
  socket.write(stateSet())
  expect(await socket.nextJson('session.created')).toBeDefined()
  socket.write(jsonFrame('dialog.add', { role: 'user', text: 'hello', trigger_event: true }))
  // Only text frames (opcode 1) are parsed, since the payload of a control frame need not be JSON.
  // Updates without is_last_msg are passed over, so the wait ends when the line is finished and
  // not at its first piece.
  const committed = await socket.next((f) => {
    if (f.opcode !== 1) return false
    const frame = JSON.parse(f.payload.toString()) as { op: string; data: Record<string, unknown> }
    return frame.op === 'dialog.updated' && frame.data['is_last_msg'] === true
  })
  expect(committed).toBeDefined()
  socket.destroy()
  // The control route still writes out every session, whatever their state holds.
  expect((await fetch(standin.url + CONVERSATION_CONTROL_PATH)).status).toBe(200)
}

/**
 * deep(3) gives "[[[]]]". It is made as text, so no nested value has to be built or serialised on
 * the test's side.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

describe('hostile frames on a confirmed socket', () => {
  // The codes are those of the WebSocket protocol: 1007 for a payload that doesn't fit its type,
  // 1002 for a broken framing rule, 1009 for a message too big. Control frames carry at most 125
  // bytes and can't be fragmented, so a ping of 126 is the first over the edge. The close payload
  // 0x03 0xed reads 3 × 256 + 237 = 1005, a code that may not be sent. Each frame is a function,
  // so the large ones are built only when their case runs.
  it.each([
    ['a text frame of invalid UTF-8', 1007, () => rawFrame(1, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['opcode 3', 1002, () => rawFrame(3, 'x')],
    ['an unmasked client frame', 1002, () => rawFrame(1, '{}', { mask: false })],
    ['a continuation without a start', 1002, () => rawFrame(0, 'x')],
    ['a ping of 126 bytes', 1002, () => rawFrame(9, Buffer.alloc(126))],
    ['a fragmented ping', 1002, () => rawFrame(9, 'x', { fin: false })],
    ['a close frame with a reserved code', 1002, () => rawFrame(8, Buffer.from([0x03, 0xed]))],
    ['a close frame of one byte', 1002, () => rawFrame(8, Buffer.from([0x03]))],
    // The header alone announces it: the server need not wait for the bytes.
    [
      'a frame announcing the limit plus one byte',
      1009,
      () => rawFrame(1, '', { announcedLength: MAX_FRAME_BYTES + 1 }),
    ],
    ['a frame of the limit plus one byte', 1009, () => rawFrame(1, Buffer.alloc(MAX_FRAME_BYTES + 1, 0x20))],
  ])('%s closes its socket with %i', async (_, code, frame) => {
    // Another user's socket, open all along, is not touched.
    const bystander = await openSocket(await newSession())
    // The bystander is confirmed before the hostile frame goes out, so its later answer shows that
    // an existing session survived.
    bystander.write(stateSet())
    expect(await bystander.nextJson('session.created')).toBeDefined()
    const socket = await openSocket(await newSession())
    socket.write(stateSet())
    expect(await socket.nextJson('session.created')).toBeDefined()
    socket.write(frame())
    expect(await socket.closeCode()).toBe(code)
    socket.destroy()
    // An open socket alone would prove little. The trigger asks for a state.updated, so the
    // bystander's session must still be served after the other socket was closed.
    bystander.write(jsonFrame('event.trigger', { reason: 'user_input' }))
    expect(await bystander.nextJson('state.updated')).toBeDefined()
    expect(bystander.closed).toBe(false)
    bystander.destroy()
    await expectServerWhole()
  })

  // These are well-formed WebSocket messages, so nothing at the protocol level calls for a close.
  // Their content is what the service can't use. The nested state is about 200,000 bytes, far
  // below the frame limit, so its depth is tested and not its size.
  it.each([
    ['binary', () => rawFrame(2, Buffer.from([1, 2, 3]))],
    ['text that is not JSON', () => rawFrame(1, '{"op":')],
    ['JSON that is no frame', () => rawFrame(1, '[1,2,3]')],
    ['an unknown type', () => jsonFrame('no.such.op', { x: 1 })],
    [
      'a state deeply nested',
      () => rawFrame(1, `{"op":"state.set","data":{"changes":[{"path":"x","value":${deep(100_000)}}]}}`),
    ],
    ['a ping', () => rawFrame(9, 'still there?')],
  ])('%s is passed over and the socket keeps talking', async (_, frame) => {
    const socket = await openSocket(await newSession())
    // Sent before any state.set, so the session is not yet confirmed when the odd frame arrives.
    socket.write(frame())
    // The first frame the service takes is the next one.
    socket.write(stateSet())
    expect(await socket.nextJson('session.created')).toBeDefined()
    // A second exchange shows that the session goes on answering after its confirmation.
    socket.write(jsonFrame('event.trigger', { reason: 'user_input' }))
    expect(await socket.nextJson('state.updated')).toBeDefined()
    expect(socket.closed).toBe(false)
    socket.destroy()
    await expectServerWhole()
  })
})

describe('lines', () => {
  // Each character is one unit of string length but three bytes in UTF-8. A line at the limit thus
  // has three times as many bytes, and it is taken only if the limit counts characters.
  const line = (length: number) => 'あ'.repeat(length)

  it.each([
    ['as a turn', true],
    ['as history', false],
  ])('a user line over the limit %s is refused and not kept; one at the limit is', async (_, trigger) => {
    const socket = await openSocket(await newSession())
    socket.write(stateSet())
    await socket.nextJson('session.created')
    socket.write(
      jsonFrame('dialog.add', { role: 'user', text: line(MAX_LINE_LENGTH + 1), trigger_event: trigger }),
    )
    // Waiting for the refusal first keeps the two lines apart: the line accepted next must become
    // entry 0 of the dialog.
    expect(await socket.nextJson('error')).toMatchObject({ data: { code: LINE_TOO_LONG } })
    socket.write(
      jsonFrame('dialog.add', { role: 'user', text: line(MAX_LINE_LENGTH), trigger_event: trigger }),
    )
    // A turn is echoed as dialog.updated, which can be awaited. For history the test polls the
    // server's own dialog instead, and a length of exactly 1 also shows that the refused line was
    // not added.
    if (trigger) expect(await socket.nextJson('dialog.updated')).toMatchObject({ data: { role: 'user' } })
    else await expect.poll(() => standin.runtimeSessions.all()[0]!.dialog.length).toBe(1)
    // After a turn a reply may already follow the user's line, so only the first entry is compared
    // in full and the others just for length.
    const [session] = standin.runtimeSessions.all()
    expect(session!.dialog[0]!.text).toBe(line(MAX_LINE_LENGTH))
    expect(session!.dialog.some((l) => l.text.length > MAX_LINE_LENGTH)).toBe(false)
    socket.destroy()
  })

  it('a line that asks for a reply counts as the user’s whatever role it claims', async () => {
    const socket = await openSocket(await newSession())
    socket.write(stateSet())
    await socket.nextJson('session.created')
    // The text must stay longer than MAX_LINE_LENGTH: if that limit were raised to 1000 or more,
    // no refusal would be due and the wait for the error would fail.
    socket.write(jsonFrame('dialog.add', { role: 'assistant', text: line(1000), trigger_event: true }))
    expect(await socket.nextJson('error')).toMatchObject({ data: { code: LINE_TOO_LONG } })
    expect(standin.runtimeSessions.all()[0]!.dialog).toEqual([])
    socket.destroy()
  })
})

it('the largest state the app sends, memory and game state at their largest, is taken', async () => {
  const session = await newSession()
  // Each fills a document of the cloud store (1 MiB): the memory the character's, the game state
  // the slot's save data. Text the way the service writes it, one line per remembered thing.
  const fill = (entry: string) => entry.repeat(Math.floor((1 << 20) / Buffer.byteLength(entry)))
  // The memory entry is 60 bytes, so it repeats 1,048,576 / 60 = 17,476 times and stops 16 bytes
  // short of 1 MiB. Its two quotes and its line break each gain a byte when escaped in JSON, which
  // adds over 52,000 bytes: the frame outgrows the raw text.
  const injection = buildConnectionInjection({
    authorityEstablished: false,
    mode: ConversationMode.story,
    style: ConversationStyle.voice,
    gameState: GameStates.fromJson({
      exp_total: 120,
      quest_activity: fill('Fed the gulls "twice" at the pier.\n'),
    }),
    memory: fill('Day 12: the traveller said the lake reminds them of "home".\n'),
    sceneMap: new Map([['scene.current_stage', 'stage_01_002_01']]),
    skinPrompt: undefined,
    base: new Map([['chara.basic_settings', 'A keeper of the lighthouse.']]),
    timeBand: MapTimeBand.noon,
  })
  // Dialog and state updates are not recorded because they don't bear on the outcome. Whatever
  // else joins 'session' in this list is an error, an early end or a failed send.
  const events: string[] = []
  const callbacks: ZizireziviSocketCallbacks = {
    onSessionCreated: () => events.push('session'),
    onEventResponse: () => undefined,
    onDialogUpdated: () => undefined,
    onErrorEvent: () => events.push('error'),
    onStateUpdated: () => undefined,
    onStreamDone: () => events.push('done'),
    onStreamError: () => events.push('streamError'),
    onSendFailure: () => events.push('sendFailure'),
  }
  // The app's own transport over a Node socket, so the large frame is built and sent by the same
  // code the app uses.
  const transport = new ZizireziviWebsocket(nodeWebSocketConnector, systemClock)
  await transport.connect({
    dramaId: session.dramaId,
    playerUrl: session.playerUrl,
    runtimeSessionToken: session.token,
    serviceKey: session.serviceKey,
    callbacks,
  })
  // Rebuilds the state.set message only to measure it. Its shape has to follow what the transport
  // sends, or the two bounds below check the wrong size.
  const frameBytes = Buffer.byteLength(
    JSON.stringify({
      op: 'state.set',
      id: 'state-0',
      data: { changes: [...injection].map(([path, value]) => ({ path, value })), trigger_event: false },
    }),
  )
  // More than 2,097,152 bytes means that both filled texts are really in the frame. The upper
  // bound keeps the service's limit above the largest state the app can send.
  expect(frameBytes).toBeGreaterThan(2 << 20)
  expect(frameBytes).toBeLessThan(MAX_FRAME_BYTES)
  expect(transport.sendSetState(injection, false)).toBe(true)
  await expect.poll(() => events).toEqual(['session'])
  // Read only after the session event, when the service has taken the state. The memory is then
  // compared whole, so a shortened text would fail.
  const kept = standin.runtimeSessions.all()[0]!.state
  expect(kept.get('memory')).toBe(injection.get('memory'))
  // Every key of the app's injection is one the service keeps.
  expect([...injection.keys()].filter((key) => !kept.has(key))).toEqual([])
  await transport.close()
})

describe('hostile upgrades', () => {
  // None of these offers a protocol, so none is signed in. "//[" can't be parsed as a URL, since
  // the bracket opens an IPv6 host that never closes. An unknown path gets 404 even without
  // sign-in; only the conversation path asks for it.
  it.each([
    ['a path that is no address, without sign-in', '//[', [], 'HTTP/1.1 400 Bad Request'],
    ['an unknown socket path', '/v1/nothing/ws', [], 'HTTP/1.1 404 Not Found'],
    ['the conversation path without sign-in', CONVERSATION_SOCKET_PATH, [], 'HTTP/1.1 401 Unauthorized'],
  ])('%s is answered and closed', async (_, target, protocols, status) => {
    const socket = await RawSocket.open(standin.port, target, protocols)
    expect(socket.status).toBe(status)
    // The status line arrives before the connection ends, so the close is polled for. The test
    // doesn't close the socket itself.
    await expect.poll(() => socket.closed).toBe(true)
    await expectServerWhole()
  })

  it.each<[string, string[]]>([
    ['no Host', []],
    ['two Hosts', ['127.0.0.1', '127.0.0.1']],
    ['a Host with a space', ['127.0.0.1 evil']],
    ['a Host with a path', ['127.0.0.1/x']],
    ['a Host with a port out of range', ['127.0.0.1:99999']],
    ['an unclosed IPv6 Host', ['[::1']],
  ])('an upgrade with %s is refused with 400', async (_, hosts) => {
    // A valid target and sign-in, so the Host is the only thing wrong with the request. HTTP/1.1
    // asks for exactly one, and a port ends at 65535.
    const session = await newSession()
    const socket = await RawSocket.open(standin.port, session.target, session.protocols, hosts)
    expect(socket.status).toBe('HTTP/1.1 400 Bad Request')
    await expect.poll(() => socket.closed).toBe(true)
    // A single good Host still opens the socket.
    const good = await RawSocket.open(standin.port, session.target, session.protocols, [
      `[::1]:${standin.port}`,
    ])
    // The same target and protocols were refused a moment ago, so the refusal must not have used
    // up the session.
    expect(good.status).toBe('HTTP/1.1 101 Switching Protocols')
    good.destroy()
    await expectServerWhole()
  })

  it('a malformed escape in the address of a valid socket opens it', async () => {
    const session = await newSession()
    // "%E0%A4" begins a three-byte character and "%A" is an incomplete escape, so
    // decodeURIComponent would throw on this value. The extra parameter must not spoil the valid
    // ones beside it.
    const socket = await openSocket(session, `${session.target}&x=%E0%A4%A`)
    socket.write(stateSet())
    expect(await socket.nextJson('session.created')).toBeDefined()
    socket.destroy()
    await expectServerWhole()
  })

  it('a connection reset right after its upgrade request', async () => {
    // Each target leads to a refusal, which the server may be writing while the connection is
    // already gone. An 'error' event without a listener on a Node socket throws and could end the
    // whole process, so the check after the loop matters here.
    for (const target of ['//[', CONVERSATION_SOCKET_PATH, '/v1/nothing/ws']) {
      const socket = await import('node:net').then(({ connect }) => connect(standin.port, '127.0.0.1'))
      // The same rule holds on this side: without a listener, an error from the reset would fail
      // the test run.
      socket.on('error', () => undefined)
      await new Promise<void>((resolve) => socket.once('connect', resolve))
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`)
      // Sends a TCP reset in place of an orderly close, so the server sees a broken connection and
      // not a normal end.
      socket.resetAndDestroy()
    }
    await expectServerWhole()
  })
})

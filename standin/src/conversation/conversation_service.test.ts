// The app's session preparation and transport against the stand-in's runtime routes and
// conversation service, over real HTTP and WebSockets.

import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { AppServerTurnAuthorizationMode } from '../../../app/src/appserver/appserver_runtime_records'
import { ConversationStyle } from '../../../app/src/conversation/models/conversation_style'
import {
  AppServerZizireziviConnectionSource,
  type ZizireziviConnectionBundle,
} from '../../../app/src/conversation/zizirezivi/zizirezivi_connection'
import type { ZizireziviDialogUpdated } from '../../../app/src/conversation/zizirezivi/zizirezivi_frames'
import {
  type ZizireziviSocketCallbacks,
  ZizireziviWebsocket,
  zizireziviWebSocketProtocols,
} from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import { useConversationStandin } from '../testing/conversation_standin'
import { startTestStandin } from '../testing/test_standin'
import { CONVERSATION_CONTROL_PATH } from './conversation_control_routes'
import { LOST_NARRATION } from './conversation_service'

const conversation = useConversationStandin()
const { control } = conversation
/**
 * Raised before each sign-in, so the accounts run conversation-1, conversation-2 and so on, and no
 * two tests share a user or that user's sessions.
 */
let userCounter = 0

/** A connection source for a new user signed in at the stand-in's sign-in service. */
async function sourceForNewUser() {
  const res = await fetch(`${conversation.standin.url}/auth/v1/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'google', account: `conversation-${++userCounter}@example.test` }),
  })
  expect(res.status).toBe(200)
  const { uid, id_token: idToken } = (await res.json()) as { uid: string; id_token: string }
  const client = conversation.appServerClient(idToken)
  return { uid, source: new AppServerZizireziviConnectionSource(client, () => 'en') }
}

/**
 * One union for all callbacks puts every recorded event into a single list in order of arrival.
 * That is what lets a test compare positions across kinds, such as a committed line against the
 * first segment.
 */
type Event =
  | { kind: 'session'; id: string }
  | { kind: 'response'; data: Record<string, unknown> }
  | { kind: 'dialog'; event: ZizireziviDialogUpdated }
  | { kind: 'error'; code: string }
  | { kind: 'state'; data: Record<string, unknown> }
  | { kind: 'done' }
  | { kind: 'streamError' }

/** Callbacks that record every event and let a test wait for one. */
function recorder() {
  const events: Event[] = []
  const waiters: { test: (e: Event) => boolean; resolve: () => void }[] = []
  const push = (event: Event) => {
    // The event is stored before any waiter is tested. Several predicates look into the list
    // itself, by the event's index or by a count of final responses, and would miss the current
    // event if it were added afterwards.
    events.push(event)
    // Loops over a copy because a satisfied waiter is removed from the list inside the loop;
    // removing from the list being walked would skip the waiter after it.
    for (const w of [...waiters]) {
      if (w.test(event)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve()
      }
    }
  }
  const callbacks: ZizireziviSocketCallbacks = {
    onSessionCreated: (e) => push({ kind: 'session', id: e.sessionId }),
    onEventResponse: (data) => push({ kind: 'response', data }),
    onDialogUpdated: (event) => push({ kind: 'dialog', event }),
    onErrorEvent: (e) => push({ kind: 'error', code: e.code }),
    onStateUpdated: (data) => push({ kind: 'state', data }),
    onStreamDone: () => push({ kind: 'done' }),
    onStreamError: () => push({ kind: 'streamError' }),
    onSendFailure: () => {},
  }
  // Looks through past events first, so an event that came before the call is not missed. The
  // other side of this is that a match from an earlier turn resolves at once, so tests with
  // several turns must count events or compare indexes. There is no time limit here; an event that
  // never comes leaves the promise pending.
  const waitFor = (test: (e: Event) => boolean) =>
    events.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve }))
  // True only for an assistant line marked as the last message. The echo of a user's line and the
  // confirmation of an added history line do not count, so waiting for this means waiting for a
  // finished reply.
  const committed = (e: Event) => e.kind === 'dialog' && e.event.role === 'assistant' && e.event.isLastMsg
  return { events, callbacks, waitFor, committed }
}

async function open(bundle: ZizireziviConnectionBundle) {
  const rec = recorder()
  const transport = new ZizireziviWebsocket(nodeWebSocketConnector, systemClock)
  await transport.connect({
    dramaId: bundle.dramaId,
    playerUrl: bundle.playerUrl,
    runtimeSessionToken: bundle.runtimeSessionToken,
    serviceKey: bundle.serviceKey,
    callbacks: rec.callbacks,
  })
  // The spread copies the reference to the events array, not its contents, so the returned events
  // go on growing while the socket is open.
  return { transport, ...rec }
}

/** Opens a session's socket, injects the state and waits for the service's confirmation. */
async function ready(
  state: Record<string, unknown> = { voice_enabled: true },
  dramaKey = 'vlt_drama_002_free_en',
) {
  // The reply tests send their turns without a token: a session without ids takes them.
  await control({ session_shape: 'legacy' })
  // The control call above changes only the shape, and members left out keep their value. Faults
  // or an initial state that a test set before calling ready() therefore still apply to the
  // session prepared here.
  const { source, uid } = await sourceForNewUser()
  const bundle = await source.resolve({
    desiredDramaKey: dramaKey,
    conversationStyle: ConversationStyle.voice,
  })
  const socket = await open(bundle)
  // The confirmation is awaited only after the state has been sent. No reply is asked for here, so
  // a fault armed for the next reply is still unused when ready() returns.
  expect(socket.transport.sendSetState(state, false)).toBe(true)
  await socket.waitFor((e) => e.kind === 'session')
  // The bundle is handed out as well, so that a test can open a second socket on the same session.
  return { ...socket, bundle, uid }
}

type Json = Record<string, unknown>
const responses = (events: Event[]) => events.flatMap((e) => (e.kind === 'response' ? [e.data] : []))
const audioChunks = (events: Event[]) =>
  responses(events).flatMap((d) => (d['audio'] === undefined ? [] : [d['audio'] as Json]))
/**
 * Each entry is an act and a line joined by a dash, so "1-2" is the second line of act 1. The list
 * keeps the order of arrival, not the order of play.
 */
const segmentOrders = (events: Event[]) =>
  responses(events).flatMap((d) => (d['segment'] === undefined ? [] : [(d['segment'] as Json)['actorder']]))

describe('session preparation', () => {
  // The columns are the session shape, whether ids are present, the authorization mode, whether a
  // capability is present and whether an initial state is present. The two on_send_v1 rows differ
  // only in the last one, which shows that the initial state does not depend on the shape.
  it.each([
    ['legacy', false, AppServerTurnAuthorizationMode.legacy, false, false],
    ['legacy_with_ids', true, AppServerTurnAuthorizationMode.legacy, true, false],
    ['on_send_v1', true, AppServerTurnAuthorizationMode.onSendV1, false, false],
    ['on_send_v1', true, AppServerTurnAuthorizationMode.onSendV1, false, true],
  ])(
    'shape %s (ids %s) reads as %s, capability %s, initial state %s',
    async (shape, ids, mode, capability, jws) => {
      await control({ session_shape: shape, initial_state_jws: jws })
      const { source, uid } = await sourceForNewUser()
      const bundle = await source.resolve({ desiredDramaKey: 'vlt_drama_002_free_en' })
      expect(bundle.turnAuthorizationMode).toBe(mode)
      expect(bundle.runtimeSessionId !== undefined).toBe(ids)
      expect(bundle.appSessionId !== undefined).toBe(ids)
      expect(bundle.turnCapability !== undefined).toBe(capability)
      expect(bundle.initialStateJws !== undefined).toBe(jws)
      // The lifetimes default to 600 seconds. The capability has to have more than 300 of them
      // left, while the session check below asks for more than 590 and so leaves 10 seconds for
      // the preparation itself.
      if (capability) expect(bundle.turnCapability!.expiresAt.getTime()).toBeGreaterThan(Date.now() + 300_000)
      expect(bundle.runtimeSessionExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 590_000)
      const url = new URL(bundle.playerUrl)
      // The address arrives with a drama id that is not the one to play, so whoever connects must
      // overwrite it with the bundle's dramaId. The refused-socket cases do this by hand before
      // they connect.
      expect(url.searchParams.get('drama_id')).toBe('stale_drama')
      expect(url.searchParams.get('client')).toBe('standin')
      // the runtime token opens sockets only: it is no ID token
      const api = await fetch(`${conversation.standin.url}/v1/me`, {
        headers: { authorization: `Bearer ${bundle.runtimeSessionToken}` },
      })
      expect(api.status).toBe(401)
      expect(conversation.standin.runtimeSessions.all().at(-1)?.uid).toBe(uid)
    },
  )

  it('passes scripted error answers on as the preparation failure', async () => {
    // The error is bound to the session path and to a single use. The sign-in that follows goes to
    // another path and does not use it up, so it is the preparation that meets it.
    await fetch(`${conversation.standin.url}/standin/v1/api-server/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        errors: [{ path: '/v1/runtime/session', status: 402, code: 'insufficient_token_balance', times: 1 }],
      }),
    })
    const { source } = await sourceForNewUser()
    await expect(source.resolve({ desiredDramaKey: 'vlt_drama_002_free_en' })).rejects.toMatchObject({
      reason: 'insufficientTokenBalance',
    })
  })
})

describe('a voiced turn', () => {
  it('streams segments with decodable int16 audio, then commits the line', async () => {
    const s = await ready()
    s.transport.sendUserMessage('Hello there', null)
    await s.waitFor(s.committed)
    const kinds = s.events.map((e) => e.kind)
    // one confirmation per socket, the user's line echoed first
    expect(kinds.filter((k) => k === 'session')).toHaveLength(1)
    // The first dialog event overall, so this also fails if an assistant line arrives before the
    // echo of the user's line.
    const firstDialog = s.events.find((e) => e.kind === 'dialog') as Extract<Event, { kind: 'dialog' }>
    expect(firstDialog.event).toMatchObject({ role: 'user', text: 'Hello there', isLastMsg: false })
    expect(segmentOrders(s.events)).toEqual(['1-1', '1-2'])
    const chunks = audioChunks(s.events)
    expect(chunks.length).toBeGreaterThan(4)
    const ids = new Set(chunks.map((c) => c['synthesis_id']))
    expect(ids.size).toBe(2)
    for (const chunk of chunks) {
      expect(chunk).toMatchObject({ sample_format: 'int16', sample_rate: 24000, channels: 1 })
      const bytes = Buffer.from(chunk['audio'] as string, 'base64')
      expect(bytes.length % 2).toBe(0)
      // A Buffer may be a window into a larger shared block of memory, so the view needs its byte
      // offset. The length is halved because each sample takes two bytes, which is why an even
      // byte count is checked first.
      const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2)
      // At 24000 samples a second, 2400 to 6000 samples are 100 to 250 ms of voice. The last chunk
      // of a line is exempt, since it holds whatever remains.
      if (chunk['is_last'] !== true) {
        expect(samples.length).toBeGreaterThanOrEqual(2400)
        expect(samples.length).toBeLessThanOrEqual(6000)
      }
    }
    // per line: chunk ids from 0, one last chunk, the play order of the line
    for (const [order, id] of [...ids].entries()) {
      const line = chunks.filter((c) => c['synthesis_id'] === id)
      expect(line.map((c) => c['chunk_id'])).toEqual(line.map((_, i) => i))
      expect(line.filter((c) => c['is_last'] === true)).toHaveLength(1)
      expect(line.at(-1)!['is_last']).toBe(true)
      expect(new Set(line.map((c) => c['order']))).toEqual(new Set([order]))
      expect(line[0]!['exp_delay']).toBe(0)
      expect(line[0]!['actorder']).toBe(`1-${order + 1}`)
    }
    // Looks for one byte other than zero in any chunk, because pure silence would pass all the
    // checks of format and length above.
    const voiced = chunks.some((c) => Buffer.from(c['audio'] as string, 'base64').some((b) => b !== 0))
    expect(voiced).toBe(true)
    expect(responses(s.events).some((d) => d['is_final_last'] === true)).toBe(true)
    // Compares first positions only: the state update comes after the reply has begun. It does not
    // say that every response came before it.
    expect(kinds.indexOf('state')).toBeGreaterThan(kinds.indexOf('response'))
    const committed = s.events.find(s.committed) as Extract<Event, { kind: 'dialog' }>
    // The committed text is the whole reply in one message, each line prefixed with its speaker
    // and joined by a line break. The replace on the start of the text only adds that prefix to
    // the first line.
    expect(committed.event.text).toBe(
      'Hello, traveller! The water is calm today.'.replace(/^/, '@Ovessa: ') +
        '\n@Ovessa: Will you sit with me for a while?',
    )
    expect(committed.event.timestamp).toBeInstanceOf(Date)
    await s.transport.close()
  })

  it('a line without a trigger gets no reply; a trigger event does', async () => {
    const s = await ready()
    // Both history lines go out ahead of the trigger, so by the time the trigger's reply is
    // committed, any answer to them would already be in the list.
    s.transport.sendDialogAdd('assistant', 'an old line', false, null)
    s.transport.sendDialogAdd('user', 'hello from the history', false, null)
    s.transport.sendTriggerEvent('user_input', null)
    await s.waitFor(s.committed)
    const dialogs = s.events.flatMap((e) => (e.kind === 'dialog' ? [e.event] : []))
    // the assistant line confirmed once, the user line not, then the trigger's one reply
    expect(dialogs.map((d) => [d.role, d.isLastMsg])).toEqual([
      ['assistant', false],
      ['assistant', true],
    ])
    expect(dialogs[0]!.text).toBe('an old line')
    expect(dialogs[1]!.text).toContain('I was waiting by the lake.')
    // A single segment means a single one-line reply, so neither history line set off a reply of
    // its own.
    expect(responses(s.events).filter((d) => d['segment'] !== undefined)).toHaveLength(1)
    await s.transport.close()
  })

  it('sends no audio while voice is off, and ends a tutorial drama with its flag', async () => {
    const s = await ready({ voice_enabled: false }, 'vlt_drama_002_tutorial_1_en')
    s.transport.sendTriggerEvent('tutorial_start', null)
    await s.waitFor(s.committed)
    expect(audioChunks(s.events)).toEqual([])
    // The completion flag sits on the same response as is_final_last, so the client learns of both
    // in one frame.
    expect(responses(s.events).find((d) => d['is_final_last'] === true)).toMatchObject({
      tutorial1_complete: true,
    })
    const session = conversation.standin.runtimeSessions.all().at(-1)!
    expect(session.state.get('voice_enabled')).toBe(false)
    await s.transport.close()
  })

  it('keeps the session id over a second socket and takes the seed', async () => {
    await control({ initial_state_jws: true })
    const s = await ready()
    const first = (s.events.find((e) => e.kind === 'session') as { id: string }).id
    // The first socket is closed before the second opens, and the second uses the same bundle: the
    // runtime token is good for more than one socket of its session.
    await s.transport.close()
    const again = await open(s.bundle)
    // The seed goes out before the state injection. The first socket sent none, so the seeded mark
    // checked below can only come from this one.
    expect(again.transport.sendStateSeed(s.bundle.initialStateJws!)).toBe(true)
    again.transport.sendSetState({ voice_enabled: true }, false)
    await again.waitFor((e) => e.kind === 'session')
    expect(again.events).toContainEqual({ kind: 'session', id: first })
    expect(conversation.standin.runtimeSessions.all().at(-1)?.seeded).toBe(true)
    await again.transport.close()
  })
})

describe('the tutorial dramas', () => {
  const finalResponse = (events: Event[]) => responses(events).filter((d) => d['is_final_last'] === true)

  it('drama 2 wakes on its start event and completes after the second line the user sends', async () => {
    const s = await ready({ voice_enabled: false }, 'vlt_drama_002_tutorial_2_en')
    s.transport.sendTriggerEvent('tutorial_start', null)
    await s.waitFor(s.committed)
    // The outer array fixes the count at exactly one final response, and the inner matcher only
    // asks that it lacks the completion flag.
    expect(finalResponse(s.events)).toEqual([expect.not.objectContaining({ tutorial2_complete: true })])
    // Replayed history is taken without a reply and is not a line the user sent.
    s.transport.sendDialogAdd('user', 'an old line', false, null)
    s.transport.sendUserMessage('good morning', null)
    // Waits for a number of final responses instead of a committed line, because the line
    // committed for the start event is still in the list and would satisfy that wait at once.
    await s.waitFor(() => finalResponse(s.events).length === 2)
    expect(finalResponse(s.events)[1]).not.toHaveProperty('tutorial2_complete')
    s.transport.sendUserMessage('shall we go?', null)
    await s.waitFor(() => finalResponse(s.events).length === 3)
    expect(finalResponse(s.events)[2]).toMatchObject({ tutorial2_complete: true })
    // Three replies were given but only two lines count: the start event and the replayed history
    // line leave the counter alone. This is the count that completes the drama on the second line
    // sent.
    expect(conversation.standin.runtimeSessions.all().at(-1)?.userTurns).toBe(2)
    await s.transport.close()
  })

  it('cuts the next tutorial socket once, right after its confirmation', async () => {
    await control({ session_shape: 'legacy' })
    const first = await ready({ voice_enabled: false }, 'vlt_drama_002_free_en')
    await control({ tutorial_drop_once: true })
    // A socket of another drama leaves the switch alone.
    first.transport.sendTriggerEvent('hello', null)
    await first.waitFor(first.committed)
    // ready() still succeeds here, since the cut comes after the confirmation it waits for. The
    // loss shows up only as the event awaited next.
    const cut = await ready({ voice_enabled: false }, 'vlt_drama_002_tutorial_1_en')
    // Either event is accepted, because the test is about the socket being lost and not about
    // which way the client reports an end without a close frame.
    await cut.waitFor((e) => e.kind === 'streamError' || e.kind === 'done')
    // A fresh session of the same drama runs to its end, which shows that the switch was used up
    // by the socket before it.
    const again = await ready({ voice_enabled: false }, 'vlt_drama_002_tutorial_1_en')
    again.transport.sendUserMessage('hello', null)
    await again.waitFor(again.committed)
    expect(finalResponse(again.events)[0]).toMatchObject({ tutorial1_complete: true })
    expect(again.events.some((e) => e.kind === 'streamError')).toBe(false)
    await Promise.all([first.transport.close(), again.transport.close()])
  })

  it('holds the next drama-2 reply while later frames still get through, then answers', async () => {
    const s = await ready({ voice_enabled: false }, 'vlt_drama_002_tutorial_2_en')
    await control({ tutorial_hold_reply_ms: 1500 })
    s.transport.sendTriggerEvent('tutorial_start', null)
    // Sent while the reply to the trigger is being held. Its confirmation arriving before any
    // response shows that the hold delays the reply alone and does not block the reading of later
    // frames.
    s.transport.sendDialogAdd('assistant', 'a line after the trigger', false, null)
    await s.waitFor((e) => e.kind === 'dialog' && e.event.text === 'a line after the trigger')
    expect(responses(s.events)).toEqual([])
    await s.waitFor(s.committed)
    expect(finalResponse(s.events)).toHaveLength(1)
    const res = await fetch(conversation.standin.url + CONVERSATION_CONTROL_PATH)
    // The hold is spent by one reply, so the control reads 0 again even though nobody reset it.
    expect(((await res.json()) as Json)['tutorial_hold_reply_ms']).toBe(0)
    await s.transport.close()
  })
})

describe('refused sockets', () => {
  const raw = (url: string, protocols: string[]) =>
    new Promise<string>((resolve) => {
      // Uses the ws library directly because these cases need the HTTP status of a refused
      // handshake. Whichever handler settles the promise first decides the outcome; later calls to
      // resolve do nothing.
      const ws = new WebSocket(url, protocols)
      ws.on('open', () => {
        ws.close()
        resolve('open')
      })
      ws.on('unexpected-response', (_req, res) => {
        resolve(String(res.statusCode))
        ws.terminate()
      })
      // Also needed after a refusal: terminating a socket that is still connecting emits an error,
      // and an error event without a listener would be thrown. By then the status has already
      // settled the promise.
      ws.on('error', () => resolve('error'))
    })

  it.each([
    [
      'a good offer opens',
      (b: ZizireziviConnectionBundle, u: URL) => [
        u.href,
        zizireziviWebSocketProtocols(b.runtimeSessionToken),
      ],
      'open',
    ],
    [
      'no token',
      (_b: ZizireziviConnectionBundle, u: URL) => [u.href, zizireziviWebSocketProtocols('')],
      '401',
    ],
    [
      'the token in the address only',
      (b: ZizireziviConnectionBundle, u: URL) => {
        // The token is genuine but stands only in the address, with an empty one in the protocols.
        // The 401 shows that the address is not read as a place for it.
        u.searchParams.set('token', b.runtimeSessionToken)
        return [u.href, zizireziviWebSocketProtocols('')]
      },
      '401',
    ],
    [
      'a forged token',
      (b: ZizireziviConnectionBundle, u: URL) => [
        u.href,
        zizireziviWebSocketProtocols(`${b.runtimeSessionToken}x`),
      ],
      '401',
    ],
    [
      'an ID token in place of the runtime token',
      (_b: ZizireziviConnectionBundle, u: URL) => [
        u.href,
        zizireziviWebSocketProtocols(conversation.standin.tokens.issue('u_x', 'google').idToken),
      ],
      '401',
    ],
    [
      'another drama id',
      (b: ZizireziviConnectionBundle, u: URL) => {
        // The token is good here, so the answer is 403 and not 401: the caller is known, but the
        // address names a drama other than the session's own. The service key case works the same
        // way.
        u.searchParams.set('drama_id', 'other')
        return [u.href, zizireziviWebSocketProtocols(b.runtimeSessionToken)]
      },
      '403',
    ],
    [
      'another service key',
      (b: ZizireziviConnectionBundle, u: URL) => {
        u.searchParams.set('service_key', 'other')
        return [u.href, zizireziviWebSocketProtocols(b.runtimeSessionToken)]
      },
      '403',
    ],
  ] as const)('%s', async (_, build, outcome) => {
    const { source } = await sourceForNewUser()
    const bundle = await source.resolve({ desiredDramaKey: 'vlt_drama_002_free_en' })
    const url = new URL(bundle.playerUrl)
    // Both parameters are first set to the values the service accepts, so each case starts from a
    // working address and spoils just one thing.
    url.searchParams.set('drama_id', bundle.dramaId)
    url.searchParams.set('service_key', bundle.serviceKey)
    const [address, protocols] = build(bundle, url)
    expect(await raw(address as string, [...(protocols as string[])])).toBe(outcome)
  })

  it('the transport fails to connect to an expired session', async () => {
    await control({ session_lifetime_seconds: 1 })
    const { source } = await sourceForNewUser()
    const bundle = await source.resolve({ desiredDramaKey: 'vlt_drama_002_free_en' })
    const session = conversation.standin.runtimeSessions.get(
      conversation.standin.runtimeSessions.all().at(-1)!.runtimeSessionId,
    )!
    // Moves the stored expiry into the past instead of waiting for the one-second lifetime to run
    // out. This works only because the registry hands back the record it checks itself, not a
    // copy.
    Object.assign(session, { expiresAtMs: Date.now() - 1 })
    await expect(open(bundle)).rejects.toThrow()
  })
})

describe('scripted faults of the next reply', () => {
  it('a drop mid-reply ends the stream with 1006', async () => {
    // Arming the fault before ready() is fine, because opening and confirming the socket produces
    // no reply that could use it up.
    await control({ next_reply_faults: { drop_mid_reply: true } })
    const s = await ready()
    s.transport.sendUserMessage('hi', null)
    await s.waitFor((e) => e.kind === 'done')
    expect(s.transport.lastCloseCode).toBe(1006)
    expect(s.events.some(s.committed)).toBe(false)
    // Without this the test would also pass if the socket ended before the reply began; some
    // responses must have arrived for the drop to be in its middle.
    expect(responses(s.events).length).toBeGreaterThan(0)
  })

  it('a scripted close ends the stream with its code', async () => {
    await control({ next_reply_faults: { close_code: 1000 } })
    const s = await ready()
    s.transport.sendUserMessage('hi', null)
    await s.waitFor((e) => e.kind === 'done')
    expect(s.transport.lastCloseCode).toBe(1000)
  })

  it('error frames come in place of the reply, once', async () => {
    await control({
      next_reply_faults: { error_frames: [{ code: 'RUNTIME_CAPABILITY_INVALID', message: 'no' }] },
    })
    const s = await ready()
    s.transport.sendUserMessage('hi', null)
    await s.waitFor((e) => e.kind === 'error')
    // The second line gets an ordinary reply on the same socket, which shows that the scripted
    // error neither closed the connection nor stayed armed.
    s.transport.sendUserMessage('hi again', null)
    await s.waitFor(s.committed)
    expect(s.events.filter((e) => e.kind === 'error')).toEqual([
      { kind: 'error', code: 'RUNTIME_CAPABILITY_INVALID' },
    ])
    await s.transport.close()
  })

  it('a second session.created carries a new id', async () => {
    await control({ next_reply_faults: { second_session_created: true } })
    const s = await ready()
    s.transport.sendUserMessage('hi', null)
    await s.waitFor(s.committed)
    // ready() returns after the first confirmation, so the second id has to come from the reply.
    // Both are collected to show that the service named a different session on the same socket.
    const ids = s.events.flatMap((e) => (e.kind === 'session' ? [e.id] : []))
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
    await s.transport.close()
  })

  it.each([
    ['segments_out_of_order', ['1-2', '1-1']],
    ['lose_segment', ['1-1']],
  ])('%s', async (fault, orders) => {
    await control({ next_reply_faults: { [fault]: true } })
    const s = await ready()
    s.transport.sendUserMessage('hello', null)
    await s.waitFor(s.committed)
    // With lose_segment the turn is still committed, as the wait above requires; only the segment
    // at "1-2" is absent. With segments_out_of_order both arrive, the second line first.
    expect(segmentOrders(s.events)).toEqual(orders)
    await s.transport.close()
  })

  it('omit_last_chunk leaves the last line without its final chunk', async () => {
    await control({ next_reply_faults: { omit_last_chunk: true } })
    const s = await ready()
    s.transport.sendUserMessage('hello', null)
    await s.waitFor(s.committed)
    const chunks = audioChunks(s.events)
    const last = chunks.filter((c) => c['actorder'] === '1-2')
    // Checked before the absence of a final chunk, because a line without any voice would pass
    // that check as well. The first line keeps its final chunk, so the fault touches the last line
    // alone.
    expect(last.length).toBeGreaterThan(0)
    expect(last.some((c) => c['is_last'] === true)).toBe(false)
    expect(chunks.filter((c) => c['actorder'] === '1-1').some((c) => c['is_last'] === true)).toBe(true)
    await s.transport.close()
  })
})

describe("reply pieces for the client's intake", () => {
  // Turns a response into a label such as "segment:1-1" or "audio:1-2", or undefined when it
  // carries neither. With segments and voice in one list of labels, their relative order can be
  // read from indexes.
  const place = (d: Json) =>
    ['segment', 'audio'].flatMap((k) => (isObject(d[k]) ? [`${k}:${(d[k] as Json)['actorder']}`] : []))[0]
  const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

  async function turn(faults: object, text = 'hello') {
    await control({ next_reply_faults: faults })
    const s = await ready()
    s.transport.sendUserMessage(text, null)
    // Waits for the state update as well as the commit, because dialog_before_segments moves the
    // commit ahead of the segments, and the commit alone would end the wait too soon.
    await s.waitFor((e) => e.kind === 'state')
    await s.waitFor(s.committed)
    await s.transport.close()
    return s
  }

  it("audio_before_segment sends every line's voice ahead of its segment", async () => {
    const s = await turn({ audio_before_segment: true })
    const places = responses(s.events).flatMap((d) => place(d) ?? [])
    for (const actorder of ['1-1', '1-2']) {
      const firstAudio = places.indexOf(`audio:${actorder}`)
      // indexOf gives -1 for a missing entry, which would count as lying before any segment. This
      // check makes sure the voice really came.
      expect(firstAudio).toBeGreaterThanOrEqual(0)
      expect(firstAudio).toBeLessThan(places.indexOf(`segment:${actorder}`))
    }
  })

  it.each([
    ['duplicate_segment', ['1-1', '1-1', '1-2']],
    ['later_act_after_lost_segment', ['1-1', '2-1']],
  ])('%s sends the segments %j', async (fault, orders) => {
    const s = await turn({ [fault]: true })
    expect(segmentOrders(s.events)).toEqual(orders)
  })

  it('the lost narration stays in the committed line; degraded voice is flagged', async () => {
    const s = await turn({ later_act_after_lost_segment: true, degraded_audio: true })
    const committed = s.events.find(s.committed) as Extract<Event, { kind: 'dialog' }>
    // Index 1 is the second line of the committed text, the one whose segment at "1-2" was never
    // sent. The client can therefore still read there what it did not get as a segment.
    expect(committed.event.text.split('\n')[1]).toBe(LOST_NARRATION)
    const chunks = audioChunks(s.events)
    expect(chunks.length).toBeGreaterThan(0)
    expect(chunks.every((c) => c['degraded'] === true && c['actorder'] !== '1-2')).toBe(true)
  })

  it('dialog_before_segments commits the line ahead of the first segment', async () => {
    const s = await turn({ dialog_before_segments: true })
    const committedAt = s.events.findIndex(s.committed)
    const firstSegment = s.events.findIndex((e) => e.kind === 'response' && e.data['segment'] !== undefined)
    expect(committedAt).toBeGreaterThanOrEqual(0)
    expect(committedAt).toBeLessThan(firstSegment)
  })

  it('a greeting ends with its parameter narration, then the filler narration for the next turn', async () => {
    await control({ next_reply_faults: {} })
    const s = await ready()
    s.transport.sendUserMessage('hello', null)
    // The narrations follow the reply's last line, which the client may commit before they arrive.
    await s.waitFor((e) => e.kind === 'response' && e.data['filler_narration'] !== undefined)
    await s.transport.close()
    // Takes the last two responses of the turn, so the narrations must close it in this order,
    // with nothing following the filler.
    expect(responses(s.events).slice(-2)).toEqual([
      { parameter_narration: 'Money +10' },
      { filler_narration: 'Ovessa tilts her head, waiting for your answer.' },
    ])
  })

  it('a reply that moves the clock sends its band and keeps it for the next turns', async () => {
    const s = await ready()
    const bands: unknown[] = []
    for (const line of ['Shall we wait for the sunset?', 'And now?']) {
      // Marks where this turn begins. The predicates below accept only events from this index on,
      // since waitFor also searches the past and would otherwise find the state update of the turn
      // before.
      const from = s.events.length
      s.transport.sendUserMessage(line, null)
      const isState = (e: Event) => s.events.indexOf(e) >= from && e.kind === 'state'
      await s.waitFor(isState)
      const state = s.events.find(isState) as Extract<Event, { kind: 'state' }>
      bands.push((state.data['diff'] as Record<string, unknown>)['time_band'])
      // The turn's own commit is awaited too, so that it cannot arrive after the next turn has
      // taken its starting index and be mistaken for that turn's commit.
      await s.waitFor((e) => s.events.indexOf(e) >= from && s.committed(e))
    }
    // The first line moves the clock to evening. The second does not ask for a band, and still
    // gets evening because the session has kept it.
    expect(bands).toEqual(['evening', 'evening'])
    await s.transport.close()
  })

  it('refuses a line with a refused word: no reply, no committed line', async () => {
    const s = await ready()
    // Written in capitals on purpose: the filter compares in lower case, so the refused word has
    // to be found whatever its case.
    s.transport.sendUserMessage('say something FORBIDDEN', null)
    await s.waitFor((e) => e.kind === 'response')
    s.transport.sendUserMessage('hello', null)
    await s.waitFor(s.committed)
    const first = s.events.findIndex(s.committed)
    expect(responses(s.events)[0]).toEqual({ ngword_error: true })
    // Two dialog events stand before the first finished reply, one echo for each of the two lines
    // sent. An assistant line for the refused one would make it three.
    expect(s.events.slice(0, first).filter((e) => e.kind === 'dialog')).toHaveLength(2)
    await s.transport.close()
  })

  it('suppressed_audio_turns: that many replies come without voice, flagged once', async () => {
    await control({ suppressed_audio_turns: 2 })
    const s = await ready()
    const perTurn: [number, number][] = []
    for (let n = 0; n < 3; n++) {
      const from = s.events.length
      s.transport.sendUserMessage('hello', null)
      await s.waitFor((e) => s.events.indexOf(e) >= from && e.kind === 'state')
      const data = responses(s.events.slice(from))
      // One pair for each turn: how many responses carry the suppressed flag, and 1 or 0 for
      // whether any voice came. The first two turns give [1, 0]; the third, with the counter
      // spent, gives [0, 1].
      perTurn.push([
        data.filter((d) => d['audio_suppressed'] === true).length,
        data.filter((d) => d['audio'] !== undefined).length > 0 ? 1 : 0,
      ])
    }
    expect(perTurn).toEqual([
      [1, 0],
      [1, 0],
      [0, 1],
    ])
    await s.transport.close()
  })

  it('a resumed session sends back its last lines after the confirmation; seeded lines are confirmed once', async () => {
    await control({ resume_replay_lines: 2 })
    const s = await ready()
    s.transport.sendUserMessage('hello', null)
    await s.waitFor(s.committed)
    // Makes the added line the newest of the session and the committed reply the one before it.
    // With a replay of two lines, the user's "hello" is older and falls outside.
    s.transport.sendDialogAdd('assistant', 'The sun sets.', false, null)
    await s.waitFor((e) => e.kind === 'dialog' && e.event.text === 'The sun sets.')
    await s.transport.close()
    const again = await open(s.bundle)
    again.transport.sendSetState({ voice_enabled: true }, false)
    await again.waitFor((e) => e.kind === 'dialog' && e.event.text === 'The sun sets.')
    const kinds = again.events.map((e) => e.kind)
    expect(kinds[0]).toBe('session')
    const replayed = again.events.flatMap((e) => (e.kind === 'dialog' ? [e.event.text] : []))
    // Compares the whole list in order, so a replayed line that came twice, or the user's line
    // slipping in, would fail here.
    expect(replayed).toEqual([
      (s.events.find(s.committed) as Extract<Event, { kind: 'dialog' }>).event.text,
      'The sun sets.',
    ])
    await again.transport.close()
  })
})

describe('conversation control', () => {
  it('refuses bad members', async () => {
    // Each body is wrong in a single member: an unknown shape, an unknown fault name and a
    // negative wait. The 400 can therefore be put down to that member.
    for (const body of [
      { session_shape: 'other' },
      { next_reply_faults: { explode: true } },
      { pace_ms: -1 },
    ]) {
      const res = await fetch(conversation.standin.url + CONVERSATION_CONTROL_PATH, {
        method: 'POST',
        body: JSON.stringify(body),
      })
      expect(res.status).toBe(400)
    }
  })

  it('answers 403 outside test mode', async () => {
    const other = await startTestStandin({ testMode: false })
    try {
      for (const method of ['GET', 'POST', 'DELETE']) {
        // Only POST gets a body, since fetch refuses one on a GET. The route checks the mode
        // before it reads the body, so an otherwise valid empty change is answered with 403 too.
        const res = await fetch(other.url + CONVERSATION_CONTROL_PATH, {
          method,
          body: method === 'POST' ? '{}' : undefined,
        })
        expect(res.status).toBe(403)
      }
    } finally {
      await other.close()
    }
  })
})

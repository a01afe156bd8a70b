// What a session keeps of a signed-in client's frames outside test mode: the injected state within
// its bounds and a bounded conversation, however much and however large the client sends.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zizireziviWebSocketProtocols } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import type { Standin } from '../server'
import { RawSocket, rawFrame } from '../testing/raw_socket'
import { startTestStandin } from '../testing/test_standin'
import { loadConversationScript } from './conversation_script'
import { CONVERSATION_SOCKET_PATH, MAX_FRAME_BYTES, replyFrames } from './conversation_service'
import {
  keepDialogLine,
  MAX_DIALOG_BYTES,
  MAX_DIALOG_LINE_BYTES,
  MAX_DIALOG_LINES,
  MAX_STATE_BYTES,
  NO_FAULTS,
  type RuntimeSession,
  RuntimeSessionRegistry,
} from './runtime_sessions'

let standin: Standin

beforeAll(async () => {
  standin = await startTestStandin({ testMode: false })
})
afterAll(() => standin.close())

/** A text frame of exactly `MAX_FRAME_BYTES`: `build(filler)` with the filler grown to fit. */
function largestFrame(build: (filler: string) => unknown): Buffer {
  const bare = Buffer.byteLength(JSON.stringify(build('')))
  return rawFrame(1, JSON.stringify(build('x'.repeat(MAX_FRAME_BYTES - bare))))
}

/** Everything the session object holds, as JSON bytes. */
function heldBytes(session: RuntimeSession): number {
  return Buffer.byteLength(
    JSON.stringify({
      state: [...session.state],
      keys: session.lastStateSetKeys,
      dialog: session.dialog,
      received: session.received,
      sockets: session.sockets,
    }),
  )
}

async function openSession(): Promise<{ socket: RawSocket; session: RuntimeSession }> {
  const { idToken } = standin.tokens.issue('u_flood', 'google')
  const res = await fetch(`${standin.url}/v1/runtime/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ desired_drama_key: 'vlt_drama_002_free_en' }),
  })
  const body = (await res.json()) as Record<string, string>
  const query = new URLSearchParams({ drama_id: body['drama_id']!, service_key: body['service_key']! })
  const socket = await RawSocket.open(
    standin.port,
    `${CONVERSATION_SOCKET_PATH}?${query}`,
    zizireziviWebSocketProtocols(body['runtime_session_token']!),
  )
  expect(socket.status).toBe('HTTP/1.1 101 Switching Protocols')
  return { socket, session: standin.runtimeSessions.get(body['runtime_session_id']!)! }
}

describe('a session flooded by its client', () => {
  it('keeps within its bounds after 20 frames of the largest size', async () => {
    const { socket, session } = await openSession()
    const frames = [
      // A value of an injected key larger than any document.
      largestFrame((x) => ({ op: 'state.set', data: { changes: [{ path: 'memory', value: x }] } })),
      // Keys no injection has, as many as a frame holds.
      largestFrame((x) => ({
        op: 'state.set',
        data: {
          changes: Array.from({ length: 20_000 }, (_, i) => ({ path: `k${i}_${x.slice(0, 150)}`, value: i })),
          pad: x.slice(20_000 * 150),
        },
      })),
      // A line longer than any the service sends, and no reply asked for.
      largestFrame((x) => ({ op: 'dialog.add', data: { role: 'assistant', text: x, trigger_event: false } })),
      // Frames the service passes over.
      largestFrame((x) => ({ op: 'noise', data: { x } })),
    ]
    for (let i = 0; i < 20; i++) socket.write(frames[i % frames.length]!)
    // A last line that is kept and confirmed: every frame before it has been taken.
    socket.write(rawFrame(1, JSON.stringify({ op: 'dialog.add', data: { role: 'assistant', text: 'done' } })))
    expect(await socket.nextJson('dialog.updated')).toMatchObject({ data: { text: 'done' } })
    expect(session.dialog.map((line) => line.text)).toEqual(['done'])
    expect(session.state.size).toBe(0)
    expect(heldBytes(session)).toBeLessThan(64 << 10)
    socket.destroy()
  }, 60_000)

  it('keeps at most its bounds of injected state and lines', () => {
    const sessions = new RuntimeSessionRegistry(false)
    const session = sessions.create('u1', 'vlt_drama_002_free_en')
    for (let i = 0; i < 1000; i++)
      keepDialogLine(session, {
        role: 'assistant',
        text: `${i} ${'y'.repeat(MAX_DIALOG_LINE_BYTES - 8)}`,
        timestamp: '',
      })
    expect(session.dialog.length).toBeLessThanOrEqual(MAX_DIALOG_LINES)
    expect(session.dialog.at(-1)!.text.startsWith('999 ')).toBe(true)
    expect(session.dialog.reduce((n, l) => n + Buffer.byteLength(l.text), 0)).toBeLessThanOrEqual(
      MAX_DIALOG_BYTES,
    )
    expect(MAX_STATE_BYTES).toBeLessThanOrEqual(MAX_FRAME_BYTES)
  })

  it('keeps the longest line the service sends, so a replay gets back what it said', () => {
    const script = loadConversationScript()
    const longest = Math.max(
      ...script.replies.flatMap((reply) =>
        replyFrames(reply, {
          turn: 1,
          voice: false,
          timeBand: 'noon',
          synthesisPrefix: 's',
          faults: { ...NO_FAULTS, laterActAfterLostSegment: true },
        })
          .filter(
            (f) =>
              f.op === 'dialog.updated' ||
              f.data['filler_narration'] !== undefined ||
              f.data['parameter_narration'] !== undefined,
          )
          .map((f) =>
            Buffer.byteLength(
              String(f.data['text'] ?? f.data['filler_narration'] ?? f.data['parameter_narration']),
            ),
          ),
      ),
    )
    expect(longest).toBeGreaterThan(0)
    expect(longest).toBeLessThanOrEqual(MAX_DIALOG_LINE_BYTES)
  })
})

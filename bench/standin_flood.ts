// The stand-in's memory under one signed-in client that floods its session. The stand-in runs as
// it does outside tests (no test mode). One socket sends 1,000 frames of the largest size the
// service takes (4 MiB): lines longer than any it keeps, values of injected keys larger than any
// document, values of injected keys at their largest and state keys no injection has, new ones in
// every frame. Meanwhile a second user takes a text turn every 250 ms on a socket of their own.
// - Heap: used heap after forced collections, before the flood and every 50 frames during it.
// - Turns: the second user's turns answered during the flood and the slowest of them.
// Goal: the heap at most 32 MiB above the heap before the flood at every sample (a session keeps
// at most 4 MiB of state and 1 MiB of lines; the rest is the server's own buffers), and every
// turn of the second user answered, each within 10 s.
// Run: npx tsx --expose-gc bench/standin_flood.ts [--quick] (--quick: 100 frames)
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { WebSocket } from 'ws'
import { MAX_FRAME_BYTES } from '../standin/src/conversation/conversation_service'
import { startTestStandin } from '../standin/src/testing/test_standin'
import { reportBench, round } from './support/bench_report'

const QUICK = process.argv.includes('--quick')
const FRAMES = QUICK ? 100 : 1_000
const SAMPLE_EVERY = QUICK ? 10 : 50
const TURN_EVERY_MS = 250
/** A user's text allowance is 30 turns a day; the second user is a new account every 25 turns. */
const TURNS_PER_USER = 25
const GOAL_GROWTH_MB = 32
const GOAL_TURN_MS = 10_000
const MB = 1024 * 1024

const exposed = (globalThis as { gc?: () => void }).gc
const gc =
  exposed ??
  (() => {
    setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  })()

type Json = Record<string, unknown>

const standin = await startTestStandin({ testMode: false })
const base = standin.url

async function call(path: string, init: { token?: string; key?: string; body?: unknown }): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`
  if (init.key !== undefined) headers['idempotency-key'] = init.key
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(init.body ?? {}) })
  const json = (await res.json()) as Json
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`)
  return json
}

async function signIn(account: string): Promise<string> {
  const json = await call('/auth/v1/sign_in', { body: { provider: 'google', account } })
  return json['id_token'] as string
}

interface Live {
  readonly ws: WebSocket
  readonly session: Json
  next(test: (f: Json) => boolean): Promise<Json>
}

async function openSession(idToken: string): Promise<Live> {
  const session = await call('/v1/runtime/session', {
    token: idToken,
    body: { desired_drama_key: 'vlt_drama_002_free_en', output_mode: 'text' },
  })
  const url = new URL(session['player_url'] as string)
  url.searchParams.set('drama_id', session['drama_id'] as string)
  url.searchParams.set('service_key', session['service_key'] as string)
  const token = Buffer.from(session['runtime_session_token'] as string).toString('base64url')
  const ws = new WebSocket(url, ['conversation.v1', `bearer.${token}`], { maxPayload: 2 * MAX_FRAME_BYTES })
  const frames: Json[] = []
  let waiter: (() => void) | undefined
  const wake = () => {
    waiter?.()
    waiter = undefined
  }
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Json)
    wake()
  })
  ws.on('close', wake)
  const next = async (test: (f: Json) => boolean): Promise<Json> => {
    for (;;) {
      const at = frames.findIndex(test)
      if (at >= 0) return frames.splice(0, at + 1).at(-1)!
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket closed')
      await new Promise<void>((resolve) => {
        waiter = resolve
      })
    }
  }
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const changes = [
    { path: 'voice_enabled', value: false },
    { path: 'conversation_style', value: 'text' },
  ]
  ws.send(JSON.stringify({ op: 'state.set', id: 'state-1', data: { changes, trigger_event: false } }))
  await next((f) => f['op'] === 'session.created')
  return { ws, session, next }
}

/** A text frame of exactly `MAX_FRAME_BYTES`: `build(filler)` with an ASCII filler grown to fit. */
function largest(build: (filler: string) => Json): string {
  const bare = Buffer.byteLength(JSON.stringify(build('')))
  return JSON.stringify(build('x'.repeat(MAX_FRAME_BYTES - bare)))
}

/** State keys no injection has, all of them new to the session, as many as fill a frame. */
function distinctKeysFrame(n: number): string {
  const entries = Array.from({ length: 100_000 }, (_, i) => ({ path: `flood_${n}_${i}`, value: i }))
  return largest((x) => ({ op: 'state.set', data: { changes: entries, trigger_event: false, pad: x } }))
}

const fixedFrames = [
  largest((x) => ({ op: 'dialog.add', data: { role: 'assistant', text: x, trigger_event: false } })),
  largest((x) => ({
    op: 'state.set',
    data: { changes: [{ path: 'memory', value: x }], trigger_event: false },
  })),
  // Injected keys at their largest: a document each.
  largest((x) => ({
    op: 'state.set',
    data: {
      changes: ['memory', 'quest_activity', 'chara.other_settings'].map((path) => ({
        path,
        value: 'm'.repeat(1 << 20),
      })),
      trigger_event: false,
      pad: x,
    },
  })),
]

/** Sends `frame` once the socket's own buffer has room, so the client holds at most a few frames. */
async function sendPaced(ws: WebSocket, frame: string): Promise<void> {
  while (ws.bufferedAmount > 2 * MAX_FRAME_BYTES) await new Promise((resolve) => setTimeout(resolve, 2))
  ws.send(frame)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc()
    await sleep(10)
  }
  return process.memoryUsage().heapUsed
}

/** The second user's turns, one every `TURN_EVERY_MS`, until `done()`; each turn's time. */
async function turnsUntil(done: () => boolean): Promise<{ times: number[]; failures: string[] }> {
  const times: number[] = []
  const failures: string[] = []
  let live: Live | undefined
  let idToken = ''
  for (let turn = 0; !done(); turn++) {
    try {
      if (turn % TURNS_PER_USER === 0) {
        live?.ws.close()
        idToken = await signIn(`flood-second-${turn}@example.test`)
        live = await openSession(idToken)
      }
      const started = performance.now()
      const runtimeSessionId = live!.session['runtime_session_id'] as string
      const authorized = await call('/v1/runtime/turns:authorize', {
        token: idToken,
        key: `second-${turn}`,
        body: { runtime_session_id: runtimeSessionId, output_mode: 'text' },
      })
      const capability = authorized['turn_capability'] as Json
      live!.ws.send(
        JSON.stringify({
          op: 'dialog.add',
          id: `dlg-${turn}`,
          data: {
            role: 'user',
            text: 'Tell me about the lake.',
            trigger_event: true,
            turn_capability_token: capability['token'],
          },
        }),
      )
      await live!.next((f) => f['op'] === 'dialog.updated' && (f['data'] as Json)['is_last_msg'] === true)
      await call('/v1/runtime/playback-acks', {
        token: idToken,
        body: {
          app_session_id: live!.session['app_session_id'],
          runtime_session_id: runtimeSessionId,
          turn_id: capability['turn_id'],
          ack_type: 'completed',
        },
      })
      times.push(performance.now() - started)
    } catch (error) {
      failures.push(String(error))
      live = undefined
      turn = Math.ceil((turn + 1) / TURNS_PER_USER) * TURNS_PER_USER - 1
    }
    await sleep(TURN_EVERY_MS)
  }
  live?.ws.close()
  return { times, failures }
}

const started = performance.now()
const samples: number[] = []
let heapBefore = 0
let flooderOpen = true
let sent = 0
let second: { times: number[]; failures: string[] } = { times: [], failures: [] }
try {
  const flooder = await openSession(await signIn('flood-first@example.test'))
  flooder.ws.on('close', () => {
    flooderOpen = false
  })
  heapBefore = await settledHeap()
  let flooding = true
  const turns = turnsUntil(() => !flooding)
  for (; sent < FRAMES && flooderOpen; sent++) {
    const frame = sent % 4 === 3 ? distinctKeysFrame(sent) : fixedFrames[sent % 4]!
    await sendPaced(flooder.ws, frame)
    if ((sent + 1) % SAMPLE_EVERY === 0) {
      // What was sent so far has been taken: a short line is confirmed after it.
      flooder.ws.send(JSON.stringify({ op: 'dialog.add', data: { role: 'assistant', text: `mark ${sent}` } }))
      await flooder.next(
        (f) => f['op'] === 'dialog.updated' && (f['data'] as Json)['text'] === `mark ${sent}`,
      )
      samples.push(await settledHeap())
    }
  }
  flooding = false
  second = await turns
  flooder.ws.close()
} finally {
  await standin.close()
}

const growth = Math.max(0, ...samples.map((heap) => heap - heapBefore))
const slowest = Math.max(0, ...second.times)
reportBench({
  name: 'standin_flood',
  figures: {
    frames_sent: sent,
    frame_mb: round(MAX_FRAME_BYTES / MB),
    heap_growth_max_mb: round(growth / MB),
    heap_last_mb: round((samples.at(-1) ?? 0) / MB),
    second_user_turns: second.times.length,
    second_user_failures: second.failures.length,
    second_user_slowest_turn_ms: round(slowest, 0),
    run_s: round((performance.now() - started) / 1000, 1),
  },
  baseline: { heap_before_flood_mb: round(heapBefore / MB) },
  goal: {
    heap_growth_max_mb: `<= ${GOAL_GROWTH_MB} at every sample after ${FRAMES} frames of ${MAX_FRAME_BYTES / MB} MiB`,
    second_user: `every turn answered, each within ${GOAL_TURN_MS} ms`,
  },
  met:
    sent === FRAMES &&
    flooderOpen &&
    growth <= GOAL_GROWTH_MB * MB &&
    second.times.length > 0 &&
    second.failures.length === 0 &&
    slowest <= GOAL_TURN_MS,
})

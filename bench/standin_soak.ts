// The stand-in's memory after many conversation sessions. With a session lifetime of 2 s set
// through the control route, 1,000 sessions are opened and closed one after another, each as the
// app runs one: the session prepared, its socket opened and given the connect state (memory and
// game state), three turns each authorized, sent, answered and acknowledged, then the socket closed.
// Test-mode pacing (no wait between reply frames); text turns, ten sessions per user (a user's
// daily text allowance is 30 turns).
// - Heap: used heap after a forced collection, once every session so far has expired: after the
//   first 100 sessions and after all 1,000.
// Goal: the heap after 1,000 at most 1.2x the heap after 100, and no session left in the registry.
// Run: npx tsx bench/standin_soak.ts
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { WebSocket } from 'ws'
import { CONVERSATION_CONTROL_PATH } from '../standin/src/conversation/conversation_control_routes'
import { startTestStandin } from '../standin/src/testing/test_standin'
import { reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const SESSIONS = fullOrQuick(1_000, 20)
const FIRST = fullOrQuick(100, 10)
const TURNS = 3
const SESSIONS_PER_USER = 10
const LIFETIME_S = 2
const GOAL_RATIO = 1.2

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

type Json = Record<string, unknown>

const standin = await startTestStandin()
const base = standin.url

async function call(path: string, init: { method?: string; token?: string; key?: string; body?: unknown }) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`
  if (init.key !== undefined) headers['idempotency-key'] = init.key
  const res = await fetch(base + path, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const json = (await res.json()) as Json
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`)
  return json
}

async function signIn(n: number): Promise<string> {
  const json = await call('/auth/v1/sign_in', {
    body: { provider: 'google', account: `soak-${n}@example.test` },
  })
  return json['id_token'] as string
}

/** A socket whose frames a caller can wait for. */
function openSocket(
  session: Json,
): Promise<{ ws: WebSocket; next: (test: (f: Json) => boolean) => Promise<Json> }> {
  const url = new URL(session['player_url'] as string)
  url.searchParams.set('drama_id', session['drama_id'] as string)
  url.searchParams.set('service_key', session['service_key'] as string)
  const token = Buffer.from(session['runtime_session_token'] as string).toString('base64url')
  const ws = new WebSocket(url, ['conversation.v1', `bearer.${token}`])
  const frames: Json[] = []
  let waiter: (() => void) | undefined
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Json)
    waiter?.()
  })
  const next = async (test: (f: Json) => boolean): Promise<Json> => {
    for (;;) {
      const at = frames.findIndex(test)
      if (at >= 0) return frames.splice(0, at + 1).at(-1)!
      await new Promise<void>((resolve, reject) => {
        waiter = resolve
        ws.once('close', () => reject(new Error('socket closed')))
      })
    }
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }))
    ws.once('error', reject)
  })
}

/** The connect state the app sends: its memory and the slot's game state among the keys. */
function connectState(n: number): Json {
  return {
    changes: [
      ['chara.basic_settings', 'A keeper of the lighthouse by the lake.'],
      ['scene.current_stage', 'stage_01_002_01'],
      ['time_turns', 40 + n],
      ['money', 120],
      ['exp_total', 85],
      ['stamina', 90],
      ['inventory', 'bread,lantern,shell'],
      ['quest_activity', 'Fed the gulls at the pier. '.repeat(20)],
      ['time_band', 'noon'],
      ['memory', `Day ${n}: the traveller said the lake reminds them of home.\n`.repeat(60)],
      ['voice_enabled', false],
      ['conversation_style', 'text'],
      ['conversation_mode', 'story'],
    ].map(([path, value]) => ({ path, value })),
    trigger_event: false,
  }
}

async function oneSession(n: number, idToken: string): Promise<void> {
  const session = await call('/v1/runtime/session', {
    token: idToken,
    body: { desired_drama_key: 'vlt_drama_002_free_en', output_mode: 'text' },
  })
  const runtimeSessionId = session['runtime_session_id'] as string
  const { ws, next } = await openSocket(session)
  ws.send(JSON.stringify({ op: 'state.set', id: `state-${n}`, data: connectState(n) }))
  await next((f) => f['op'] === 'session.created')
  for (let turn = 0; turn < TURNS; turn++) {
    const authorized = await call('/v1/runtime/turns:authorize', {
      token: idToken,
      key: `soak-${n}-${turn}`,
      body: { runtime_session_id: runtimeSessionId, output_mode: 'text' },
    })
    const capability = authorized['turn_capability'] as Json
    ws.send(
      JSON.stringify({
        op: 'dialog.add',
        id: `dlg-${n}-${turn}`,
        data: {
          role: 'user',
          text: `Tell me about the lake, part ${turn + 1}.`,
          trigger_event: true,
          turn_capability_token: capability['token'],
        },
      }),
    )
    await next((f) => f['op'] === 'dialog.updated' && (f['data'] as Json)['is_last_msg'] === true)
    await call('/v1/runtime/playback-acks', {
      token: idToken,
      body: {
        app_session_id: session['app_session_id'],
        runtime_session_id: runtimeSessionId,
        turn_id: capability['turn_id'],
        ack_type: 'completed',
      },
    })
  }
  await new Promise<void>((resolve) => {
    ws.once('close', () => resolve())
    ws.close(1000)
  })
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Used heap after the sessions so far have expired and been released, then a forced collection. */
async function settledHeap(): Promise<number> {
  await sleep(LIFETIME_S * 1000 + 200)
  for (let i = 0; i < 3; i++) {
    gc()
    await sleep(20)
  }
  return process.memoryUsage().heapUsed
}

const started = performance.now()
let heapAfterFirst = 0
let heapAfterAll = 0
let sessionsLeft = -1
let turnsLeft = -1
try {
  await call(CONVERSATION_CONTROL_PATH, { method: 'DELETE' })
  await call(CONVERSATION_CONTROL_PATH, { body: { session_lifetime_seconds: LIFETIME_S } })
  let idToken = ''
  for (let n = 0; n < SESSIONS; n++) {
    if (n % SESSIONS_PER_USER === 0) idToken = await signIn(n / SESSIONS_PER_USER)
    await oneSession(n, idToken)
    if (n + 1 === FIRST) heapAfterFirst = await settledHeap()
  }
  heapAfterAll = await settledHeap()
  sessionsLeft = standin.runtimeSessions.all().length
  turnsLeft = standin.runtimeSessions.turns.all().length
} finally {
  await standin.close()
}

const ratio = heapAfterAll / heapAfterFirst
const MB = 1024 * 1024
reportBench({
  name: 'standin_soak',
  figures: {
    sessions: SESSIONS,
    turns_per_session: TURNS,
    heap_after_all_mb: round(heapAfterAll / MB),
    heap_ratio: round(ratio),
    sessions_left: sessionsLeft,
    turns_left: turnsLeft,
    run_s: round((performance.now() - started) / 1000, 1),
  },
  baseline: { heap_after_first_100_mb: round(heapAfterFirst / MB) },
  goal: {
    heap_ratio: `heap after ${SESSIONS} sessions <= ${GOAL_RATIO}x the heap after the first ${FIRST}`,
    sessions_left: '0 once every session has expired',
  },
  met: ratio <= GOAL_RATIO && sessionsLeft === 0,
})

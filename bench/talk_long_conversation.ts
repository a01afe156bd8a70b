// A long conversation on the talk screen: 500 turns against the test-mode stand-in (its paced
// replies), in Chromium, on the test build (`vite build app --mode test`, built first; its browser
// handles sign in and read the hub, and it counts what the platform adapters hold alive). Each turn
// types a line into the input bar, taps send and waits until the reply has been revealed and
// sending is open again, at the fastest reveal speed (3x). Two lines a turn or more, so the log has
// reached its 500-line bound by turn 250.
// Where a turn's time goes: the stand-in sends a reply at once in test mode (no pacing), so a turn
// is the app's own reveal: the user's line typed out after its lead-in (2 s), the reply read out at
// the 3x speed and held at each spoken line until the previous line's voice has played. A line
// asking about the lake (a three-line reply of 164 characters) took about 18 s a turn, 2.5 hours a
// run. So the bench sends a short line that gets the script's default reply (two voiced lines, 66
// characters) and, through the test build's handle, drops the self reveal's lead-in as the tutorial
// does: about 8 s a turn. Voice, reveal and the log are as in use; only the texts are shorter.
// At turns 250 and 450, after a forced garbage collection (CDP HeapProfiler.collectGarbage,
// twice), it reads the JS heap in use (Runtime.getHeapUsage), the DOM
// node and listener counts (Memory.getDOMCounters) and the live timers and audio nodes of the
// clock and audio adapters.
// Chromium's undo history holds nodes of every line entered into the text field: each line is an
// undo step that keeps two nodes of the field's inner editor (the app clearing the field after a
// send takes no step away), up to its 1,000 steps, and it drops a field's steps once the field
// leaves the document. So before each reading the bench takes the field out and puts it back
// in its place (the app's element, untouched): the node count is the app's own, and the nodes that
// freed are reported beside it (`undoHeldNodes`, held since the reading before).
// The account starts with tokens enough for every turn (the API server's test-mode control).
// Goal: at turn 450 each of them at most 1.1 times its value at turn 250.
// Run: npx tsx bench/talk_long_conversation.ts (--quick: the short form, two turns on the test
// build there is)

import { tmpdir } from 'node:os'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { appBuild } from './support/app_build'
import { grantStartingTokens, readShell, signInNewUser, topPage, until } from './support/app_shell'
import { reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

// The quick pass's short form: two turns, measured after each.
const TURNS = fullOrQuick(500, 2)
const FIRST_MEASURE = fullOrQuick(250, 1)
const SECOND_MEASURE = fullOrQuick(450, 2)
const GROWTH_GOAL = 1.1

interface Shell {
  talk: {
    hub(): { sessionReady: boolean; history: unknown[] }
    screen(): { canSend: boolean } | undefined
  }
  liveCounts(): { timers: number; audioNodes: number }
}

interface Sample {
  readonly heapMB: number
  readonly nodes: number
  readonly listeners: number
  readonly timers: number
  readonly audioNodes: number
  /** Nodes the browser's undo history of the text field held, freed before `nodes` was read. */
  readonly undoHeldNodes: number
  /** Lines the log holds (its bound is 500), and rows the log draws. */
  readonly logLines: number
  readonly logRows: number
}

const shell = <T>(page: Page, read: (s: Shell) => T): Promise<T> => readShell(page, read)
const top = topPage

async function turn(page: Page, n: number): Promise<void> {
  const screen = top(page).getByTestId('talk-screen')
  await until(`sending to open (turn ${n})`, () => shell(page, (s) => s.talk.screen()?.canSend === true))
  await top(page).getByTestId('talk_input_text_field').fill(`Go on (${n}).`)
  const send = top(page).getByTestId('talk_input_send_button')
  await until(`the send button (turn ${n})`, () => send.isEnabled())
  await send.click()
  await until(
    `the reply to start (turn ${n})`,
    async () => (await screen.getAttribute('data-revealing')) === 'true',
  )
  await until(
    `the reply to end (turn ${n})`,
    async () => (await screen.getAttribute('data-revealing')) === 'false',
  )
}

async function collectedNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Memory.getDOMCounters')).nodes
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const withUndoHistory = await collectedNodes(cdp)
  await top(page)
    .getByTestId('talk_input_text_field')
    .evaluate((field) => {
      const parent = field.parentNode!
      const next = field.nextSibling
      parent.removeChild(field)
      parent.insertBefore(field, next)
    })
  await collectedNodes(cdp)
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const live = await shell(page, (s) => s.liveCounts())
  const logLines = await shell(page, (s) => s.talk.hub().history.length)
  return {
    heapMB: heap.usedSize / 1024 / 1024,
    nodes: dom.nodes,
    undoHeldNodes: withUndoHistory - dom.nodes,
    listeners: dom.jsEventListeners,
    timers: live.timers,
    audioNodes: live.audioNodes,
    logLines,
    logRows: await page.getByTestId('talk-log-row').count(),
  }
}

appBuild('test')

const standin = await startTestStandin()
const browser = await launchBrowser()
try {
  // Enough tokens for every turn: a new account has those of a few only.
  await grantStartingTokens(standin.url, 10_000_000)
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await signInNewUser(page, standin.url, `long-talk-${Date.now()}`, '/talk', { noSelfRevealLeadIn: true })
  await top(page).getByTestId('talk-screen').waitFor()
  await until('the session', () => shell(page, (s) => s.talk.hub().sessionReady), 30_000)
  // The fastest reveal (three taps of the speed button: 3x).
  for (let i = 0; i < 3; i++) await top(page).getByTestId('talk-speed-button').click()

  const samples = new Map<number, Sample>()
  const started = Date.now()
  for (let n = 1; n <= TURNS; n++) {
    try {
      await turn(page, n)
    } catch (error) {
      await page.screenshot({ path: `${tmpdir()}/talk_long_conversation_failed.png` })
      process.stdout.write(`turn ${n} failed; the page is in ${tmpdir()}/talk_long_conversation_failed.png\n`)
      throw error
    }
    if (n === FIRST_MEASURE || n === SECOND_MEASURE) {
      const s = await sample(page, cdp)
      samples.set(n, s)
      process.stdout.write(`turn ${n}: ${JSON.stringify(s)}\n`)
    } else if (n % 50 === 0) {
      process.stdout.write(`turn ${n} (${Math.round((Date.now() - started) / 1000)} s)\n`)
    }
  }
  const first = samples.get(FIRST_MEASURE)!
  const second = samples.get(SECOND_MEASURE)!
  // A count of zero stays within the goal only while it stays zero.
  const growth = (a: number, b: number) => (a === 0 ? (b === 0 ? 1 : Number.POSITIVE_INFINITY) : b / a)
  const ratios = {
    heap: growth(first.heapMB, second.heapMB),
    domNodes: growth(first.nodes, second.nodes),
    listeners: growth(first.listeners, second.listeners),
    timers: growth(first.timers, second.timers),
    audioNodes: growth(first.audioNodes, second.audioNodes),
  }
  if (errors.length > 0) process.stdout.write(`page errors: ${errors.join(' | ')}\n`)
  const at = (s: Sample, turnNo: number) =>
    Object.fromEntries(
      Object.entries({ ...s, heapMB: round(s.heapMB, 2) }).map(([k, v]) => [`turn${turnNo}.${k}`, v]),
    )
  reportBench({
    name: 'talk_long_conversation',
    figures: {
      ...Object.fromEntries(Object.entries(ratios).map(([k, v]) => [`${k}Growth`, round(v, 3)])),
      ...at(second, SECOND_MEASURE),
      turns: TURNS,
      seconds: Math.round((Date.now() - started) / 1000),
      pageErrors: errors.length,
    },
    baseline: at(first, FIRST_MEASURE),
    goal: {
      growth: `heap, DOM nodes, listeners, live timers and audio nodes at turn ${SECOND_MEASURE} at most ${GROWTH_GOAL}x turn ${FIRST_MEASURE}`,
      logLines: `the log at its 500-line bound by turn ${FIRST_MEASURE}`,
    },
    met: Object.values(ratios).every((r) => r <= GROWTH_GOAL) && first.logLines >= 500 && errors.length === 0,
  })
} finally {
  await browser.close()
  await standin.close()
}

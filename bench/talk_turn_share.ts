// A turn's client share on the talk screen, in Chromium on the test build: a 390 x 844 phone at
// device pixel ratio 3, the CPU slowed 4x, locale `en`, reveal speed 1 (a new user's), voice on (a
// new user's). Each turn types a short line and taps send; the test-mode stand-in answers at once,
// so what is measured is the app's own part of the turn: from the later of the reply's first
// segment frame arriving (the WebSocket message event's time) and the user's own line fully shown,
// to the first character of the reply shown, both "shown" times read as painted (an observer on the
// log sees the text change; the time is taken after the rendering that follows it: a task after the
// frame in which the change was made, or after the next frame for a change made outside one).
// The reply's text begins with its speaker tag ("@Venna: "), which the log reveals character by
// character like the rest but never shows: its first shown character is the k-th revealed. So
// beside the share itself the bench reports the share beyond the reveal's own time for the k - 1
// characters before it (at 125 ms / 2.4 a character), and the long tasks within the share.
// Goal: the share beyond the tag's reveal at most one character's reveal time in `en` at speed 1
// (125 ms / 2.4 with voice), one paced frame (1000 / 30 ms) and 50 ms: about 135 ms, the median
// over the turns.
// Run: npx tsx bench/talk_turn_share.ts (--quick: one turn)

import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { appBuild } from './support/app_build'
import {
  grantStartingTokens,
  phoneContextAt,
  readShell,
  signInNewUser,
  topPage,
  until,
} from './support/app_shell'
import { median, reportBench, round } from './support/bench_report'
import { pageMetrics } from './support/page_metrics'
import { fullOrQuick } from './support/quick'

const TURNS = fullOrQuick(5, 1)
const CPU_SLOWDOWN = 4
const PIXEL_RATIO = 3
/** One character's stream reveal in `en` at speed 1 with voice on, one frame at 30 fps, 50 ms. */
const CHAR_MS = 125 / 2.4
const FRAME_MS = 1000 / 30
const GOAL_MS = CHAR_MS + FRAME_MS + 50

interface Shell {
  talk: {
    hub(): { sessionReady: boolean; currentText: string }
    screen(): { canSend: boolean } | undefined
  }
}

interface TurnTimes {
  readonly arrival: number
  readonly userShown: number
  readonly replyShown: number
  /** The reply's text as it streamed in. */
  readonly replyText: string
  /** Long tasks (start, duration) seen during the turn. */
  readonly longTasks: readonly (readonly [number, number])[]
}

interface ProbeWindow {
  __turnProbe?: {
    arm(sent: string): void
    times(): { arrival?: number; userShown?: number; replyShown?: number }
    longTasks(): [number, number][]
  }
}

/**
 * Installed before the app's scripts: notes the first reply segment frame's arrival on any
 * WebSocket, and, once armed for a sent line, when the log shows that line whole and when it shows
 * the reply's first character.
 */
function installProbe(): void {
  const w = window as unknown as ProbeWindow & typeof globalThis
  let armed: string | undefined
  let arrival: number | undefined
  let userShown: number | undefined
  let replyShown: number | undefined
  // Whether the running task is a rendering one (animation frame callbacks ran in it and no task
  // has run since).
  let inFrame = false
  const raf = w.requestAnimationFrame.bind(w)
  w.requestAnimationFrame = (callback: FrameRequestCallback) =>
    raf((time) => {
      if (!inFrame) {
        inFrame = true
        setTimeout(() => {
          inFrame = false
        }, 0)
      }
      callback(time)
    })
  /** Calls `done` with the time once the current change has been painted. */
  const afterPaint = (done: (t: number) => void) => {
    const after = () => setTimeout(() => done(performance.now()), 0)
    if (inFrame) after()
    else raf(after)
  }
  let longTasks: [number, number][] = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  const NativeSocket = w.WebSocket
  class ProbedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (event) => {
        if (armed === undefined || arrival !== undefined) return
        if (typeof event.data === 'string' && event.data.includes('"segment":{"segment"'))
          arrival = event.timeStamp
      })
    }
  }
  w.WebSocket = ProbedSocket
  const bodyText = (row: Element) => {
    let text = row.textContent ?? ''
    for (const label of row.querySelectorAll('[data-testid="bubble-label"]'))
      text = text.replace(label.textContent ?? '', '')
    return text.trim()
  }
  const observer = new MutationObserver(() => {
    if (armed === undefined) return
    const sent = armed
    if (userShown === undefined) {
      // The sent line is told apart by its turn number (the log's rows run newest first).
      const users = [...document.querySelectorAll('[data-form^="user"]')]
      if (users.some((row) => bodyText(row).includes(sent))) {
        userShown = -1
        afterPaint((t) => {
          userShown = t
        })
      }
    }
    if (replyShown === undefined) {
      const rows = document.querySelectorAll('[data-row-key^="stream"]')
      if ([...rows].some((row) => bodyText(row).length > 0)) {
        replyShown = -1
        afterPaint((t) => {
          replyShown = t
        })
      }
    }
  })
  w.__turnProbe = {
    arm(sent) {
      armed = sent
      arrival = undefined
      userShown = undefined
      replyShown = undefined
      longTasks = []
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    },
    times: () => ({ arrival, userShown, replyShown }),
    longTasks: () => longTasks,
  }
}

const shell = <T>(page: Page, read: (s: Shell) => T): Promise<T> => readShell(page, read)
const top = topPage

async function turn(page: Page, n: number): Promise<TurnTimes> {
  const screen = top(page).getByTestId('talk-screen')
  await until(`sending to open (turn ${n})`, () => shell(page, (s) => s.talk.screen()?.canSend === true))
  const line = `Go on (${n}).`
  await top(page).getByTestId('talk_input_text_field').fill(line)
  const send = top(page).getByTestId('talk_input_send_button')
  await until(`the send button (turn ${n})`, () => send.isEnabled())
  await page.evaluate((sent) => (window as ProbeWindow).__turnProbe!.arm(sent), line)
  await send.click()
  await until(`the reply shown (turn ${n})`, async () => {
    const t = await page.evaluate(() => (window as ProbeWindow).__turnProbe!.times())
    return (t.replyShown ?? -1) >= 0 && (t.userShown ?? -1) >= 0 && t.arrival !== undefined
  })
  const t = await page.evaluate(() => (window as ProbeWindow).__turnProbe!.times())
  const replyText = await shell(page, (s) => s.talk.hub().currentText)
  const longTasks = await page.evaluate(() => (window as ProbeWindow).__turnProbe!.longTasks())
  await until(
    `the reply to end (turn ${n})`,
    async () => (await screen.getAttribute('data-revealing')) === 'false',
  )
  return { arrival: t.arrival!, userShown: t.userShown!, replyShown: t.replyShown!, replyText, longTasks }
}

appBuild('test')
const standin = await startTestStandin()
const browser = await launchBrowser()
try {
  await grantStartingTokens(standin.url, 1_000_000)
  const context = await phoneContextAt(browser, PIXEL_RATIO)
  // tsx names functions through a `__name` helper the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f;\n(${installProbe.toString()})()` })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signInNewUser(page, standin.url, `talk-turn-share-${Date.now()}`, '/talk')
  await top(page).getByTestId('talk-screen').waitFor()
  await until('the session', () => shell(page, (s) => s.talk.hub().sessionReady), 60_000)
  await until(
    'the intro line revealed',
    async () => (await top(page).getByTestId('talk-screen').getAttribute('data-revealing')) === 'false',
  )
  await pageMetrics(context, page, CPU_SLOWDOWN)
  const shares: number[] = []
  const beyond: number[] = []
  const taskCounts: number[] = []
  const taskMs: number[] = []
  for (let n = 1; n <= TURNS; n++) {
    const t = await turn(page, n)
    const from = Math.max(t.arrival, t.userShown)
    const share = t.replyShown - from
    // The characters revealed before the first shown one: the speaker tag and the space after it.
    const hidden = /^@[^:：]*[:：]\s*/.exec(t.replyText)?.[0].length ?? 0
    const within = t.longTasks.filter(([start, d]) => start + d > from && start < t.replyShown)
    shares.push(share)
    beyond.push(share - hidden * CHAR_MS)
    taskCounts.push(within.length)
    taskMs.push(within.reduce((sum, [, d]) => sum + d, 0))
    process.stdout.write(
      `turn ${n}: reply frame ${round(t.arrival, 1)} ms, own line shown ${round(t.userShown, 1)} ms, ` +
        `reply's first character shown ${round(t.replyShown, 1)} ms: client share ${round(share, 1)} ms ` +
        `(${hidden} characters of tag before it; ${within.length} long tasks, ` +
        `${round(taskMs[taskMs.length - 1]!, 0)} ms)\n`,
    )
  }
  if (errors.length > 0) process.stdout.write(`page errors: ${errors.join(' | ')}\n`)
  const share = median(beyond)
  reportBench({
    name: 'talk_turn_share',
    figures: {
      clientShareBeyondTagMs: round(share, 1),
      clientShareMs: round(median(shares), 1),
      clientShareMaxMs: round(Math.max(...shares), 1),
      longTasksInShare: median(taskCounts),
      longTaskMsInShare: round(median(taskMs), 0),
      turns: TURNS,
      pixelRatio: PIXEL_RATIO,
      cpuSlowdown: CPU_SLOWDOWN,
      pageErrors: errors.length,
    },
    baseline: { charMs: round(CHAR_MS, 1), frameMs: round(FRAME_MS, 1) },
    goal: {
      clientShareBeyondTagMs: `at most ${round(GOAL_MS, 1)} (one character at en speed 1, one 30-fps frame, 50 ms; median over the turns)`,
    },
    met: share <= GOAL_MS && errors.length === 0,
  })
} finally {
  await browser.close()
  await standin.close()
}

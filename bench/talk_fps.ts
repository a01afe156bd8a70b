// The talk screen's frame rate at rest and while the character speaks against the bare avatar page,
// in Chromium on the test build,
// measured as avatar_demo_fps measures: a 390 x 844 phone context at a device pixel ratio of 1.5,
// two pages of one run taking turns over windows. The baseline is the demo page in its baseline mode
// (`avatar_demo.html?mode=baseline`: the same character skeleton, the talk stage's scene and the
// bench drawn with bare spine-webgl on the app's 30-fps pacer, no avatar runtime); the other side is
// "/talk" of a new user, the character drawn and the intro line revealed, at rest; and the same
// page while its character speaks: a line is sent ("Tell me about the lake.", a reply of three
// lines, the self reveal's lead-in dropped as the tutorial drops it) and the window records while
// the reply's voice plays (the hub's audio phase "playing", at most 10 s). Only one page draws at a
// time (the other is frozen through CDP, the demo page's frames also held back): each side waits
// 2 s (the speaking side: until the voice plays), then records the frame times of the frames its
// view painted for 10 s, over five windows, the sides' order turning round each window. Each
// side's figures are the medians over its windows.
// Goals: at rest and while speaking, the talk's average frame rate at least 0.95 times the
// baseline's, its 95th percentile frame interval at most 1.1 times the baseline's.
// Run: npx tsx bench/talk_fps.ts (--quick: one window of 1 s each)

import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { appBuild } from './support/app_build'
import { grantStartingTokens, phoneContextAt, signInNewUser } from './support/app_shell'
import { median, reportBench, round } from './support/bench_report'
import { percentile } from './support/frame_recorder'
import { fullOrQuick } from './support/quick'

const PIXEL_RATIO = 1.5
const SETTLE_MS = fullOrQuick(2000, 300)
const RECORD_MS = fullOrQuick(10_000, 1000)
const WINDOWS = fullOrQuick(5, 1)

interface Figures {
  readonly avgFps: number
  readonly p95IntervalMs: number
  readonly frames: number
}

interface Side {
  readonly name: 'baseline' | 'talk' | 'speaking'
  readonly page: Page
  readonly cdp: CDPSession
  readonly windows: Figures[]
  /** Starts recording painted frames; `stop` answers their times. */
  readonly record: () => Promise<void>
  readonly stop: () => Promise<number[]>
  /** Holds or releases the page's own frames (besides the lifecycle freeze). */
  readonly pause: (paused: boolean) => Promise<void>
  /** Waits until the side is ready to record (default: the settling time). */
  readonly settle?: () => Promise<void>
  /** Waits out the recording window (default: its length). */
  readonly hold?: () => Promise<void>
  /** Brings the page back to rest after its window, before it is frozen. */
  readonly after?: () => Promise<void>
}

interface Shell {
  avatar: {
    state(): { state: string; skeleton: string; background?: string } | undefined
    startPaintRecording(): boolean
    stopPaintRecording(): number[]
  }
  talk: {
    hub(): { audioPhase: string }
    screen(): { canSend: boolean } | undefined
  }
}

interface DemoWindow {
  avatarDemo?: {
    ready: boolean
    recordFrames(): void
    recordedFrames(): number[]
    setPaused(paused: boolean): void
  }
}

async function setFrozen(side: Side, frozen: boolean): Promise<void> {
  if (frozen) {
    await side.pause(true)
    await side.cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  } else {
    await side.cdp.send('Page.setWebLifecycleState', { state: 'active' })
    await side.pause(false)
  }
}

async function measureWindow(side: Side): Promise<void> {
  await side.page.bringToFront()
  await setFrozen(side, false)
  await (side.settle ?? (() => side.page.waitForTimeout(SETTLE_MS)))()
  await side.record()
  await (side.hold ?? (() => side.page.waitForTimeout(RECORD_MS)))()
  const stamps = await side.stop()
  await side.after?.()
  await setFrozen(side, true)
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]!)
  const span = stamps[stamps.length - 1]! - stamps[0]!
  side.windows.push({
    avgFps: intervals.length === 0 ? 0 : (intervals.length / span) * 1000,
    p95IntervalMs: percentile(intervals, 0.95),
    frames: intervals.length,
  })
}

function summary(side: Side): Figures {
  const w = side.windows
  return {
    avgFps: round(median(w.map((f) => f.avgFps)), 2),
    p95IntervalMs: round(median(w.map((f) => f.p95IntervalMs)), 2),
    frames: w.reduce((sum, f) => sum + f.frames, 0),
  }
}

appBuild('test')
const standin = await startTestStandin()
const browser = await launchBrowser()
try {
  // Tokens for every speaking window's turn: a new account has those of a few only.
  await grantStartingTokens(standin.url, 1_000_000)
  const context = await phoneContextAt(browser, PIXEL_RATIO)
  // The talk of a new user at rest.
  const talkPage = await context.newPage()
  await signInNewUser(talkPage, standin.url, `talk-fps-${Date.now()}`, '/talk', { noSelfRevealLeadIn: true })
  await talkPage.waitForFunction(
    () => {
      const state = (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state()
      const screen = document.querySelector('[data-testid="talk-screen"]')
      return state?.state === 'ready' && screen?.getAttribute('data-revealing') === 'false'
    },
    null,
    { timeout: 60_000 },
  )
  await talkPage.waitForTimeout(3000)
  const shown = await talkPage.evaluate(() => {
    const state = (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state()!
    return { skeleton: state.skeleton, background: state.background ?? '' }
  })
  const skin = /\/(vlt_skn_[^/]+)\//.exec(shown.skeleton)?.[1] ?? 'vlt_skn_002_0001_01'
  const group = /(stage_\d+_\d+_\d+)_(mor|aft|eve|ngt)/.exec(shown.background)
  const scene = group === null ? '' : `&scene=${group[1]}&band=${group[2]}`
  const talkCdp = await context.newCDPSession(talkPage)
  const talk: Side = {
    name: 'talk',
    page: talkPage,
    cdp: talkCdp,
    windows: [],
    record: async () => {
      const started = await talkPage.evaluate(() =>
        (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.startPaintRecording(),
      )
      if (!started) throw new Error('the talk has no painting avatar view')
    },
    stop: () =>
      talkPage.evaluate(() =>
        (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.stopPaintRecording(),
      ),
    pause: async () => {},
  }
  const talkShell = <T>(read: string) =>
    talkPage.evaluate(
      (source) =>
        new Function('s', `return ${source}`)((globalThis as unknown as { __appShell: Shell }).__appShell),
      read,
    ) as Promise<T>
  const waitFor = async (what: string, read: string, timeoutMs: number) => {
    const deadline = Date.now() + timeoutMs
    while (!(await talkShell<boolean>(read))) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
      await talkPage.waitForTimeout(50)
    }
  }
  const playing = "s.talk.hub().audioPhase === 'playing'"
  const speaking: Side = {
    ...talk,
    name: 'speaking',
    windows: [],
    settle: async () => {
      await waitFor('sending to open', 's.talk.screen()?.canSend === true', 60_000)
      const top = talkPage.locator('[data-testid="route-page"][data-top="true"]')
      await top.getByTestId('talk_input_text_field').fill('Tell me about the lake.')
      await top.getByTestId('talk_input_send_button').click()
      await waitFor('the reply to be spoken', playing, 60_000)
    },
    hold: async () => {
      const deadline = Date.now() + RECORD_MS
      while (Date.now() < deadline && (await talkShell<boolean>(playing))) await talkPage.waitForTimeout(50)
    },
    // The next speaking window sends again once this reply has been revealed; with one window
    // (the quick pass) nothing follows.
    after: async () => {
      if (WINDOWS === 1) return
      await waitFor(
        'the reply to end',
        `document.querySelector('[data-testid="route-page"][data-top="true"] [data-testid="talk-screen"]')?.getAttribute('data-revealing') === 'false'`,
        60_000,
      )
    },
  }
  // The bare page with the same skeletons.
  const barePage = await context.newPage()
  await barePage.goto(`${standin.url}/avatar_demo.html?mode=baseline&skin=${skin}${scene}`)
  await barePage.waitForFunction(() => (window as DemoWindow).avatarDemo?.ready === true, null, {
    timeout: 60_000,
  })
  await barePage.waitForTimeout(3000)
  const baseline: Side = {
    name: 'baseline',
    page: barePage,
    cdp: await context.newCDPSession(barePage),
    windows: [],
    record: () => barePage.evaluate(() => (window as DemoWindow).avatarDemo!.recordFrames()),
    stop: () => barePage.evaluate(() => (window as DemoWindow).avatarDemo!.recordedFrames()),
    pause: (paused) => barePage.evaluate((p) => (window as DemoWindow).avatarDemo!.setPaused(p), paused),
  }
  await setFrozen(talk, true)
  await setFrozen(baseline, true)
  const sides = [baseline, talk, speaking]
  for (let i = 0; i < WINDOWS; i++)
    for (const side of [...sides.slice(i % 3), ...sides.slice(0, i % 3)]) await measureWindow(side)
  const b = summary(baseline)
  const t = summary(talk)
  const sp = summary(speaking)
  const ratio = round(t.avgFps / b.avgFps, 3)
  const p95Ratio = round(t.p95IntervalMs / b.p95IntervalMs, 3)
  const speakingRatio = round(sp.avgFps / b.avgFps, 3)
  const speakingP95Ratio = round(sp.p95IntervalMs / b.p95IntervalMs, 3)
  process.stdout.write(`skin ${skin}, scene ${scene || 'none'}\n`)
  reportBench({
    name: 'talk_fps',
    figures: {
      talk_avgFps: t.avgFps,
      talk_p95IntervalMs: t.p95IntervalMs,
      talk_frames: t.frames,
      talk_to_baseline_fps_ratio: ratio,
      talk_to_baseline_p95_ratio: p95Ratio,
      speaking_avgFps: sp.avgFps,
      speaking_p95IntervalMs: sp.p95IntervalMs,
      speaking_frames: sp.frames,
      speaking_to_baseline_fps_ratio: speakingRatio,
      speaking_to_baseline_p95_ratio: speakingP95Ratio,
      pixelRatio: PIXEL_RATIO,
      windows: WINDOWS,
    },
    baseline: {
      baseline_avgFps: b.avgFps,
      baseline_p95IntervalMs: b.p95IntervalMs,
      baseline_frames: b.frames,
    },
    goal: {
      talk_to_baseline_fps_ratio: 'at least 0.95 (at rest, medians of the windows)',
      talk_to_baseline_p95_ratio: 'at most 1.1',
      speaking_to_baseline_fps_ratio: 'at least 0.95 (while the voice plays, medians of the windows)',
      speaking_to_baseline_p95_ratio: 'at most 1.1',
    },
    met: ratio >= 0.95 && p95Ratio <= 1.1 && speakingRatio >= 0.95 && speakingP95Ratio <= 1.1,
  })
} finally {
  await browser.close()
  await standin.close()
}

// The conversation log revealing a reply in Chromium, on a phone viewport at a device pixel ratio of
// 1 with the CPU throttled 4x: the gallery's log (`?view=talk-log`) with 500 history lines reveals a
// 600-character reply for 10 s; the same with 20 lines is the baseline.
// Measured: frame intervals by requestAnimationFrame, and layout and style time and layout count
// per frame from the DevTools performance metrics.
// Goal (absolute): with 500 lines, the 95th percentile interval at most 36 ms (30 fps held) and
// layout + style at most 2 ms per frame.
// Needs the test build (vite build app --mode test). Run: npx tsx bench/talk_log_reveal.ts

import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { reportBench, round } from './support/bench_report'
import { percentile, recordFrames } from './support/frame_recorder'
import { pageMetrics } from './support/page_metrics'
import { fullOrQuick } from './support/quick'

const REVEAL_MS = fullOrQuick(10_000, 2_000)
const CPU_SLOWDOWN = 4

interface RunFigures {
  readonly frames: number
  readonly p95IntervalMs: number
  readonly meanIntervalMs: number
  readonly layoutStyleMsPerFrame: number
  readonly layoutMsPerFrame: number
  readonly styleMsPerFrame: number
  readonly layoutsPerFrame: number
  readonly charactersShown: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A reply of narration and two speakers, exactly 600 characters long. */
function reply(): string {
  const words = ['the', 'lantern', 'rain', 'village', 'road', 'quiet', 'bread', 'smiles', 'river', 'old']
  let text = ''
  let i = 0
  const speakers = ['narrator', 'Ovessa', 'Bram']
  while (text.length < 600) {
    text += `@${speakers[i % 3]}: `
    for (let w = 0; w < 12; w++) text += `${words[(i * 7 + w * 3) % words.length]} `
    text = `${text.trim()}.\n`
    i++
  }
  return text.slice(0, 600)
}

async function run(url: string, lines: number): Promise<RunFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(`${url}/gallery.html?view=talk-log&layout=script&lines=${lines}`)
    await page.getByTestId('talk-log-list').waitFor()
    await page.waitForLoadState('networkidle')
    await sleep(500)

    const performance = await pageMetrics(context, page, CPU_SLOWDOWN)
    const metrics = async () => {
      const value = await performance.read()
      return {
        layout: value('LayoutDuration'),
        style: value('RecalcStyleDuration'),
        layouts: value('LayoutCount'),
      }
    }
    const recording = await recordFrames(page)
    const before = await metrics()
    await page.evaluate((text) => window.talkLogHarness?.reply(text), reply())
    await sleep(REVEAL_MS)
    const after = await metrics()
    const intervals = await recording.stop()
    const shown = await page
      .getByTestId('talk-log-row')
      .evaluateAll((rows) =>
        rows
          .filter((r) => r.getAttribute('data-row-key')?.startsWith('stream'))
          .reduce((n, r) => n + (r.textContent?.length ?? 0), 0),
      )
    const frames = intervals.length
    const per = (seconds: number) => (seconds * 1000) / frames
    const layout = per(after.layout - before.layout)
    const style = per(after.style - before.style)
    return {
      frames,
      p95IntervalMs: round(percentile(intervals, 0.95), 2),
      meanIntervalMs: round(intervals.reduce((a, b) => a + b, 0) / frames, 2),
      layoutStyleMsPerFrame: round(layout + style, 3),
      layoutMsPerFrame: round(layout, 3),
      styleMsPerFrame: round(style, 3),
      layoutsPerFrame: round((after.layouts - before.layouts) / frames, 3),
      charactersShown: shown,
    }
  } finally {
    await browser.close()
  }
}

declare global {
  interface Window {
    talkLogHarness?: { reply(text: string): void }
  }
}

const standin = await startTestStandin()
try {
  const long = await run(standin.url, 500)
  const short = await run(standin.url, 20)
  const prefixed = (prefix: string, figures: RunFigures) =>
    Object.fromEntries(Object.entries(figures).map(([k, v]) => [`${prefix}_${k}`, v]))
  reportBench({
    name: 'talk_log_reveal',
    figures: prefixed('lines500', long),
    baseline: prefixed('lines20', short),
    goal: {
      lines500_p95IntervalMs: 'at most 36 ms (30 fps held)',
      lines500_layoutStyleMsPerFrame: 'layout + style at most 2 ms per frame',
    },
    // A run that revealed nothing measured nothing.
    met: long.charactersShown > 0 && long.p95IntervalMs <= 36 && long.layoutStyleMsPerFrame <= 2,
  })
} finally {
  await standin.close()
}

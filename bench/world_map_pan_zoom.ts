// World map panning and zooming in Chromium, on a phone viewport at a device pixel ratio of 1, the
// GPU off (so the spotlight's blur is rasterised on the CPU) and the CPU throttled 4x:
// - a scripted 5 s pan of a focused field and three field zooms (in and out), once with the field
//   spotlight drawn and once with it hidden, pins shown both times;
// - measured: frame intervals by requestAnimationFrame, and script, layout and style time per frame
//   from the DevTools performance metrics.
// Goal (absolute): with the spotlight, the 95th percentile interval at most 36 ms (30 fps held) and
// script + layout + style at most 8 ms per frame. The spotlight's extra cost is reported beside it.
// Needs the test build (vite build app --mode test). Run: npx tsx bench/world_map_pan_zoom.ts

import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { reportBench, round } from './support/bench_report'
import { percentile, recordFrames } from './support/frame_recorder'
import { pageMetrics } from './support/page_metrics'
import { fullOrQuick } from './support/quick'

const PAN_MS = fullOrQuick(5000, 1000)
const ZOOMS = fullOrQuick(3, 1)
const CPU_SLOWDOWN = 4

interface RunFigures {
  readonly frames: number
  readonly p95IntervalMs: number
  readonly meanIntervalMs: number
  readonly mainThreadMsPerFrame: number
  readonly scriptMsPerFrame: number
  readonly layoutMsPerFrame: number
  readonly styleMsPerFrame: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function cameraSettled(page: Page): Promise<void> {
  let last = ''
  for (let i = 0; i < 200; i++) {
    const now = await page
      .locator('[data-testid="map-layer"]')
      .evaluate((el) => (el as HTMLElement).style.transform)
    if (now === last && now !== '') return
    last = now
    await sleep(100)
  }
  throw new Error('the map camera never settled')
}

async function run(url: string, spotlight: boolean): Promise<RunFigures> {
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
    await page.goto(`${url}/world_map`)
    await page.locator('[data-testid="world-map"][data-status="ready"]').waitFor()
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="map-picture"]')
      return img?.complete === true && img.naturalWidth > 0
    })
    await cameraSettled(page)
    if (!spotlight) await page.addStyleTag({ content: '[data-testid="field-spotlight"] { display: none }' })
    await page.locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)

    const performance = await pageMetrics(context, page, CPU_SLOWDOWN)
    const metrics = async () => {
      const value = await performance.read()
      return {
        script: value('ScriptDuration'),
        layout: value('LayoutDuration'),
        style: value('RecalcStyleDuration'),
      }
    }
    const recording = await recordFrames(page)
    const before = await metrics()

    // The pan: a drag that sweeps a loop over the focused field for 5 s.
    const region = (await page.getByTestId('map-region').boundingBox())!
    const cx = region.x + region.width / 2
    const cy = region.y + region.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    const start = Date.now()
    while (Date.now() - start < PAN_MS) {
      const a = ((Date.now() - start) / 1250) * Math.PI
      await page.mouse.move(cx + Math.sin(a) * 120, cy + Math.sin(a * 2) * 90)
    }
    await page.mouse.up()
    // Three zooms: out to the area and in to the current field again.
    for (let i = 0; i < ZOOMS; i++) {
      await page.getByTestId('bar-left').click()
      await sleep(700)
      await page.getByTestId('bar-current').click()
      await sleep(700)
    }

    const after = await metrics()
    const intervals = await recording.stop()
    const frames = intervals.length
    const per = (seconds: number) => (seconds * 1000) / frames
    const script = per(after.script - before.script)
    const layout = per(after.layout - before.layout)
    const style = per(after.style - before.style)
    return {
      frames,
      p95IntervalMs: round(percentile(intervals, 0.95), 2),
      meanIntervalMs: round(intervals.reduce((a, b) => a + b, 0) / frames, 2),
      mainThreadMsPerFrame: round(script + layout + style, 3),
      scriptMsPerFrame: round(script, 3),
      layoutMsPerFrame: round(layout, 3),
      styleMsPerFrame: round(style, 3),
    }
  } finally {
    await browser.close()
  }
}

const standin = await startTestStandin()
try {
  const on = await run(standin.url, true)
  const off = await run(standin.url, false)
  const prefixed = (prefix: string, figures: RunFigures) =>
    Object.fromEntries(Object.entries(figures).map(([k, v]) => [`${prefix}_${k}`, v]))
  const figures = {
    ...prefixed('spotlight', on),
    spotlight_extra_p95IntervalMs: round(on.p95IntervalMs - off.p95IntervalMs, 2),
    spotlight_extra_mainThreadMsPerFrame: round(on.mainThreadMsPerFrame - off.mainThreadMsPerFrame, 3),
  }
  reportBench({
    name: 'world_map_pan_zoom',
    figures,
    baseline: prefixed('no_spotlight', off),
    goal: {
      spotlight_p95IntervalMs: 'at most 36 ms (30 fps held)',
      spotlight_mainThreadMsPerFrame: 'script + layout + style at most 8 ms per frame',
    },
    met: on.p95IntervalMs <= 36 && on.mainThreadMsPerFrame <= 8,
  })
} finally {
  await standin.close()
}

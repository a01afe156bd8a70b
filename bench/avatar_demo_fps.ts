// The avatar scene's frame rate in Chromium: the demo page of the test build, served by the
// stand-in, in a 390 x 844 phone context at a device pixel ratio fixed at 1.5 (the software
// renderer of this machine reaches about 20 fps at a phone's 3; the product keeps the device's).
// In one run: the baseline (the same skeletons drawn with bare spine-webgl: no avatar runtime, no
// rim light, same canvas and frame pacer), then the scene with character, evening background,
// bench and rim light. Each waits 2 s, then records the view's frame times for 10 s.
// Goals: the scene holds 30 fps (at least 29 on average, 95th percentile interval at most 36 ms)
// and its average is at least 0.95 times the baseline's.
// Needs the test build (vite build app --mode test). Run: npx tsx bench/avatar_demo_fps.ts

import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { median, reportBench, round } from './support/bench_report'

const PIXEL_RATIO = 1.5
const SETTLE_MS = 2000
const RECORD_MS = 10_000
const SCENE = 'scene=stage_00_000_00&band=eve&skin=vlt_skn_002_0001_99'

interface Figures {
  readonly avgFps: number
  readonly medianIntervalMs: number
  readonly p95IntervalMs: number
  readonly frames: number
}

interface DemoWindow {
  avatarDemo?: {
    ready: boolean
    sceneReady(): boolean
    rimFrames(): number
    recordFrames(): void
    recordedFrames(): number[]
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0
}

async function measure(page: Page, url: string, scene: boolean): Promise<Figures> {
  await page.goto(url)
  await page.waitForFunction(
    (s) => {
      const demo = (window as DemoWindow).avatarDemo
      return demo?.ready === true && (!s || (demo.sceneReady() && demo.rimFrames() > 0))
    },
    scene,
    { timeout: 30_000 },
  )
  await page.waitForTimeout(SETTLE_MS)
  await page.evaluate(() => (window as DemoWindow).avatarDemo!.recordFrames())
  await page.waitForTimeout(RECORD_MS)
  const stamps = await page.evaluate(() => (window as DemoWindow).avatarDemo!.recordedFrames())
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]!)
  const span = stamps[stamps.length - 1]! - stamps[0]!
  return {
    avgFps: round((intervals.length / span) * 1000, 2),
    medianIntervalMs: round(median(intervals), 2),
    p95IntervalMs: round(percentile(intervals, 0.95), 2),
    frames: intervals.length,
  }
}

const standin = await startTestStandin()
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...chromiumArgs],
})
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const baseline = await measure(page, `${standin.url}/avatar_demo.html?mode=baseline&${SCENE}`, false)
  const scene = await measure(page, `${standin.url}/avatar_demo.html?${SCENE}`, true)
  const ratio = round(scene.avgFps / baseline.avgFps, 3)
  const met = scene.avgFps >= 29 && scene.p95IntervalMs <= 36 && ratio >= 0.95
  reportBench({
    name: 'avatar_demo_fps',
    figures: {
      scene_avgFps: scene.avgFps,
      scene_medianIntervalMs: scene.medianIntervalMs,
      scene_p95IntervalMs: scene.p95IntervalMs,
      scene_frames: scene.frames,
      scene_to_baseline_fps_ratio: ratio,
      pixelRatio: PIXEL_RATIO,
    },
    baseline: {
      baseline_avgFps: baseline.avgFps,
      baseline_medianIntervalMs: baseline.medianIntervalMs,
      baseline_p95IntervalMs: baseline.p95IntervalMs,
      baseline_frames: baseline.frames,
    },
    goal: {
      scene_avgFps: 'at least 29',
      scene_p95IntervalMs: 'at most 36 ms',
      scene_to_baseline_fps_ratio: 'at least 0.95',
    },
    met,
  })
} finally {
  await browser.close()
  await standin.close()
}

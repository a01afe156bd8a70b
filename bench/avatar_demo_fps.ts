// The avatar scene's frame rate in Chromium: the demo page of the test build, served by the
// stand-in, in a 390 x 844 phone context at a device pixel ratio fixed at 1.5 (the software
// renderer of this machine reaches about 20 fps at a phone's 3; the product keeps the device's).
// Two pages in one run: the baseline (the same skeletons drawn with bare spine-webgl: no avatar
// runtime, no rim light, same canvas and frame pacer) and the scene with character, evening
// background, bench and rim light. Each is loaded and drawn for a warm-up, then only one page draws
// at a time (the other's frames are held back and the page is frozen): in each of several windows
// each side waits 2 s, then records the view's frame times for 10 s, the two sides taking turns
// (baseline first, then scene first, and so on), so that both see the same load of the machine.
// Each side's figures are the medians over its windows.
// Goals: with a GPU the scene holds 30 fps (at least 29 on average, 95th percentile interval at most
// 36 ms) and its average is at least 0.95 times the baseline's. On a software renderer (the WebGL
// unmasked renderer names SwiftShader or llvmpipe) the bare baseline itself misses 30 fps, so the
// scene is held to that baseline of the same run instead: its 95th percentile interval at most 1.1
// times the baseline's and its average at least 0.95 times the baseline's. The result names the case.
// Needs the test build (vite build app --mode test). Run: npx tsx bench/avatar_demo_fps.ts

import { type CDPSession, chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { median, reportBench, round } from './support/bench_report'
import { percentile } from './support/frame_recorder'
import { fullOrQuick } from './support/quick'

const PIXEL_RATIO = 1.5
const WARM_UP_MS = fullOrQuick(3000, 500)
const SETTLE_MS = fullOrQuick(2000, 300)
const RECORD_MS = fullOrQuick(10_000, 1_000)
// Long frames on this machine come in bursts from outside the page (either side's window can catch
// one), so each side's median is taken over five windows: two unlucky windows do not decide it.
const WINDOWS = fullOrQuick(5, 1)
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
    setPaused(paused: boolean): void
  }
}

interface Side {
  readonly name: 'baseline' | 'scene'
  readonly page: Page
  readonly cdp: CDPSession
  readonly windows: Figures[]
}

async function open(page: Page, url: string, scene: boolean): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(
    (s) => {
      const demo = (window as DemoWindow).avatarDemo
      return demo?.ready === true && (!s || (demo.sceneReady() && demo.rimFrames() > 0))
    },
    scene,
    { timeout: 30_000 },
  )
}

/**
 * Only the page measured draws (it is also brought to the front): the other one's frames are held
 * back by the demo page and its tasks stop. Freezing alone is not enough: a frozen page's
 * compositor still runs its animation frames now and then (about 8 a second here), each drawing
 * the skeletons and reading the canvas back through the one GPU process the measured page uses.
 */
async function setFrozen(side: Side, frozen: boolean): Promise<void> {
  if (frozen) {
    await side.page.evaluate(() => (window as DemoWindow).avatarDemo!.setPaused(true))
    await side.cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  } else {
    await side.cdp.send('Page.setWebLifecycleState', { state: 'active' })
    await side.page.evaluate(() => (window as DemoWindow).avatarDemo!.setPaused(false))
  }
}

async function measureWindow(side: Side): Promise<void> {
  await side.page.bringToFront()
  await setFrozen(side, false)
  await side.page.waitForTimeout(SETTLE_MS)
  await side.page.evaluate(() => (window as DemoWindow).avatarDemo!.recordFrames())
  await side.page.waitForTimeout(RECORD_MS)
  const stamps = await side.page.evaluate(() => (window as DemoWindow).avatarDemo!.recordedFrames())
  await setFrozen(side, true)
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]!)
  const span = stamps[stamps.length - 1]! - stamps[0]!
  side.windows.push({
    avgFps: (intervals.length / span) * 1000,
    medianIntervalMs: median(intervals),
    p95IntervalMs: percentile(intervals, 0.95),
    frames: intervals.length,
  })
}

/** The WebGL renderer the page draws with (unmasked when the browser tells it). */
function webglRenderer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl')
    if (gl === null) return 'none'
    const info = gl.getExtension('WEBGL_debug_renderer_info')
    return String(gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL))
  })
}

const SOFTWARE_RENDERER = /swiftshader|llvmpipe/i

function summary(side: Side): Figures {
  const w = side.windows
  return {
    avgFps: round(median(w.map((f) => f.avgFps)), 2),
    medianIntervalMs: round(median(w.map((f) => f.medianIntervalMs)), 2),
    p95IntervalMs: round(median(w.map((f) => f.p95IntervalMs)), 2),
    frames: w.reduce((sum, f) => sum + f.frames, 0),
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
  const sides: Side[] = []
  for (const [name, url] of [
    ['baseline', `${standin.url}/avatar_demo.html?mode=baseline&${SCENE}`],
    ['scene', `${standin.url}/avatar_demo.html?${SCENE}`],
  ] as const) {
    const page = await context.newPage()
    await open(page, url, name === 'scene')
    await page.waitForTimeout(WARM_UP_MS)
    const side: Side = { name, page, cdp: await context.newCDPSession(page), windows: [] }
    await setFrozen(side, true)
    sides.push(side)
  }
  const [baselineSide, sceneSide] = sides as [Side, Side]
  for (let i = 0; i < WINDOWS; i++)
    for (const side of i % 2 === 0 ? [baselineSide, sceneSide] : [sceneSide, baselineSide])
      await measureWindow(side)
  const baseline = summary(baselineSide)
  const scene = summary(sceneSide)
  const ratio = round(scene.avgFps / baseline.avgFps, 3)
  const p95Ratio = round(scene.p95IntervalMs / baseline.p95IntervalMs, 3)
  const renderer = await webglRenderer(sceneSide.page)
  const software = SOFTWARE_RENDERER.test(renderer)
  const met = software
    ? p95Ratio <= 1.1 && ratio >= 0.95
    : scene.avgFps >= 29 && scene.p95IntervalMs <= 36 && ratio >= 0.95
  process.stdout.write(
    software
      ? `software renderer (${renderer}): the scene held to its baseline of this run\n`
      : `GPU renderer (${renderer}): the scene held to 30 fps\n`,
  )
  const perWindow = (side: Side) => side.windows.map((f) => round(f.avgFps, 2))
  reportBench({
    name: 'avatar_demo_fps',
    figures: {
      scene_avgFps: scene.avgFps,
      scene_medianIntervalMs: scene.medianIntervalMs,
      scene_p95IntervalMs: scene.p95IntervalMs,
      scene_frames: scene.frames,
      scene_to_baseline_fps_ratio: ratio,
      scene_to_baseline_p95_ratio: p95Ratio,
      pixelRatio: PIXEL_RATIO,
      windows: WINDOWS,
      ...Object.fromEntries(perWindow(sceneSide).map((fps, i) => [`scene_window${i + 1}_avgFps`, fps])),
      ...Object.fromEntries(
        sceneSide.windows.map((f, i) => [`scene_window${i + 1}_p95IntervalMs`, round(f.p95IntervalMs, 2)]),
      ),
    },
    baseline: {
      baseline_avgFps: baseline.avgFps,
      baseline_medianIntervalMs: baseline.medianIntervalMs,
      baseline_p95IntervalMs: baseline.p95IntervalMs,
      baseline_frames: baseline.frames,
      ...Object.fromEntries(perWindow(baselineSide).map((fps, i) => [`baseline_window${i + 1}_avgFps`, fps])),
      ...Object.fromEntries(
        baselineSide.windows.map((f, i) => [
          `baseline_window${i + 1}_p95IntervalMs`,
          round(f.p95IntervalMs, 2),
        ]),
      ),
    },
    goal: software
      ? {
          case: `software renderer (${renderer}): held to the baseline of this run`,
          scene_to_baseline_p95_ratio: 'at most 1.1 (software renderer)',
          scene_to_baseline_fps_ratio: 'at least 0.95',
        }
      : {
          case: `GPU (${renderer}): 30 fps`,
          scene_avgFps: 'at least 29 (median of the windows)',
          scene_p95IntervalMs: 'at most 36 ms (median of the windows)',
          scene_to_baseline_fps_ratio: 'at least 0.95',
        },
    met,
  })
} finally {
  await browser.close()
  await standin.close()
}

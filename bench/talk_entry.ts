// Entering the talk screen from the world map, in Chromium on the test build (the production code
// with the test build's handles, which sign in and read the avatar view): a 390 x 844 phone at
// device pixel ratio 3, the CPU slowed 4x and a fast-4G-like network (60 ms, 9 Mbps down, 1.5 up)
// from the tap on the map's stage pin on. Each run signs a new user in, opens "/world_map", taps
// the current field's pin and then its stage pin (the clock starts at that tap), and records in
// the page, frame by frame:
//   - the text field enabled (the talk's input bar takes text);
//   - the character first drawn (the avatar view's character ready);
//   - the full scene: the first frame from which the character is drawn and the background shown
//     is the one the talk keeps (read 3 s after everything has settled), with no outgoing
//     background left;
//   - the long tasks (over 50 ms) from the tap to the full scene, and the bytes fetched from the
//     tap until then (transfer sizes: a response answered 304 counts only its headers), with the
//     scene skeletons fetched in order (a scene before the talk's own is a placeholder).
// Cold: a new browser context (empty HTTP cache). Warm: the same context loads "/world_map" again
// and enters once more, the HTTP cache filled by the cold run; a picture, skeleton, atlas or texture
// whose warm fetch took as many bytes as its cold one came again with its body (a 304 brings only
// its headers). Baseline of the same run: the bare
// avatar page (`avatar_demo.html?mode=baseline`: the same skeletons drawn with bare spine-webgl)
// loaded cold under the same throttles, the time of its first drawn frame.
// Goals: text field enabled at most 1.0 s; the character first drawn at most 1.5x the bare page's
// first pixels; the full scene at most 2.5 s cold; at most 5 long tasks; medians of the runs.
// Run: npx tsx bench/talk_entry.ts (--quick: one run)

import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { appBuild } from './support/app_build'
import { signInNewUser } from './support/app_shell'
import { median, reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const RUNS = fullOrQuick(5, 1)
const CPU_SLOWDOWN = 4
/** Fast 4G as the goal states it: 60 ms round trip, 9 Mbps down, 1.5 Mbps up (bytes per second). */
const NETWORK = { offline: false, latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 }
const GOAL = { enabledMs: 1000, characterToBare: 1.5, sceneMs: 2500, longTasks: 5 }

interface Entry {
  readonly enabledMs: number
  readonly characterMs: number
  readonly sceneMs: number
  readonly longTasks: number
  readonly longTaskMs: number
  readonly kilobytes: number
  /** The scene skeletons fetched after the tap, in order, by file name. */
  readonly scenes: readonly string[]
  /** Backgrounds drawn before the one the talk keeps. */
  readonly placeholders: readonly string[]
  /** The bytes each picture, skeleton, atlas and texture took over the wire, by path. */
  readonly assetTransfers: Readonly<Record<string, number>>
}

interface AvatarState {
  state: string
  skeleton: string
  background?: string
  outgoingBackground?: string
}

interface Shell {
  avatar: { state(): AvatarState | undefined }
}

const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function throttle(context: BrowserContext, page: Page, on: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
  return cdp
}

async function cameraSettled(page: Page): Promise<void> {
  let last = ''
  for (let i = 0; i < 200; i++) {
    const now = await top(page)
      .locator('[data-testid="map-layer"]')
      .evaluate((el) => (el as HTMLElement).style.transform)
    if (now === last && now !== '') return
    last = now
    await sleep(100)
  }
  throw new Error('the map camera never settled')
}

/**
 * Watches every frame from the next tap on: the text field, the avatar's state and background,
 * and the long tasks. A script text, so that it reaches the page as written.
 */
const WATCH = `
  window.__entry = { frames: [], longTasks: [] }
  document.addEventListener('click', (event) => { window.__entry.t0 ??= event.timeStamp }, { capture: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__entry.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  const frame = (time) => {
    const seen = window.__entry
    if (seen.t0 !== undefined) {
      const field = document.querySelector('[data-testid="route-page"][data-top="true"] [data-testid="talk_input_text_field"]')
      const avatar = window.__appShell.avatar.state()
      seen.frames.push([time, field !== null && !field.disabled, avatar?.state === 'ready', avatar?.background ?? null, avatar?.outgoingBackground ?? null])
    }
    if (!seen.stop) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

type Frame = [number, boolean, boolean, string | null, string | null]

async function openMap(page: Page): Promise<void> {
  const map = top(page).getByTestId('world-map')
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="route-page"][data-top="true"] [data-testid="world-map"]')
        ?.getAttribute('data-status') === 'ready',
    null,
    { timeout: 60_000 },
  )
  await cameraSettled(page)
  await map.locator('[data-field-pin][data-current]').click()
  await cameraSettled(page)
}

/** Taps the stage pin under the throttles and reads the entry once the talk has settled. */
async function enter(context: BrowserContext, page: Page): Promise<Entry> {
  await page.evaluate(WATCH)
  const cdp = await throttle(context, page, true)
  await top(page).locator('[data-stage-pin][data-current]').click()
  await page.waitForFunction(
    () => {
      const frames = (window as unknown as { __entry: { frames: Frame[] } }).__entry.frames
      const last = frames[frames.length - 1]
      return last?.[1] === true && last[2] && last[3] !== null && last[4] === null
    },
    null,
    { timeout: 90_000, polling: 500 },
  )
  // What the talk keeps: the background shown once everything has settled.
  await sleep(3000)
  const read = await page.evaluate(() => {
    const seen = (
      window as unknown as {
        __entry: { t0: number; frames: Frame[]; longTasks: [number, number][]; stop?: boolean }
      }
    ).__entry
    seen.stop = true
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime >= seen.t0,
    )
    return {
      t0: seen.t0,
      frames: seen.frames,
      longTasks: seen.longTasks,
      resources: resources.map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
        transfer: e.transferSize,
        body: e.encodedBodySize,
      })),
    }
  })
  await throttle(context, page, false)
  await cdp.detach()
  const kept = read.frames[read.frames.length - 1]![3]
  const firstAt = (test: (f: Frame) => boolean) => {
    const found = read.frames.find(test)
    if (found === undefined) throw new Error('a milestone never came')
    return found[0] - read.t0
  }
  // The full scene: the first frame from which on the character and the kept background show alone.
  let sceneIndex = read.frames.length - 1
  while (sceneIndex > 0) {
    const f = read.frames[sceneIndex - 1]!
    if (!f[2] || f[3] !== kept || f[4] !== null) break
    sceneIndex--
  }
  const sceneAt = read.frames[sceneIndex]![0]
  const placeholders = [
    ...new Set(read.frames.map((f) => f[3]).filter((b): b is string => b !== null && b !== kept)),
  ]
  const inEntry = read.longTasks.filter(([start]) => start >= read.t0 && start <= sceneAt)
  const fetched = read.resources.filter((r) => r.start <= sceneAt)
  const asset = /\.(jpg|png|webp|skel|atlas)$/
  return {
    enabledMs: firstAt((f) => f[1]),
    characterMs: firstAt((f) => f[2]),
    sceneMs: sceneAt - read.t0,
    longTasks: inEntry.length,
    longTaskMs: inEntry.reduce((sum, [, d]) => sum + d, 0),
    kilobytes: fetched.reduce((sum, r) => sum + r.transfer, 0) / 1024,
    scenes: read.resources
      .filter((r) => r.path.includes('/scenes/') && r.path.endsWith('.skel'))
      .map((r) => r.path.split('/').pop()!),
    placeholders,
    assetTransfers: Object.fromEntries(
      fetched.filter((r) => asset.test(r.path)).map((r) => [r.path, r.transfer]),
    ),
  }
}

async function signedInOnMap(page: Page, url: string, account: string): Promise<void> {
  await signInNewUser(page, url, account, '/world_map')
  await openMap(page)
}

/** The bare page's first drawn frame, loaded cold under the same throttles. */
async function bareFirstPixels(context: BrowserContext, url: string, skin: string): Promise<number> {
  const page = await context.newPage()
  await throttle(context, page, true)
  await page.goto(`${url}/avatar_demo.html?mode=baseline&skin=${skin}`)
  await page.waitForFunction(
    () => (window as unknown as { avatarDemo?: { ready: boolean } }).avatarDemo?.ready,
    null,
    {
      timeout: 90_000,
      polling: 'raf',
    },
  )
  const at = await page.evaluate(() => performance.now())
  await page.close()
  return at
}

const distDir = appBuild('test')
process.stdout.write(`serving ${distDir}\n`)
const standin = await startTestStandin()
const browser = await launchBrowser()
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
try {
  const cold: Entry[] = []
  const warm: Entry[] = []
  const bare: number[] = []
  const warmBodies: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    try {
      const page = await context.newPage()
      await signedInOnMap(page, standin.url, `talk-entry-${Date.now()}-${i}`)
      cold.push(await enter(context, page))
      const skeleton = await page.evaluate(
        () => (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state()?.skeleton ?? '',
      )
      await page.goto(`${standin.url}/world_map`)
      await openMap(page)
      warm.push(await enter(context, page))
      // Fetched again with its body: as many bytes as the cold fetch took (a 304 brings its headers only).
      const coldTransfers = cold[i]!.assetTransfers
      warmBodies.push(
        Object.entries(warm[i]!.assetTransfers).filter(
          ([path, bytes]) => bytes > 0 && bytes >= (coldTransfers[path] ?? 1),
        ).length,
      )
      const skin = /\/(vlt_skn_[^/]+)\//.exec(skeleton)?.[1] ?? 'vlt_skn_002_0001_01'
      const bareContext = await browser.newContext(phone)
      try {
        bare.push(await bareFirstPixels(bareContext, standin.url, skin))
      } finally {
        await bareContext.close()
      }
    } finally {
      await context.close()
    }
    const c = cold[i]!
    const w = warm[i]!
    process.stdout.write(
      `run ${i + 1}: cold enabled ${c.enabledMs.toFixed(0)} ms, character ${c.characterMs.toFixed(0)} ms, ` +
        `scene ${c.sceneMs.toFixed(0)} ms, ${c.longTasks} long tasks (${c.longTaskMs.toFixed(0)} ms), ` +
        `${c.kilobytes.toFixed(0)} KB, scenes fetched ${c.scenes.join(' ') || 'none'}, placeholders drawn ${c.placeholders.join(' ') || 'none'}; ` +
        `warm enabled ${w.enabledMs.toFixed(0)} ms, character ${w.characterMs.toFixed(0)} ms, scene ${w.sceneMs.toFixed(0)} ms, ` +
        `${w.longTasks} long tasks, ${w.kilobytes.toFixed(0)} KB, ${warmBodies[i]} asset bodies; bare ${bare[i]!.toFixed(0)} ms\n`,
    )
  }
  const m = (list: Entry[], pick: (e: Entry) => number) => round(median(list.map(pick)), 1)
  const bareMs = round(median(bare), 1)
  const figures = {
    cold_enabledMs: m(cold, (e) => e.enabledMs),
    cold_characterMs: m(cold, (e) => e.characterMs),
    cold_sceneMs: m(cold, (e) => e.sceneMs),
    cold_longTasks: m(cold, (e) => e.longTasks),
    cold_longTaskMs: m(cold, (e) => e.longTaskMs),
    cold_kilobytes: m(cold, (e) => e.kilobytes),
    cold_placeholdersDrawn: m(cold, (e) => e.placeholders.length),
    warm_enabledMs: m(warm, (e) => e.enabledMs),
    warm_characterMs: m(warm, (e) => e.characterMs),
    warm_sceneMs: m(warm, (e) => e.sceneMs),
    warm_longTasks: m(warm, (e) => e.longTasks),
    warm_kilobytes: m(warm, (e) => e.kilobytes),
    warm_assetBodies: median(warmBodies),
    character_to_bare_ratio: round(m(cold, (e) => e.characterMs) / bareMs, 3),
    pixelRatio: 3,
    runs: RUNS,
  }
  reportBench({
    name: 'talk_entry',
    figures,
    baseline: { bare_firstPixelsMs: bareMs },
    goal: {
      enabledMs: `at most ${GOAL.enabledMs} (cold and warm, medians)`,
      character_to_bare_ratio: `at most ${GOAL.characterToBare} (cold)`,
      cold_sceneMs: `at most ${GOAL.sceneMs}`,
      longTasks: `at most ${GOAL.longTasks} over 50 ms from the tap to the full scene (cold and warm)`,
      warm_assetBodies: '0: no picture, skeleton, atlas or texture fetched again with a body',
    },
    met:
      figures.cold_enabledMs <= GOAL.enabledMs &&
      figures.warm_enabledMs <= GOAL.enabledMs &&
      figures.character_to_bare_ratio <= GOAL.characterToBare &&
      figures.cold_sceneMs <= GOAL.sceneMs &&
      figures.cold_longTasks <= GOAL.longTasks &&
      figures.warm_longTasks <= GOAL.longTasks &&
      figures.warm_assetBodies === 0,
  })
} finally {
  await browser.close()
  await standin.close()
}

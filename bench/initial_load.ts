// The app's first load in Chromium against a bare React page (React and one component, built by the
// same Vite build and served by the same stand-in). Builds the bench build first (`vite build app
// --mode bench`: the production app plus the bare page, in app/dist_bench). Each page is loaded cold
// 15 times, taking turns: a new browser context each time (empty cache and storage), a 390 x 844
// phone viewport at device pixel ratio 3, the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate).
// Figures:
//   - initial JS: the gzip size (zlib's default level) of every script "/splash" fetched before its
//     first contentful paint, the same each run (the largest run is reported); goal at most 150 KB;
//   - first contentful paint: the "first-contentful-paint" entry, median of the runs; goal at most
//     1.3 times the bare page's median;
//   - the splash logo: the time of the first animation frame in which the logo (it fades in) is
//     loaded and at least half opaque, median of the runs; goal at most 1.5 times the bare page's
//     first contentful paint. Beside it, where the time goes: the end of the main script's
//     download, and the end of the awaited start-up steps (the launch frame that `index.html`
//     draws is replaced, which happens when start-up attaches the root view, its last step).
// Run: npx tsx bench/initial_load.ts

import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { type Browser, chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../standin/src/testing/test_standin'
import { median, reportBench, round } from './support/bench_report'

const RUNS = 15
const CPU_SLOWDOWN = 4
const INITIAL_JS_GOAL_KB = 150
const FCP_RATIO_GOAL = 1.3
const LOGO_RATIO_GOAL = 1.5
/** The logo's figure is the median of the first 5 runs of each page. */
const LOGO_RUNS = 5
const distDir = fileURLToPath(new URL('../app/dist_bench/', import.meta.url))
/** The app page's module script, as index.html names it (the first script's entry chunk). */
function entryScriptOf(html: string): string {
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  if (src === undefined) throw new Error('index.html names no module script')
  return src
}

interface Load {
  readonly fcpMs: number
  /** The splash logo's first frame at half opacity or more; the app's page only. */
  readonly logoHalfMs?: number
  /** When the main script had arrived, and when start-up replaced the launch frame; the app only. */
  readonly mainScriptMs?: number
  readonly startupDoneMs?: number
  /** Paths of the scripts whose fetch started before the first contentful paint. */
  readonly scripts: readonly string[]
}

/** The gzip size of a built file, by its path on the page's origin. */
const gzipSizes = new Map<string, number>()
function gzipBytes(path: string): number {
  let size = gzipSizes.get(path)
  if (size === undefined) {
    size = gzipSync(readFileSync(`${distDir}${path.replace(/^\//, '')}`)).length
    gzipSizes.set(path, size)
  }
  return size
}

/**
 * Watches every animation frame from the start of the page for the end of start-up (the launch
 * frame gone from #root) and the splash logo's first frame at half opacity, loaded. A string, so
 * that it reaches the page as written.
 */
const WATCH_SCRIPT = `
  window.__initialLoad = {}
  const watch = (time) => {
    const seen = window.__initialLoad
    const root = document.getElementById('root')
    if (seen.startupDoneMs === undefined && root && !root.querySelector('.launch-frame')) seen.startupDoneMs = time
    const logo = document.querySelector('[data-testid="company-logo-sequence"] img')
    if (logo && logo.complete && logo.naturalWidth > 0 && Number(getComputedStyle(logo).opacity) >= 0.5) {
      seen.logoHalfMs = time
      return
    }
    requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
`

async function loadCold(browser: Browser, url: string, app: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (app) await page.addInitScript({ content: WATCH_SCRIPT })
    await page.goto(url)
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 60_000,
      },
    )
    if (app)
      await page.waitForFunction(
        () => (window as unknown as { __initialLoad: { logoHalfMs?: number } }).__initialLoad.logoHalfMs,
        null,
        { timeout: 60_000 },
      )
    return await page.evaluate((entry) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const scripts = resources
        .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
      const seen = (window as unknown as { __initialLoad?: { logoHalfMs?: number; startupDoneMs?: number } })
        .__initialLoad
      const main = resources.find((e) => new URL(e.name).pathname === entry)
      return {
        fcpMs: fcp,
        scripts: [...new Set(scripts)],
        ...(seen
          ? {
              logoHalfMs: seen.logoHalfMs,
              startupDoneMs: seen.startupDoneMs,
              mainScriptMs: main?.responseEnd,
            }
          : {}),
      }
    }, entryScript)
  } finally {
    await context.close()
  }
}

process.stdout.write('== bench build of the app (production app and the bare page)\n')
const build = spawnSync(
  'npx',
  ['--no-install', 'vite', 'build', 'app', '--mode', 'bench', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
)
if (build.status !== 0) process.exit(build.status || 1)
const entryScript = entryScriptOf(readFileSync(`${distDir}index.html`, 'utf8'))

const standin = await startTestStandin({ tokenSecret: randomBytes(32), staticDir: distDir })
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...chromiumArgs],
})
try {
  const app: Load[] = []
  const bare: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await loadCold(browser, `${standin.url}/splash`, true))
    bare.push(await loadCold(browser, `${standin.url}/bare_react.html`, false))
  }
  const jsBytes = (load: Load) => load.scripts.reduce((sum, path) => sum + gzipBytes(path), 0)
  const appJs = Math.max(...app.map(jsBytes))
  const bareJs = Math.max(...bare.map(jsBytes))
  const appFcp = median(app.map((l) => l.fcpMs))
  const bareFcp = median(bare.map((l) => l.fcpMs))
  const ratio = round(appFcp / bareFcp, 3)
  const logoRuns = app.slice(0, LOGO_RUNS)
  const logoHalf = median(logoRuns.map((l) => l.logoHalfMs!))
  const logoRatio = round(logoHalf / median(bare.slice(0, LOGO_RUNS).map((l) => l.fcpMs)), 3)
  const largest = app.reduce((a, b) => (jsBytes(b) > jsBytes(a) ? b : a))
  process.stdout.write(
    `scripts before the app's first contentful paint (gzip bytes):\n${largest.scripts
      .map((p) => `  ${p} ${gzipBytes(p)}`)
      .join('\n')}\n`,
  )
  reportBench({
    name: 'initial_load',
    figures: {
      initialJsGzipKB: round(appJs / 1024, 1),
      fcpMedianMs: round(appFcp, 1),
      fcpToBareRatio: ratio,
      scriptsBeforeFcp: largest.scripts.length,
      runs: RUNS,
      logoHalfOpaqueMedianMs: round(logoHalf, 1),
      logoToBareFcpRatio: logoRatio,
      mainScriptArrivedMedianMs: round(median(logoRuns.map((l) => l.mainScriptMs!)), 1),
      startupDoneMedianMs: round(median(logoRuns.map((l) => l.startupDoneMs!)), 1),
      logoRuns: LOGO_RUNS,
    },
    baseline: {
      bareInitialJsGzipKB: round(bareJs / 1024, 1),
      bareFcpMedianMs: round(bareFcp, 1),
    },
    goal: {
      initialJsGzipKB: `at most ${INITIAL_JS_GOAL_KB}`,
      fcpToBareRatio: `at most ${FCP_RATIO_GOAL}`,
      logoToBareFcpRatio: `at most ${LOGO_RATIO_GOAL} (median of the first ${LOGO_RUNS} runs)`,
    },
    met: appJs / 1024 <= INITIAL_JS_GOAL_KB && ratio <= FCP_RATIO_GOAL && logoRatio <= LOGO_RATIO_GOAL,
  })
} finally {
  await browser.close()
  await standin.close()
}

// The app's first load in Chromium against a bare React page (React and one component, built by the
// same Vite build and served by the same stand-in). Builds the bench build first (`vite build app
// --mode bench`: the production app plus the bare page, in app/dist_bench). Each page is loaded cold
// 15 times, taking turns: a new browser context each time (empty cache and storage), a 390 x 844
// phone viewport at device pixel ratio 3, the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate).
// Figures:
//   - initial JS: the gzip size (zlib's default level) of every script "/splash" fetched before its
//     first contentful paint, the same each run (the largest run is reported); goal at most 200 KB;
//   - first contentful paint: the "first-contentful-paint" entry, median of the runs; goal at most
//     1.3 times the bare page's median.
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
const INITIAL_JS_GOAL_KB = 200
const FCP_RATIO_GOAL = 1.3
const distDir = fileURLToPath(new URL('../app/dist_bench/', import.meta.url))

interface Load {
  readonly fcpMs: number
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

async function loadCold(browser: Browser, url: string): Promise<Load> {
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
    await page.goto(url)
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 60_000,
      },
    )
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
      return { fcpMs: fcp, scripts: [...new Set(scripts)] }
    })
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
    app.push(await loadCold(browser, `${standin.url}/splash`))
    bare.push(await loadCold(browser, `${standin.url}/bare_react.html`))
  }
  const jsBytes = (load: Load) => load.scripts.reduce((sum, path) => sum + gzipBytes(path), 0)
  const appJs = Math.max(...app.map(jsBytes))
  const bareJs = Math.max(...bare.map(jsBytes))
  const appFcp = median(app.map((l) => l.fcpMs))
  const bareFcp = median(bare.map((l) => l.fcpMs))
  const ratio = round(appFcp / bareFcp, 3)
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
    },
    baseline: {
      bareInitialJsGzipKB: round(bareJs / 1024, 1),
      bareFcpMedianMs: round(bareFcp, 1),
    },
    goal: {
      initialJsGzipKB: `at most ${INITIAL_JS_GOAL_KB}`,
      fcpToBareRatio: `at most ${FCP_RATIO_GOAL}`,
    },
    met: appJs / 1024 <= INITIAL_JS_GOAL_KB && ratio <= FCP_RATIO_GOAL,
  })
} finally {
  await browser.close()
  await standin.close()
}

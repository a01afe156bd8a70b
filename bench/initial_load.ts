// The app's first load in Chromium against a bare React page (React and one component, built by the
// same Vite build and served by the same stand-in). Builds the bench build first (`vite build app
// --mode bench`: the production app plus the bare page, in app/dist_bench). Each page is loaded cold
// 15 times, taking turns: a new browser context each time (empty cache and storage), a 390 x 844
// phone viewport at device pixel ratio 3, the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate).
// Figures:
//   - initial JS: the gzip size (zlib's default level) of the first script: the scripts the built
//     `index.html` asks for and everything they import statically (what the page must load before
//     any of its code has run a dynamic import), each checked to have been fetched by every run of
//     "/splash"; goal at most 150 KB. Beside it, the scripts fetched before the first contentful
//     paint entry;
//   - first contentful paint: the first frame with content drawn, median of the runs; goal at most
//     1.3 times the bare page's median. On the bare page that is the "first-contentful-paint"
//     entry. On the app it is that entry or the first frame in which the splash logo is drawn,
//     whichever comes first: the page's own logo fades in on the compositor from opacity 0, and
//     Chromium leaves such a picture out of its entry until the page paints again, a second or so
//     after the logo is on screen. The entry alone is reported beside it;
//   - the splash logo: the time of the first animation frame in which a splash logo on the page
//     (the one `index.html` draws and fades in itself, or the splash screen's, which takes it
//     over) is loaded and at least half opaque, median of the runs; goal at most 1.5 times the
//     bare page's first contentful paint. Beside it, the first frame in which a logo is drawn at
//     all (Chromium leaves a picture that fades in from opacity 0 on the compositor out of the
//     first contentful paint until the page paints it again), and where the time goes: the arrival of the
//     logo's picture and of the main script, and the end of the awaited start-up steps (the
//     launch frame that `index.html` draws is replaced, which happens when start-up attaches the
//     root view, its last step).
// Run: npx tsx bench/initial_load.ts

import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { type Browser, chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../standin/src/testing/test_standin'
import { appBuild } from './support/app_build'
import { median, reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const RUNS = fullOrQuick(15, 1)
const CPU_SLOWDOWN = 4
const INITIAL_JS_GOAL_KB = 150
const FCP_RATIO_GOAL = 1.3
const LOGO_RATIO_GOAL = 1.5
/** The logo's figure is the median of the first 5 runs of each page. */
const LOGO_RUNS = fullOrQuick(5, 1)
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
  /** The first frame in which a splash logo was drawn at all (opacity above 0, loaded). */
  readonly logoShownMs?: number
  /** Whether that frame's logo was the page's own (else the splash screen's). */
  readonly logoOfPage?: boolean
  /** When the logo's picture had arrived. */
  readonly logoImageMs?: number
  /** When the main script had arrived, and when start-up replaced the launch frame; the app only. */
  readonly mainScriptMs?: number
  readonly startupDoneMs?: number
  /** Paths of the scripts whose fetch started before the first-contentful-paint entry. */
  readonly scripts: readonly string[]
  /** Paths of every script the page fetched by the time it was read. */
  readonly fetched: readonly string[]
}

/**
 * The first script's files, as paths on the page's origin: the scripts `index.html` names (its
 * module script and module preloads) and what they import statically, never `import("./x.js")`.
 */
function firstScriptFiles(): string[] {
  const html = readFileSync(`${distDir}index.html`, 'utf8')
  const queue = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!)
  const seen = new Set<string>()
  while (queue.length > 0) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(`${distDir}assets/${file}`, 'utf8')
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(m[1]!)
  }
  return [...seen].map((file) => `/assets/${file}`)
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
 * The splash logo wherever it is drawn: by the page itself (`index.html`, from its first frame) or
 * by the splash's logo sequence, which takes it over.
 */
const LOGO_SELECTOR = '#launch-logo img, [data-testid="company-logo-sequence"] img'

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
    const launchFrame = root?.querySelector('.launch-frame') ?? null
    // Gone once it has been there: a frame may come before the parser has reached it.
    if (launchFrame) seen.launchFrameSeen = true
    else if (seen.launchFrameSeen && seen.startupDoneMs === undefined) seen.startupDoneMs = time
    if (seen.logoHalfMs === undefined) {
      for (const logo of document.querySelectorAll(${JSON.stringify(LOGO_SELECTOR)})) {
        if (!logo.complete || logo.naturalWidth === 0) continue
        const opacity = Number(getComputedStyle(logo).opacity)
        if (opacity > 0) seen.logoShownMs ??= time
        if (opacity >= 0.5) {
          seen.logoHalfMs = time
          seen.logoOfPage = logo.closest('#launch-logo') !== null
          break
        }
      }
    }
    if (seen.logoHalfMs === undefined || seen.startupDoneMs === undefined) requestAnimationFrame(watch)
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
        () => {
          const seen = (
            window as unknown as { __initialLoad: { logoHalfMs?: number; startupDoneMs?: number } }
          ).__initialLoad
          return seen.logoHalfMs !== undefined && seen.startupDoneMs !== undefined
        },
        null,
        { timeout: 60_000 },
      )
    return await page.evaluate((entry) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const fetched = resources
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
      const scripts = resources
        .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
      const seen = (
        window as unknown as {
          __initialLoad?: {
            logoShownMs?: number
            logoHalfMs?: number
            startupDoneMs?: number
            logoOfPage?: boolean
          }
        }
      ).__initialLoad
      const main = resources.find((e) => new URL(e.name).pathname === entry)
      const logoImage = resources.find((e) => new URL(e.name).pathname.includes('/company_logos/'))
      return {
        fcpMs: fcp,
        scripts: [...new Set(scripts)],
        fetched: [...new Set(fetched)],
        ...(seen
          ? {
              logoShownMs: seen.logoShownMs,
              logoHalfMs: seen.logoHalfMs,
              logoOfPage: seen.logoOfPage,
              logoImageMs: logoImage?.responseEnd,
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

const distDir = appBuild('bench')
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
  const firstScript = firstScriptFiles()
  for (const [i, load] of app.entries()) {
    const missing = firstScript.filter((path) => !load.fetched.includes(path))
    if (missing.length > 0) throw new Error(`run ${i + 1} never fetched ${missing.join(', ')}`)
  }
  const appJs = firstScript.reduce((sum, path) => sum + gzipBytes(path), 0)
  const appJsBeforeFcpEntry = Math.max(...app.map(jsBytes))
  const bareJs = Math.max(...bare.map(jsBytes))
  const appFcpEntry = median(app.map((l) => l.fcpMs))
  const appFcp = median(app.map((l) => Math.min(l.fcpMs, l.logoShownMs ?? Number.POSITIVE_INFINITY)))
  const bareFcp = median(bare.map((l) => l.fcpMs))
  const ratio = round(appFcp / bareFcp, 3)
  const logoRuns = app.slice(0, LOGO_RUNS)
  const logoHalf = median(logoRuns.map((l) => l.logoHalfMs!))
  const logoRatio = round(logoHalf / median(bare.slice(0, LOGO_RUNS).map((l) => l.fcpMs)), 3)
  const largest = app.reduce((a, b) => (jsBytes(b) > jsBytes(a) ? b : a))
  process.stdout.write(
    `the first script (gzip bytes):\n${firstScript.map((p) => `  ${p} ${gzipBytes(p)}`).join('\n')}\n`,
  )
  process.stdout.write(
    `scripts before the app's first-contentful-paint entry (gzip bytes):\n${largest.scripts
      .map((p) => `  ${p} ${gzipBytes(p)}`)
      .join('\n')}\n`,
  )
  const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(0))
  process.stdout.write(
    `the app's runs (ms): first contentful paint, logo picture arrived, logo first drawn, logo half opaque, start-up done\n${app
      .map(
        (l, i) =>
          `  ${i + 1}: ${ms(l.fcpMs)} ${ms(l.logoImageMs)} ${ms(l.logoShownMs)} ${ms(l.logoHalfMs)} ${ms(l.startupDoneMs)}`,
      )
      .join('\n')}\n`,
  )
  reportBench({
    name: 'initial_load',
    figures: {
      initialJsGzipKB: round(appJs / 1024, 1),
      firstScriptFiles: firstScript.length,
      fcpMedianMs: round(appFcp, 1),
      fcpToBareRatio: ratio,
      fcpEntryMedianMs: round(appFcpEntry, 1),
      jsBeforeFcpEntryGzipKB: round(appJsBeforeFcpEntry / 1024, 1),
      scriptsBeforeFcpEntry: largest.scripts.length,
      runs: RUNS,
      logoHalfOpaqueMedianMs: round(logoHalf, 1),
      logoToBareFcpRatio: logoRatio,
      logoFirstShownMedianMs: round(median(logoRuns.map((l) => l.logoShownMs!)), 1),
      logoRunsHalfOnPageLogo: logoRuns.filter((l) => l.logoOfPage).length,
      logoImageArrivedMedianMs: round(median(logoRuns.map((l) => l.logoImageMs!)), 1),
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

// The first screens under Lighthouse (12.2.3, its mobile defaults: a mid-range phone, simulated
// slow 4G and 4x CPU): the sign-in page "/login" of a new visitor, and the title "/title", the
// world map "/world_map" and the talk "/talk" of a signed-in user. Builds the bench build (`vite build app --mode bench`: the production app, in
// app/dist_bench) and serves it with the test-mode stand-in. Each screen is audited 5 times, each
// run in a Chromium of its own (chrome-launcher, the Chromium the browser tests use); for a
// signed-in screen the run first signs in on "/login" through the local account sheet and the terms sheet, in the
// same browser profile, and Lighthouse keeps that profile's storage (the HTTP cache is cleared).
// Chrome leaves out of LCP a picture that fills the viewport and any element first painted fully
// transparent; the title's texts fade in, and its picture (as high as the window, on white) is its
// largest paint where the window is wider than the picture, as Lighthouse's phone is. Where
// Lighthouse reports no LCP ("NO_LCP") there is no performance score, which counts as a missed goal.
// Lighthouse 12.2.3 also fails its layout-shift root-cause gatherer on this Chromium
// ("frame_sequence"): a few diagnostic audits error, the scores do not depend on them.
// Figures, the median of the runs for each screen: performance, accessibility and best-practices
// scores (0..100), largest contentful paint and total blocking time (ms), bytes transferred, and
// the console errors Lighthouse saw (every run), and Lighthouse's CPU index of the machine.
// Goal on the sign-in page and the title: performance at least 95, accessibility 100, best
// practices at least 96, no console error, LCP at most 2.5 s, TBT at most 150 ms; on the world map
// and the talk, the screens a user lives in: performance at least 90 and TBT at most 200 ms.
// Run: npx tsx bench/lighthouse_first_screens.ts

import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/support/browser'
import { startTestStandin } from '../standin/src/testing/test_standin'
import { appBuild } from './support/app_build'
import { median, reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const RUNS = fullOrQuick(5, 1)
const GOAL = { performance: 95, accessibility: 100, bestPractices: 96, lcpMs: 2500, tbtMs: 150 }
/** The goal of the main screens (the world map and the talk). */
const MAIN_GOAL = { performance: 90, tbtMs: 200 }
/** Baseline measured on the main branch before this bench (two runs on "/login"). */
const BASELINE_LOGIN = { performance: 75, accessibility: 100, bestPractices: 96, lcpMs: 4225, tbtMs: 452 }

/** Where each run's whole report is kept (JSON, open it in the Lighthouse viewer). */
const reportDir = join(tmpdir(), 'lighthouse_first_screens')

interface Run {
  readonly performance: number
  readonly accessibility: number
  readonly bestPractices: number
  readonly lcpMs: number
  readonly tbtMs: number
  readonly transferKB: number
  readonly consoleErrors: readonly string[]
  readonly finalUrl: string
  /** Lighthouse's measure of this machine's CPU (higher is faster; a loaded machine scores low). */
  readonly benchmarkIndex: number
  /** Why Lighthouse measured no LCP (its error code), when it did not. */
  readonly lcpError: string | undefined
}

/** Flags of the audited Chromium: headless, off the network but for this machine, no GPU. */
function chromeFlags(): string[] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  return ['--headless=new', ...(root ? ['--no-sandbox'] : []), ...chromiumArgs]
}

/** Signs a new user in on "/login" of the browser at `port` (the local account sheet, the terms). */
async function signIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${url}/login`)
    const top = page.locator('[data-testid="route-page"][data-top="true"]')
    await top.getByTestId('sign-in-google').click()
    const sheet = page.getByTestId('local-account-sheet')
    await sheet.getByRole('textbox', { name: 'Account' }).fill(`lighthouse-${Date.now()}`)
    await sheet.getByRole('button', { name: 'Sign in' }).click()
    const terms = page.getByTestId('terms-consent-sheet')
    await terms.waitFor({ timeout: 30_000 })
    await terms.getByTestId('consent-all').check()
    await terms.getByTestId('consent-agree').click()
    await terms.waitFor({ state: 'detached', timeout: 30_000 })
    // The session stays in the profile's storage; the HTTP cache goes, so that the audited load
    // fetches what the title needs as a first visit would.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close()
  }
}

async function audit(url: string, path: string, signedIn: boolean, reportFile: string): Promise<Run> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'lighthouse-profile-'))
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
    userDataDir,
    logLevel: 'silent',
  })
  try {
    if (signedIn) await signIn(chrome.port, url)
    const result = await lighthouse(`${url}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The signed-in run keeps the profile's storage: the session of the sign-in above.
      disableStorageReset: signedIn,
    })
    if (result === undefined) throw new Error(`lighthouse gave no result for ${path}`)
    const { lhr } = result
    await writeFile(reportFile, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`lighthouse on ${path}: ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const errors = (
      lhr.audits['errors-in-console']?.details as {
        items?: { description?: string; sourceLocation?: { url?: string } }[]
      }
    )?.items
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      transferKB: numeric('total-byte-weight') / 1024,
      consoleErrors: (errors ?? []).map(
        (e) => `${e.description ?? 'an error'} (${e.sourceLocation?.url ?? 'no address'})`,
      ),
      finalUrl: lhr.finalDisplayedUrl,
      lcpError: lhr.audits['largest-contentful-paint']?.errorMessage,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    }
  } finally {
    chrome.kill()
    await rm(userDataDir, { recursive: true, force: true })
  }
}

interface Medians {
  readonly performance: number
  readonly accessibility: number
  readonly bestPractices: number
  readonly lcpMs: number
  readonly tbtMs: number
  readonly transferKB: number
  readonly consoleErrors: number
  readonly benchmarkIndex: number
}

function medians(runs: readonly Run[]): Medians {
  const of = (pick: (r: Run) => number) => round(median(runs.map(pick)), 1)
  return {
    performance: of((r) => r.performance),
    accessibility: of((r) => r.accessibility),
    bestPractices: of((r) => r.bestPractices),
    lcpMs: of((r) => r.lcpMs),
    tbtMs: of((r) => r.tbtMs),
    transferKB: of((r) => r.transferKB),
    consoleErrors: runs.reduce((n, r) => n + r.consoleErrors.length, 0),
    benchmarkIndex: of((r) => r.benchmarkIndex),
  }
}

const meetsMain = (m: Medians) => m.performance >= MAIN_GOAL.performance && m.tbtMs <= MAIN_GOAL.tbtMs

const meets = (m: Medians) =>
  m.performance >= GOAL.performance &&
  m.accessibility >= GOAL.accessibility &&
  m.bestPractices >= GOAL.bestPractices &&
  m.consoleErrors === 0 &&
  m.lcpMs <= GOAL.lcpMs &&
  m.tbtMs <= GOAL.tbtMs

const distDir = appBuild('bench')

await mkdir(reportDir, { recursive: true })
process.stdout.write(`reports in ${reportDir}\n`)
const standin = await startTestStandin({ tokenSecret: randomBytes(32), staticDir: distDir })
try {
  const screens = [
    { name: 'login', path: '/login', signedIn: false },
    { name: 'title', path: '/title', signedIn: true },
    { name: 'world_map', path: '/world_map', signedIn: true, main: true },
    { name: 'talk', path: '/talk', signedIn: true, main: true },
  ] as const
  const results: Record<string, Medians> = {}
  const mainScreens = new Set<string>(screens.flatMap((s) => ('main' in s ? [s.name] : [])))
  for (const screen of screens) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await audit(
        standin.url,
        screen.path,
        screen.signedIn,
        join(reportDir, `${screen.name}_${i + 1}.json`),
      )
      const shown = new URL(run.finalUrl).pathname
      if (shown !== screen.path) throw new Error(`${screen.path}: the app showed ${shown} instead`)
      process.stdout.write(
        `${screen.path} run ${i + 1}: performance ${run.performance}, accessibility ${run.accessibility}, ` +
          `best practices ${run.bestPractices}, LCP ${Math.round(run.lcpMs)} ms, TBT ${Math.round(run.tbtMs)} ms, ` +
          `${Math.round(run.transferKB)} KiB, CPU index ${Math.round(run.benchmarkIndex)}${run.lcpError ? `, no LCP: ${run.lcpError}` : ''}${run.consoleErrors.length ? `, console errors: ${run.consoleErrors.join(' | ')}` : ''}\n`,
      )
      runs.push(run)
    }
    results[screen.name] = medians(runs)
  }
  const figures: Record<string, number> = {}
  for (const [name, m] of Object.entries(results))
    for (const [key, value] of Object.entries(m)) figures[`${name}.${key}`] = value
  figures['runs'] = RUNS
  reportBench({
    name: 'lighthouse_first_screens',
    figures,
    baseline: Object.fromEntries(Object.entries(BASELINE_LOGIN).map(([k, v]) => [`login.${k}`, v])),
    goal: {
      performance: `at least ${GOAL.performance} on login and title (median of ${RUNS})`,
      accessibility: `${GOAL.accessibility}`,
      bestPractices: `at least ${GOAL.bestPractices}, with no console error in any run`,
      lcpMs: `at most ${GOAL.lcpMs}`,
      tbtMs: `at most ${GOAL.tbtMs}`,
      main: `world_map and talk: performance at least ${MAIN_GOAL.performance}, TBT at most ${MAIN_GOAL.tbtMs} ms`,
    },
    met: Object.entries(results).every(([name, m]) => (mainScreens.has(name) ? meetsMain(m) : meets(m))),
  })
} finally {
  await standin.close()
}

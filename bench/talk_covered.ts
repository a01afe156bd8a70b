// The talk screen under a covering page, in Chromium on the test build: a 390 x 844 phone at device
// pixel ratio 3, the CPU slowed 4x. A new user signs in and opens "/talk"; once the character is
// drawn and the intro line revealed, the main thread's busy share (the renderer's task time over the
// wall time, CDP Performance metrics) is read over a window with the talk uncovered (the baseline),
// then with the text-only talk pushed over it (where the character-view button goes), once the talk
// beneath is frozen.
// Goal: busy under the covering page at most 20 %.
// Run: npx tsx bench/talk_covered.ts (--quick: windows of 2 s)

import type { Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { appBuild } from './support/app_build'
import { signInNewUser } from './support/app_shell'
import { reportBench, round } from './support/bench_report'
import { pageMetrics } from './support/page_metrics'
import { fullOrQuick } from './support/quick'

const WINDOW_MS = fullOrQuick(5000, 2000)
const SETTLE_MS = fullOrQuick(3000, 1000)
const CPU_SLOWDOWN = 4
const GOAL_BUSY = 0.2

interface Shell {
  navigator: { push(location: string): unknown }
  avatar: { state(): { state: string } | undefined }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const talk = (page: Page) => page.locator('[data-testid="talk-screen"][data-presenter="default"]')

appBuild('test')
const standin = await startTestStandin()
const browser = await launchBrowser()
try {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await signInNewUser(page, standin.url, `talk-covered-${Date.now()}`, '/talk')
  await page.waitForFunction(
    () => (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state()?.state === 'ready',
    null,
    { timeout: 60_000 },
  )
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="talk-screen"][data-presenter="default"]')
        ?.getAttribute('data-revealing') === 'false',
    null,
    { timeout: 60_000 },
  )
  const metrics = await pageMetrics(context, page, CPU_SLOWDOWN)
  /** The renderer's busy share over one window. */
  const busy = async () => {
    await sleep(SETTLE_MS)
    const before = await metrics.read()
    const started = performance.now()
    await sleep(WINDOW_MS)
    const after = await metrics.read()
    const wallS = (performance.now() - started) / 1000
    return (after('TaskDuration') - before('TaskDuration')) / wallS
  }
  const uncovered = await busy()
  await page.evaluate(() => {
    // The push's promise settles only when the page leaves: not awaited.
    void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push(
      '/talk/no_spine?from=talk',
    )
  })
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="talk-screen"][data-presenter="default"]')
        ?.getAttribute('data-frozen') === 'true',
    null,
    { timeout: 30_000 },
  )
  const covered = await busy()
  if ((await talk(page).count()) !== 1) throw new Error('the avatar talk left the stack')
  reportBench({
    name: 'talk_covered',
    figures: { covered_busyShare: round(covered), pixelRatio: 3, windowMs: WINDOW_MS },
    baseline: { uncovered_busyShare: round(uncovered) },
    goal: {
      covered_busyShare: `at most ${GOAL_BUSY} (task time over wall time, CPU slowed ${CPU_SLOWDOWN}x)`,
    },
    met: covered <= GOAL_BUSY,
  })
} finally {
  await browser.close()
  await standin.close()
}

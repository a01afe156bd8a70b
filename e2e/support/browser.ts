import { accessSync, constants, readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome']

/** The Chromium to drive: `CHROMIUM_PATH`, else the first candidate found on PATH. Never a download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['CHROMIUM_PATH']
  if (configured) return configured
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium found: install it (Debian package "chromium") or set CHROMIUM_PATH')
}

/** Launch arguments that keep the browser off the network except for this machine. */
export const chromiumArgs: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] })
}

/** Viewports the tests use: a phone (the default) and a tablet. */
export const viewports = {
  phone: { width: 390, height: 844, deviceScaleFactor: 3 },
  tablet: { width: 820, height: 1180, deviceScaleFactor: 2 },
} as const

export function newPhoneContext(
  browser: Browser,
  kind: keyof typeof viewports = 'phone',
): Promise<BrowserContext> {
  const { width, height, deviceScaleFactor } = viewports[kind]
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
}

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url))

/** Saves a screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true })
  const path = join(screenshotDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Resolves once every finite animation and transition running in the page has finished. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** Resolves after the page has drawn `count` more frames. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
        step(n)
      }),
    count,
  )
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The serious and critical accessibility violations axe-core finds in the page, as "rule: target"
 * lines; empty when there are none. `targetSize` also runs the touch-target rule (WCAG 2.2, 2.5.8:
 * 24 x 24 px, or spaced that far apart), which axe-core leaves off by default.
 */
export async function seriousViolations(
  page: Page,
  options: { targetSize?: boolean } = {},
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (targetSize) => {
    const axe = (
      globalThis as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe
    interface AxeResults {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[]
    }
    const results = await axe.run(document, targetSize ? { rules: { 'target-size': { enabled: true } } } : {})
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }, options.targetSize === true)
}

/** Closes every context the browser still has open, so a failed test leaves none behind. */
export async function closeContexts(browser: Browser | undefined): Promise<void> {
  for (const context of browser?.contexts() ?? []) await context.close()
}

/**
 * Runs the page clock of every page of `context` `ms` on in short steps: `runFor` runs each page's
 * clock through the whole stretch in turn, so in a page still at the start a ringing page that
 * another tab's ring opened would draw every frame of the rest of a long run.
 */
export async function runTabsClock(context: BrowserContext, ms: number): Promise<void> {
  for (let ran = 0; ran < ms; ran += 5000) await context.clock.runFor(Math.min(5000, ms - ran))
}

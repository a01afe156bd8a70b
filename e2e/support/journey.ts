// The one browser session a journey test walks through: one stand-in, one phone context and one
// page for the whole file, a numbered screenshot per step, and the steps after a failed one
// skipped (they would start from a screen the journey never reached).

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { animationsSettled, launchBrowser, screenshot, viewports } from './browser'
import { startTestStandin } from './standin'

interface Journey {
  readonly standin: Standin
  readonly context: BrowserContext
  readonly page: Page
  /** The page's uncaught errors so far. */
  readonly errors: string[]
  /** Saves the next numbered screenshot, `<prefix>_<nn>_<name>.png`, once animations have settled. */
  shot(name: string): Promise<void>
  /** The prefix and number the next screenshot of a helper that names its own files gets. */
  nextShotPrefix(): string
}

/**
 * Registers the file's hooks: the stand-in, the browser and the journey's one page start before
 * the first step and stop after the last. Once a step has failed the later ones are skipped.
 */
export function useJourney(prefix = 'journey'): Journey {
  let standin: Standin | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  const errors: string[] = []
  let failed = false
  let step = 0

  beforeAll(async () => {
    standin = await startTestStandin()
    browser = await launchBrowser()
    const { width, height, deviceScaleFactor } = viewports.phone
    context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    })
    page = await context.newPage()
    page.on('pageerror', (error) => errors.push(error.message))
  })

  beforeEach((test) => {
    if (failed) test.skip()
    test.onTestFailed(() => {
      failed = true
    })
  })

  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await standin?.close()
  })

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a step`)
    return value
  }
  const number = () => String(++step).padStart(2, '0')

  return {
    get standin() {
      return started(standin, 'stand-in')
    },
    get context() {
      return started(context, 'browser context')
    },
    get page() {
      return started(page, 'page')
    },
    errors,
    async shot(name) {
      const p = started(page, 'page')
      const file = `${prefix}_${number()}_${name}`
      await animationsSettled(p)
      await screenshot(p, file)
    },
    nextShotPrefix: () => `${prefix}_${number()}`,
  }
}

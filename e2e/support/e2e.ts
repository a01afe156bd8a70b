import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { closeContexts, launchBrowser, newPhoneContext, type viewports } from './browser'
import { startTestStandin } from './standin'

/** A page of its own context and the uncaught errors the page has thrown so far. */
export interface OpenedPage {
  readonly page: Page
  readonly errors: string[]
}

/** What a browser test file drives: one stand-in and one browser for the whole file. */
export interface E2e {
  readonly standin: Standin
  readonly browser: Browser
  /** A new phone (default) or tablet context; every context is closed after each test. */
  newContext(kind?: keyof typeof viewports): Promise<BrowserContext>
  /**
   * A page in a new context that records its uncaught errors; opens `path` of the stand-in when
   * given.
   */
  openPage(path?: string, kind?: keyof typeof viewports): Promise<OpenedPage>
}

/**
 * Registers the file's hooks: the test-mode stand-in and the browser start before the first test
 * and stop after the last; the contexts a test opened are closed after it, also when it failed.
 * Call once at the top of a test file.
 */
export function useE2e(): E2e {
  let standin: Standin | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    standin = await startTestStandin()
    browser = await launchBrowser()
  })

  afterEach(() => closeContexts(browser))

  afterAll(async () => {
    await browser?.close()
    await standin?.close()
  })

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a test or hook`)
    return value
  }

  const e2e: E2e = {
    get standin() {
      return started(standin, 'stand-in')
    },
    get browser() {
      return started(browser, 'browser')
    },
    newContext: (kind = 'phone') => newPhoneContext(e2e.browser, kind),
    async openPage(path, kind = 'phone') {
      const context = await e2e.newContext(kind)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      if (path !== undefined) await page.goto(e2e.standin.url + path)
      return { page, errors }
    },
  }
  return e2e
}

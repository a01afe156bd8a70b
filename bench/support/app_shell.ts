// The test build's handles on a page (`__appShell`), read with a function that runs in the page,
// and the waits the talk benches share.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'

/** What `read` answers of the page's handles (typed by the caller as `S`). */
export function readShell<S, T>(page: Page, read: (s: S) => T): Promise<T> {
  return page.evaluate(
    ([source]) => {
      const s = (globalThis as unknown as { __appShell: unknown }).__appShell
      return new Function('s', `return (${source})(s)`)(s)
    },
    [read.toString()] as const,
  ) as Promise<T>
}

/** Polls `check` every 50 ms until it holds; fails after `timeoutMs`. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The page on top of the router's stack. */
export const topPage = (page: Page): Locator => page.locator('[data-testid="route-page"][data-top="true"]')

/** Gives every account the stand-in first sees from now on `tokens` free tokens (a few by default). */
export async function grantStartingTokens(standinUrl: string, tokens: number): Promise<void> {
  const control = await fetch(`${standinUrl}${API_CONTROL_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ starting_free_tokens: tokens }),
  })
  if (control.status !== 200) throw new Error(`the API server control answered ${control.status}`)
}

/** A phone-sized touch context (390x844) at `pixelRatio`. */
export function phoneContextAt(browser: Browser, pixelRatio: number): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: pixelRatio,
    isMobile: true,
    hasTouch: true,
  })
}

/**
 * Opens the app on `page`, signs a new user in as `account` with the UI in English and goes to
 * `location`; `noSelfRevealLeadIn` drops the lead-in of the user's own line, as the tutorial does.
 */
export async function signInNewUser(
  page: Page,
  standinUrl: string,
  account: string,
  location: string,
  options: { readonly noSelfRevealLeadIn?: boolean } = {},
): Promise<void> {
  await page.goto(`${standinUrl}/nowhere`)
  await page.getByTestId('root-view').waitFor()
  await page.evaluate(
    async ([name, to, noLeadIn]) => {
      const s = (
        globalThis as unknown as {
          __appShell: {
            setLocaleTag(tag: string): void
            auth: { signIn(provider: string, account: string): Promise<unknown> }
            talk: { setSelfRevealLeadIn(ms: number | undefined): void }
            navigator: { go(location: string): void }
          }
        }
      ).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', name)
      if (noLeadIn) s.talk.setSelfRevealLeadIn(0)
      s.navigator.go(to)
    },
    [account, location, options.noSelfRevealLeadIn === true] as const,
  )
}

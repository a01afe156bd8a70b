// The test build's handles on a page (`__appShell`), read with a function that runs in the page,
// and the waits the talk benches share.
import type { Locator, Page } from 'playwright-core'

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

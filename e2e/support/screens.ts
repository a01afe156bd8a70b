import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The page on top of the route stack. */
export const topPage = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')

/**
 * Waits for the splash logo at full opacity: the one the page draws itself from its first frame, or
 * the splash screen's once it has taken that one over.
 */
export async function splashLogoAtFull(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('#launch-logo img, [data-testid="company-logo-sequence"] img')].some(
          (img) => getComputedStyle(img).opacity === '1',
        ),
      ),
    )
    .toBe(true)
}

/** Waits until the top page's entry transition has ended and its pictures are decoded. */
export async function shownInFull(page: Page): Promise<void> {
  // The entry fades the page in from beneath a cover; it is done when the cover is clear or gone.
  await expect
    .poll(() =>
      topPage(page).evaluate((el) => {
        const cover = el.querySelector<HTMLElement>('[data-testid="route-cover"]')
        return cover === null ? 0 : Number(getComputedStyle(cover).opacity)
      }),
    )
    .toBe(0)
  await expect
    .poll(() => topPage(page).evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).opacity))
    .toBe('1')
  await topPage(page).evaluate((el) =>
    Promise.all([...el.querySelectorAll('img')].map((img) => img.decode())),
  )
}

/** Waits until every picture of the page on top has loaded. */
export async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true)
}

/** Waits for the top page's map camera to stand still (the first layout and any zoom are done). */
export async function cameraSettled(page: Page): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const now = await topPage(page)
        .locator('[data-testid="map-layer"]')
        .evaluate((el) => (el as HTMLElement).style.transform)
      const still = now === last && now !== ''
      last = now
      return still
    })
    .toBe(true)
}

/**
 * Reads `read` until `done` holds for what it answers, for as long as the answer keeps changing:
 * the talk log reveals at most one character a frame, so on a loaded machine a long reply takes
 * longer than any fixed time-out would allow, yet a reveal that is stuck still fails, once the
 * answer has stood still for `stallMs` (or after `limitMs` in all). Answers the last value read.
 */
export async function whileAdvancing<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  { stallMs = 20_000, limitMs = 180_000, intervalMs = 200 } = {},
): Promise<T> {
  const start = Date.now()
  let last = await read()
  let lastText = JSON.stringify(last)
  let changedAt = Date.now()
  while (!done(last)) {
    const now = Date.now()
    if (now - changedAt > stallMs || now - start > limitMs) {
      const why =
        now - changedAt > stallMs ? `stood still for ${stallMs} ms` : `kept changing for ${limitMs} ms`
      throw new Error(`not done: the value ${why}; last read: ${lastText.slice(0, 400)}`)
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
    last = await read()
    const text = JSON.stringify(last)
    if (text !== lastText) {
      lastText = text
      changedAt = Date.now()
    }
  }
  return last
}

/**
 * Starts recording in the page every value `selector` shows, as a number: its `attribute`, or the
 * "N%" of its text; a value is noted when it differs from the one before. Answers a reader of the
 * values so far. The page notes every value it draws, however slowly the test polls on a loaded
 * machine.
 */
export async function recordShownValues(
  page: Page,
  selector: string,
  attribute?: string,
): Promise<() => Promise<number[]>> {
  const key = `__shown_${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ({ key, selector, attribute }) => {
      const seen: number[] = []
      ;(globalThis as unknown as Record<string, number[]>)[key] = seen
      const note = () => {
        const el = document.querySelector(selector)
        if (el === null) return
        const raw =
          attribute === undefined ? /(\d+)%/.exec(el.textContent ?? '')?.[1] : el.getAttribute(attribute)
        if (raw === undefined || raw === null) return
        const value = Number(raw)
        if (seen.at(-1) !== value) seen.push(value)
      }
      new MutationObserver(note).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      })
      note()
    },
    { key, selector, attribute },
  )
  return () => page.evaluate((k) => [...(globalThis as unknown as Record<string, number[]>)[k]!], key)
}

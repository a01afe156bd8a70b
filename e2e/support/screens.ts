import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The page on top of the route stack. */
export const topPage = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')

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

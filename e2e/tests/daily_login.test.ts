/*
 * Pushes the daily login screen over a page that stays put and checks its texts, stamps, running
 * fire animation, images, vertical order and fonts, then presses its button. The shell on
 * `globalThis` does the navigation, and the location noted before the push is the one the button
 * must lead back to.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Shell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  setLocaleTag(tag: string): void
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

it('the daily login screen shows the streak layout and its button returns to the opener', async () => {
  // Over a page that stays put: the splash moves on by itself once the sign-in state is known.
  const { page, errors } = await e2e.openPage('/nowhere', 'phone')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  const before = await location(page)
  await page.evaluate(() => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    // The locale is set before the push, because the heading and the button are looked up by their
    // English texts below.
    shell.setLocaleTag('en')
    void shell.navigator.push('/daily_login')
  })
  await expect.poll(() => location(page)).toBe('/daily_login')
  const screen = page.getByTestId('daily-login-screen')
  await screen.waitFor()
  await animationsSettled(page)
  expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('5 days in a row! Amazing!')
  expect(await screen.locator('li[data-stamped="true"]').count()).toBe(5)
  expect(await screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1')
  // The fire is the generated animation drawn as SVG, looping: its frame keeps moving.
  const fire = screen.getByTestId('daily-login-fire')
  await expect.poll(() => fire.getAttribute('data-state')).toBe('playing')
  expect(await fire.locator('svg path').count()).toBeGreaterThanOrEqual(3)
  const frameNow = async () => Number(await fire.getAttribute('data-frame'))
  // The poll adds the current frame number on each try and passes once four different ones have
  // been seen; an animation standing still would leave the set at one entry and time out.
  const seen = new Set<number>()
  await expect
    .poll(async () => {
      seen.add(await frameNow())
      return seen.size
    })
    .toBeGreaterThan(3)
  for (const frame of seen) expect(frame).toBeLessThan(30)
  // `naturalWidth` is 0 for an image that failed or has not loaded, and the pathname leaves out
  // the host, so the paths can be compared as they stand.
  const icons = await screen.locator('img').evaluateAll((images) =>
    images.map((image) => ({
      src: new URL((image as HTMLImageElement).src).pathname,
      loaded: (image as HTMLImageElement).naturalWidth > 0,
    })),
  )
  // The listed images must be among those found, in whatever order; further images do no harm.
  expect(icons).toEqual(
    expect.arrayContaining([
      { src: '/assets/images/fire_glow.png', loaded: true },
      { src: '/assets/icons/check.svg', loaded: true },
      { src: '/assets/icons/fire.svg', loaded: true },
    ]),
  )
  // top to bottom: the title, the stamp row, the goal bar, then the button
  const top = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!.y
  const order = [
    await top(screen.getByRole('heading', { level: 1 })),
    await top(screen.getByTestId('daily-login-stamps')),
    await top(screen.getByRole('progressbar')),
    await top(screen.getByRole('button', { name: 'Talk to Ovessa' })),
  ]
  // The copy is needed because `sort` reorders in place. Tops of 100, 220, 340 and 500 equal their
  // sorted copy, while 100, 340, 220 and 500 do not and fail.
  expect(order).toEqual([...order].sort((a, b) => a - b))
  // The button draws in the page's font, not the browser's button font.
  const fonts = await screen.getByRole('button', { name: 'Talk to Ovessa' }).evaluate((button) => ({
    button: getComputedStyle(button).fontFamily,
    heading: getComputedStyle(document.querySelector('h1')!).fontFamily,
  }))
  // Browsers give buttons a font of their own unless the style inherits one, so the heading serves
  // as the reference.
  expect(fonts.button).toBe(fonts.heading)
  expect(fonts.button).toMatch(/NotoSansJP/)
  await screenshot(page, 'daily_login_en')
  expect(await seriousViolations(page)).toEqual([])
  await screen.getByRole('button', { name: 'Talk to Ovessa' }).click()
  await expect.poll(() => location(page)).toBe(before)
  expect(errors).toEqual([])
})

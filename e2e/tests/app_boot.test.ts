import { expect, it } from 'vitest'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

it('serves the app and renders the root view, also on a deep link', async () => {
  const { page, errors } = await e2e.openPage()
  for (const path of ['/', '/some/deep/link?x=1']) {
    await page.goto(e2e.standin.url + path)
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  }
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  // The root font is the shipped Noto Sans JP: the glyph files of the text on screen load.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready
        return [...document.fonts].some((f) => f.family.includes('Noto Sans JP') && f.status === 'loaded')
      }),
    )
    .toBe(true)
  await screenshot(page, 'app_boot')
  expect(errors).toEqual([])
  await page.context().close()
})

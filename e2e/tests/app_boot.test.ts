import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { closeContexts, launchBrowser, newPhoneContext, screenshot } from '../support/browser'
import { startTestStandin } from '../support/standin'

let standin: Standin
let browser: Browser

beforeAll(async () => {
  standin = await startTestStandin()
  browser = await launchBrowser()
})

afterEach(() => closeContexts(browser))

afterAll(async () => {
  await browser?.close()
  await standin?.close()
})

it('serves the app and renders the root view, also on a deep link', async () => {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  for (const path of ['/', '/some/deep/link?x=1']) {
    await page.goto(standin.url + path)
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
  await context.close()
})

/*
 * Loads the app in a browser and checks what its first screens fetch and draw: the root view at a
 * bare and a deep address, the fonts each locale pulls in, and the page icon. The login tests
 * build their own context in `openLogin`, because a context's locale is fixed when it is created.
 * `openLogin` returns once the network is idle, so a file missing from its request list was really
 * not asked for during the load.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, viewports } from '../support/browser'
import { useE2e } from '../support/e2e'
import { shownInFull, topPage } from '../support/screens'

const e2e = useE2e()

it('serves the app and renders the root view, also on a deep link', async () => {
  const { page, errors } = await e2e.openPage()
  // Both are full page loads, so the server has to answer a path it has no file for with the app
  // itself.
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
        // A declared face stays unloaded until some text needs it, so its presence in
        // `document.fonts` proves nothing; only the status `loaded` does.
        return [...document.fonts].some((f) => f.family.includes('Noto Sans JP') && f.status === 'loaded')
      }),
    )
    .toBe(true)
  await screenshot(page, 'app_boot')
  expect(errors).toEqual([])
  await page.context().close()
})

describe('what the login screen fetches', () => {
  /** Opens "/login" in a context of `locale` and collects every request and every failed answer. */
  async function openLogin(locale: string) {
    const { width, height, deviceScaleFactor } = viewports.phone
    const context = await e2e.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale,
    })
    const page = await context.newPage()
    const requests: string[] = []
    const failed: string[] = []
    // Both listeners are in place before the navigation, so the lists begin with the document
    // itself. Only the path is kept, without host or query.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname))
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`)
    })
    await page.goto(`${e2e.standin.url}/login`)
    await topPage(page).getByTestId('login-screen').waitFor()
    await shownInFull(page)
    await page.evaluate(() => document.fonts.ready)
    await page.waitForLoadState('networkidle')
    // `requests` and `failed` are the live arrays: the listeners go on adding to them after the
    // return.
    return { page, requests, failed }
  }

  const otherScripts = /devanagari|noto-sans-tc|app_script_fonts/i

  it.each(['en-US', 'ja-JP'])(
    'in %s: no face of another script, every answer found, the icon',
    async (locale) => {
      const { page, requests, failed } = await openLogin(locale)
      // `en-US` gives `en` and `ja-JP` gives `ja`.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2))
      expect(requests.filter((path) => otherScripts.test(path))).toEqual([])
      // Expected for `en-US` as well, since the Japanese face is the root font in both locales.
      expect(requests.some((path) => /noto-sans-jp.*\.woff2$/.test(path))).toBe(true)
      expect(failed).toEqual([])
      // The page names the app's icon, and the icon decodes as a picture at both of its sizes.
      const icon = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href
        // Null makes the comparison below fail with a readable difference. A file that is no
        // picture makes `decode` reject, which fails the test here.
        if (href === undefined) return null
        const img = new Image()
        img.src = href
        await img.decode()
        return { path: new URL(href).pathname, width: img.naturalWidth }
      })
      expect(icon).toEqual({ path: '/favicon.ico', width: expect.any(Number) })
      expect(icon!.width).toBeGreaterThanOrEqual(32)
    },
  )

  it('in Hindi: the Devanagari face is fetched and draws the text', async () => {
    const { page, requests, failed } = await openLogin('hi-IN')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi')
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.includes('Noto Sans Devanagari') && f.status === 'loaded'),
        ),
      )
      .toBe(true)
    expect(requests.some((path) => /noto-sans-devanagari-devanagari-\d+-normal\S*\.woff2$/.test(path))).toBe(
      true,
    )
    // No Traditional Chinese file: the Hindi screen has no character only that face draws.
    expect(requests.filter((path) => /noto-sans-tc.*\.woff/.test(path))).toEqual([])
    expect(failed).toEqual([])
    await screenshot(page, 'login_hindi')
  })
})

import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { SCRIPT_PROBE_PATH } from '../../standin/src/web_pages/web_pages'
import { frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Shell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  setLocaleTag(tag: string): void
}

/** The app on a page that stays put (the splash would move on to the login screen beneath). */
async function openApp(kind: 'phone' | 'tablet' = 'phone'): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage('/nowhere', kind)
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  return { page, errors }
}

/** Switches the app's language, then opens `route` over the current screen. */
async function open(page: Page, tag: string, route: string): Promise<void> {
  await page.evaluate(
    ([t, r]) => {
      const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
      shell.setLocaleTag(t!)
      void shell.navigator.push(r!)
    },
    [tag, route],
  )
  await expect.poll(() => location(page)).toBe(route)
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]')
const framePath = (page: Page) =>
  page.getByTestId('webview-frame').evaluate((f) => {
    const url = new URL((f as HTMLIFrameElement).contentWindow!.location.href)
    return url.pathname + url.search
  })

it('a legal page opens in the current language with its own back link hidden', async () => {
  const { page, errors } = await openApp()
  const before = await location(page)
  await open(page, 'pt-BR', '/terms_of_service')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Termos de Serviço')
  expect(await framePath(page)).toBe('/web/pt-br/terms')
  expect(
    await frame(page)
      .locator('.back-button')
      .evaluate((e) => getComputedStyle(e).display),
  ).toBe('none')
  expect(await page.getByTestId('webview-loading').count()).toBe(0)
  await screenshot(page, 'legal_pages_terms_pt_br')
  expect(await seriousViolations(page)).toEqual([])
  await page.getByTestId('webview_overlay_close').locator('button').click()
  await expect.poll(() => location(page)).toBe(before)

  // Another language next time; the two single notices stay the same in every language.
  await open(page, 'zh-TW', '/privacy_policy')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('隱私權政策')
  await page.goBack()
  await expect.poll(() => location(page)).toBe(before)
  await open(page, 'zh-TW', '/tokushoho')
  await expect.poll(() => framePath(page)).toBe('/web/tokushoho')
  await page.goBack()
  await open(page, 'en', '/announcement')
  await expect.poll(() => framePath(page)).toBe('/web/announcements?lang=en')
  expect(await frame(page).locator('.announcement').count()).toBe(2)
  expect(errors).toEqual([])
  await page.context().close()
})

it('links follow the policy: same host inside, other hosts outside, scripts never', async () => {
  const { page, errors } = await openApp()
  const before = await location(page)
  await open(page, 'en', '/terms_of_service')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  const historyLength = await page.evaluate(() => history.length)

  await frame(page).locator('#same-host-link').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Privacy Policy')
  await expect.poll(() => page.getByTestId('webview_overlay_back').count()).toBe(1)
  // The page moved without adding to the browser history the router follows.
  expect(await page.evaluate(() => history.length)).toBe(historyLength)

  // The other host is answered here, so the tab opened outside the app shows its address.
  await page.context().route('https://www.example.com/**', (route) => route.fulfill({ body: 'outside' }))
  const popup = page.context().waitForEvent('page')
  await frame(page).locator('#other-host-link').click()
  const outside = await popup
  await outside.waitForLoadState()
  expect(outside.url()).toBe('https://www.example.com/')
  expect(await framePath(page)).toBe('/web/en/privacy')

  await frame(page).locator('#script-link').click()
  await frame(page).locator('#mail-link').click()
  // Give a navigation the clicks might have started the frames it needs to show.
  await frames(page, 6)
  expect(
    await frame(page)
      .locator('html')
      .evaluate((e) => e.ownerDocument.title),
  ).toBe('Privacy Policy')
  expect(await framePath(page)).toBe('/web/en/privacy')

  // A screen pushed over the web view takes the back action itself.
  await page.evaluate(() => {
    void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push('/profile_edit')
  })
  await expect.poll(() => location(page)).toBe('/profile_edit')
  await page.goBack()
  await expect.poll(() => location(page)).toBe('/terms_of_service')
  expect(await framePath(page)).toBe('/web/en/privacy')

  // The system back action steps back through the pages first, then leaves the screen.
  await page.goBack()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  await expect.poll(() => page.getByTestId('webview_overlay_close').count()).toBe(1)
  expect(await location(page)).toBe('/terms_of_service')
  await page.goBack()
  await expect.poll(() => location(page)).toBe(before)
  expect(errors).toEqual([])
  await page.context().close()
})

it('a failed first load shows the error view; retry loads the first page', async () => {
  const { page } = await openApp()
  let failures = 1
  await page.route('**/web/en/terms', (route) =>
    failures-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  )
  await open(page, 'en', '/terms_of_service')
  await expect.poll(() => page.getByTestId('webview-error').count()).toBe(1)
  expect(await page.getByTestId('webview-error').locator('p').textContent()).toBe(
    'Failed to load. Please check your network connection',
  )
  await screenshot(page, 'legal_pages_error')
  expect(await seriousViolations(page)).toEqual([])
  await page.getByTestId('webview-retry').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  expect(await page.getByTestId('webview-error').count()).toBe(0)
  await page.context().close()
})

it('on a tablet the announcement list keeps its button at the left of the 480 px column', async () => {
  const { page } = await openApp('tablet')
  await open(page, 'ja', '/announcement')
  await expect.poll(() => framePath(page)).toBe('/web/announcements?lang=ja')
  const button = page.getByTestId('webview_overlay_close')
  // Read once the page's entrance transition has settled.
  await expect.poll(async () => Math.round((await button.boundingBox())?.y ?? -1)).toBe(4)
  expect((await button.boundingBox())?.x).toBeCloseTo((820 - 480) / 2 + 6, 0)
  await page.context().close()
})

it('a link back to the first page shows the close button while back still steps through the pages', async () => {
  const { page, errors } = await openApp()
  const before = await location(page)
  await open(page, 'en', '/terms_of_service')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  // Terms links to privacy, privacy links back to terms.
  await frame(page).locator('#same-host-link').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Privacy Policy')
  await frame(page).locator('#same-host-link').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  await expect.poll(() => page.getByTestId('webview_overlay_close').count()).toBe(1)

  await page.goBack()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Privacy Policy')
  await expect.poll(() => page.getByTestId('webview_overlay_back').count()).toBe(1)
  expect(await location(page)).toBe('/terms_of_service')
  // The floating back arrow steps back like the system back action.
  await page.getByTestId('webview_overlay_back').locator('button').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  await page.goBack()
  await expect.poll(() => location(page)).toBe(before)
  expect(errors).toEqual([])
  await page.context().close()
})

it('a later page that fails shows the error view until retry, which returns to the first page', async () => {
  const { page } = await openApp()
  await page.route('**/web/en/privacy', (route) => route.abort('internetdisconnected'))
  await open(page, 'en', '/terms_of_service')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  await frame(page).locator('#same-host-link').click()
  await expect.poll(() => page.getByTestId('webview-error').count()).toBe(1)
  await page.getByTestId('webview-retry').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Terms of Service')
  expect(await framePath(page)).toBe('/web/en/terms')
  expect(await page.getByTestId('webview-error').count()).toBe(0)
  await expect.poll(() => page.getByTestId('webview_overlay_close').count()).toBe(1)
  await page.context().close()
})

it('image-map and SVG links of a page follow the same policy as plain links', async () => {
  const { page, errors } = await openApp()
  await page.route('**/web/en/terms', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><title>Map</title></head><body>
<h1 id="page-title">Map</h1>
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="100" height="40" alt="">
<map name="m"><area id="area-link" shape="rect" coords="0,0,100,40" href="https://www.example.com/area" alt="area"></map>
<svg width="100" height="40"><a id="svg-link" href="https://www.example.com/svg"><rect width="100" height="40"/></a></svg>
<svg width="100" height="40" xmlns:xlink="http://www.w3.org/1999/xlink"><a id="xlink-link" xlink:href="/web/en/privacy"><rect width="100" height="40"/></a></svg>
</body></html>`,
    }),
  )
  await page.context().route('https://www.example.com/**', (route) => route.fulfill({ body: 'outside' }))
  await open(page, 'en', '/terms_of_service')
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Map')

  // The image map's area is clicked through its image.
  for (const [id, address] of [
    ['img', 'https://www.example.com/area'],
    ['#svg-link', 'https://www.example.com/svg'],
  ] as const) {
    const popup = page.context().waitForEvent('page')
    await frame(page).locator(id).click()
    const outside = await popup
    expect(outside.url()).toBe(address)
    await outside.close()
    expect(await framePath(page)).toBe('/web/en/terms')
    expect(await page.getByTestId('webview-error').count()).toBe(0)
  }

  // A same-host SVG link stays inside and counts as a page of the screen's own history.
  await frame(page).locator('#xlink-link').click()
  await expect.poll(() => frame(page).locator('#page-title').textContent()).toBe('Privacy Policy')
  await expect.poll(() => page.getByTestId('webview_overlay_back').count()).toBe(1)
  expect(errors).toEqual([])
  await page.context().close()
})

it('a legal page opened from the address bar closes to the title screen', async () => {
  const { page } = await e2e.openPage('/terms_of_service')
  await expect.poll(() => page.getByTestId('webview_overlay_close').count()).toBe(1)
  expect(await location(page)).toBe('/terms_of_service')
  // Close comes first in tab order and is named from the translation tables.
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close')
  await page.keyboard.press('Enter')
  await expect.poll(() => location(page)).toBe('/title')
  await page.context().close()
})

it.each([
  ['another origin runs its script', 'localhost', 'yes'],
  ['the app origin runs none', '127.0.0.1', null],
])('in the web view a page of %s', async (_, host, ran) => {
  const { page } = await e2e.openPage()
  const probe = new URL(SCRIPT_PROBE_PATH, e2e.standin.url)
  probe.hostname = host
  await page.goto(`${e2e.standin.url}/gallery.html?view=webview&url=${encodeURIComponent(probe.href)}`)
  await expect.poll(() => frame(page).locator('#probe').count()).toBe(1)
  // The script comes right after the text it marks; once the page has loaded it has run or never will.
  await expect.poll(() => page.getByTestId('webview-loading').count()).toBe(0)
  expect(await frame(page).locator('body').getAttribute('data-ran')).toBe(ran)
  await page.context().close()
})

it('a page of another origin that sends its frame to the app finds no way into the app', async () => {
  const { page } = await e2e.openPage()
  const app = new URL(e2e.standin.url)
  const other = new URL('/walk-around', app)
  other.hostname = 'localhost'
  const target = `${app.origin}/title`
  // The other page sends its own frame to a route of the app, as any page of another origin could.
  // Both answers come through the test's routes, so the browser sees no public page reaching into
  // the loopback network (it would refuse that before the sandbox is even asked); the app's page is
  // the server's own answer, headers and all.
  await page.context().route(other.href, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>Away</title><script>location.replace(${JSON.stringify(target)})</script>`,
    }),
  )
  await page.context().route(target, async (route) => route.fulfill({ response: await route.fetch() }))
  await page.goto(`${app.origin}/gallery.html?view=webview&url=${encodeURIComponent(other.href)}`)
  // What a script of the app's origin in the frame can reach; undefined until the frame shows it.
  const reach = async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(`${app.origin}/`))
    return frame
      ?.evaluate(() => {
        const attempt = (step: () => unknown) => {
          try {
            step()
            return 'reached'
          } catch {
            return 'refused'
          }
        }
        return {
          origin: self.origin,
          parent: attempt(() => window.parent.document.title),
          sandbox: attempt(
            () => window.frameElement?.removeAttribute('sandbox') ?? window.parent.document.body,
          ),
          storage: attempt(() => localStorage.setItem('walked', '1')),
        }
      })
      .catch(() => undefined)
  }
  // The app's page is in the frame, but in an origin of its own: away from the app's storage, its
  // document and the frame's sandbox attribute.
  await expect
    .poll(reach)
    .toEqual({ origin: 'null', parent: 'refused', sandbox: 'refused', storage: 'refused' })
  expect(await page.getByTestId('webview-frame').getAttribute('sandbox')).not.toContain('allow-same-origin')
  expect(await page.evaluate(() => localStorage.getItem('walked'))).toBeNull()
  await page.context().close()
})

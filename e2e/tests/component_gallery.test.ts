/*
 * Checks the shared components on the gallery page through measured boxes, computed styles and hit
 * tests: the layout on phone and tablet, the overlays and gestures on the phone. `openGallery`
 * selects a view through the query string, and `box` measures an element by its test id. Held and
 * dragged fingers are sent as raw DevTools touch events, which leaves the finger down while
 * assertions run. Where a callback leaves no other trace, the page's own counters, such as
 * "closed-count", show that it ran.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, frames, screenshot, seriousViolations, viewports } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

async function openGallery(
  kind: 'phone' | 'tablet',
  view?: string,
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage(undefined, kind)
  await page.goto(`${e2e.standin.url}/gallery.html${view ? `?view=${view}` : ''}`)
  await page.waitForLoadState('networkidle')
  return { page, errors }
}

async function box(page: Page, testId: string) {
  // Takes the first match; the box is null for an element that is not rendered, and the error
  // below then names the test id.
  const found = await page.getByTestId(testId).first().boundingBox()
  if (!found) throw new Error(`${testId} is not on screen`)
  return found
}

describe.each(['phone', 'tablet'] as const)('component gallery on a %s', (kind) => {
  // With a width of 390 the phone's card is 390 - 64 = 326 px; a tablet's reaches its cap of 400
  // from a width of 464 on.
  const width = viewports[kind].width
  // A phone's card is the screen minus 32 px on each side; a tablet's is capped at 400.
  const cardWidth = kind === 'phone' ? width - 64 : Math.min(400, width - 64)

  it('lays out the small components as drawn', async () => {
    const { page, errors } = await openGallery(kind)
    await expect.poll(() => page.getByTestId('gradient-header').count()).toBe(1)
    // No status-bar inset in a desktop browser: the header is exactly its 80 px band.
    expect((await box(page, 'gradient-header')).height).toBe(80)
    const track = await page.getByRole('switch', { name: 'switch on' }).boundingBox()
    expect([track?.width, track?.height]).toEqual([65, 26])
    await expect.poll(() => page.getByText(/^ver \d/).count()).toBe(1)
    // Glyphs made at their own default size are drawn at the button's icon size.
    const glyph = async (name: string) => {
      // The match has to be exact: by default a name matches as a substring, so "menu" would also
      // find "talk menu" and the locator would be ambiguous.
      const found = await page.getByRole('button', { name, exact: true }).locator('svg').boundingBox()
      return [found?.width, found?.height]
    }
    expect(await glyph('menu')).toEqual([18, 18])
    expect(await glyph('talk menu')).toEqual([22, 22])
    await screenshot(page, `gallery_${kind}`)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each(['dialog-stacked', 'dialog-horizontal', 'dialog-gate'])(
    'shows %s with the card width of the screen',
    async (view) => {
      const { page, errors } = await openGallery(kind, view)
      const card = await box(page, 'app-dialog-card')
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, which leaves room for
      // fractional layout.
      expect(card.width).toBeCloseTo(cardWidth, 0)
      expect(await seriousViolations(page)).toEqual([])
      expect(card.x + card.width / 2).toBeCloseTo(width / 2, 0)
      if (view === 'dialog-gate') {
        // The single-line title is scaled down to the card's width, not cut off.
        const title = page.getByRole('heading')
        // `getBoundingClientRect` includes CSS transforms while `clientWidth` does not, so this
        // compares the title's width after scaling with the room the heading really has. The half
        // pixel allows for rounding.
        const [line, room] = await title.evaluate((h) => [
          h.querySelector('span span')!.getBoundingClientRect().width,
          h.clientWidth,
        ])
        expect(line).toBeLessThanOrEqual(room! + 0.5)
        expect(await title.evaluate((h) => h.getBoundingClientRect().height)).toBeLessThan(30)
      }
      const primary = await box(page, 'dialog-primary')
      expect(primary.height).toBe(view === 'dialog-horizontal' ? 44 : 52)
      await screenshot(page, `${view}_${kind}`)
      expect(errors).toEqual([])
      await page.context().close()
    },
  )
})

describe('overlays in the browser', () => {
  it('a toast lets taps through to the screen beneath', async () => {
    const { page } = await openGallery('phone', 'toast')
    const toast = await box(page, 'top-toast')
    expect(toast.y).toBe(8)
    await animationsSettled(page)
    await screenshot(page, 'toast_phone')
    // Hit-testing at the card's centre finds the page, never the toast.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="top-toast"]'),
      [toast.x + toast.width / 2, toast.y + toast.height / 2],
    )
    expect(hit).toBe(false)
    // The close button of the header lies under the toast's row; a tap there still reaches it.
    const close = await page.getByRole('button', { name: 'close' }).first().boundingBox()
    // Confirms the premise of the tap: the button's top lies above the toast's lower edge. If the
    // layout moved the button further down, the tap would prove nothing about the toast.
    expect(close!.y).toBeLessThan(toast.y + toast.height)
    await page.touchscreen.tap(close!.x + close!.width / 2, close!.y + close!.height / 2)
    await expect.poll(() => page.getByTestId('tap-count').textContent()).toBe('1')
    await page.context().close()
  })

  it('puts a shown dialog above a raised layer of the page, during its fade and after', async () => {
    const { page } = await openGallery('phone')
    await page.getByText('Show dialog').click()
    // A page layer raised above the page (a bottom sheet, say) that comes up as the dialog fades in.
    await page.evaluate(() => {
      const sheet = document.createElement('div')
      sheet.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:600px;z-index:900;background:#333'
      document.body.append(sheet)
    })
    // Asks the browser which element lies at the card's centre. The card is measured again on each
    // call, so a card that moves during the fade is still hit in its middle.
    const onTop = () =>
      page.evaluate(() => {
        const card = document.querySelector('[data-testid="app-dialog-card"]')!.getBoundingClientRect()
        const hit = document.elementFromPoint(card.left + card.width / 2, card.top + card.height / 2)
        return !!hit?.closest('[data-testid="app-dialog-card"]')
      })
    // Asked once and not polled: a poll would wait until the dialog came out on top and so hide a
    // moment in which the sheet covered it.
    expect(await onTop()).toBe(true)
    await animationsSettled(page)
    expect(await onTop()).toBe(true)
    await page.context().close()
  })

  it('opens the drawer over a blurred, darkened page and closes it from the veil', async () => {
    const { page, errors } = await openGallery('phone', 'drawer-open')
    const veil = page.getByTestId('drawer-veil')
    await expect
      .poll(() => veil.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgba(0, 0, 0, 0.8)')
    expect(await veil.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.8)')
    expect(await veil.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(20px)')
    await screenshot(page, 'drawer_open_phone')
    // Empty space of the drawer falls through to the veil, which closes it.
    await page.touchscreen.tap(300, 700)
    await expect.poll(() => page.getByTestId('closed-count').textContent()).toBe('1')
    // Being transparent would not be enough for a closed veil, since an invisible element still
    // catches taps.
    expect(await veil.evaluate((el) => getComputedStyle(el).display)).toBe('none')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('as a modal by keyboard: focus moves in, Tab stays inside, Escape closes it and focus returns', async () => {
    const { page } = await openGallery('phone', 'drawer')
    const opener = page.getByRole('button', { name: 'open drawer' })
    // The opener gets the focus before Enter is pressed, because the last step expects the focus
    // to come back to this same button.
    await opener.focus()
    await page.keyboard.press('Enter')
    const inDrawer = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-layer"]'))
    await expect.poll(inDrawer).toBe(true)
    // Focus is checked after each key and in both directions; one check at the end would miss a
    // focus that left the drawer and came back.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await inDrawer()).toBe(true)
    }
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('closed-count').textContent()).toBe('1')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('open drawer')
    await page.context().close()
  })

  it('follows a finger dragged from the left edge and settles by where it is released', async () => {
    const { page } = await openGallery('phone', 'drawer')
    const cdp = await page.context().newCDPSession(page)
    // The list holds the fingers still on the screen, so the end event, called without an `x`,
    // sends an empty one. The height stays at 400, which makes the drag purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 400 }] })
    const layer = page.getByTestId('drawer-layer')
    // `m41` is the horizontal translation in pixels: 0 for the open drawer, -390 for the closed
    // one.
    const shift = () => layer.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    // Start inside the 40 px strip and move slowly, so the release does not count as a fling.
    await touch('touchStart', 20)
    // The last `x` is 270, so the finger has travelled 270 - 20 = 250 px, and the shift expected
    // below is 250 - 390 = -140. One frame between moves lets the page follow the finger.
    for (let x = 40; x <= 270; x += 10) {
      await touch('touchMove', x)
      await frames(page, 1)
    }
    // 250 px of 390 moved: the drawer edge sits under the finger.
    expect(await shift()).toBeCloseTo(250 - 390, 0)
    // Held still for some frames, so the release carries no speed.
    await frames(page, 8)
    await touch('touchEnd')
    // Let go at 250 of 390 px and without speed, the drawer goes on to fully open; the poll waits
    // for that movement to end.
    await expect.poll(shift).toBe(0)
    await screenshot(page, 'drawer_dragged_open_phone')

    // A drag that starts outside the strip on a closed drawer moves nothing.
    await page.getByRole('button', { name: 'close drawer' }).click()
    await expect.poll(() => page.getByTestId('closed-count').textContent()).toBe('1')
    // The start at 60 lies beyond the 40 px strip, yet the finger still travels 240 px, far enough
    // to show in the shift if the drawer had taken up the drag.
    await touch('touchStart', 60)
    for (let x = 80; x <= 300; x += 20) await touch('touchMove', x)
    await touch('touchEnd')
    expect(await shift()).toBeCloseTo(-390, 0)
    await page.context().close()
  })

  it('shows the press tooltip above the held row', async () => {
    const { page } = await openGallery('phone')
    const row = await box(page, 'balance')
    const cdp = await page.context().newCDPSession(page)
    const point = { x: row.x + row.width / 2, y: row.y + row.height / 2 }
    // No end event follows until the bubble has been measured, so the finger stays down and the
    // press counts as held.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    const bubble = page.getByRole('tooltip')
    await expect.poll(() => bubble.count()).toBe(1)
    const b = await bubble.boundingBox()
    // The bubble's lower edge sits 6 px above the row, and its middle is at the finger, which is
    // also the middle of the row.
    expect(b!.y + b!.height).toBeCloseTo(row.y - 6, 0)
    expect(b!.x + b!.width / 2).toBeCloseTo(point.x, 0)
    await screenshot(page, 'tooltip_phone')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => bubble.count()).toBe(0)
    await page.context().close()
  })

  it('grows pressed glass, stretches it towards the finger and springs back', async () => {
    const { page } = await openGallery('phone')
    const button = await box(page, 'icon-buttons')
    const cdp = await page.context().newCDPSession(page)
    // 22 is half of the 44 px button, so a `dx` of 0 is its centre; a `dx` of 30 puts the finger
    // at 52, which is 8 px past the right edge.
    const at = (dx: number) => [{ x: button.x + 22 + dx, y: button.y + 22 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30) })
    // The button's parent element is what gets measured, because the growth is looked for there.
    const glass = page.getByRole('button', { name: 'back' }).locator('..')
    const size = () => glass.evaluate((el) => el.getBoundingClientRect().width)
    // The width has to pass 44 × 1.25 = 55 px, and after the lift it must return to 44.
    await expect.poll(size).toBeGreaterThan(44 * 1.25)
    await animationsSettled(page)
    await screenshot(page, 'glass_pressed_phone')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(size).toBeCloseTo(44, 0)
    await page.context().close()
  })

  it('draws a ripple under a held finger and clears it after the lift', async () => {
    const { page } = await openGallery('phone')
    const cdp = await page.context().newCDPSession(page)
    const point = { x: 195, y: 500 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    const canvas = page.getByTestId('touch-ripples')
    // The canvas is displayed only while there is something to draw: "block" under the finger, and
    // "none" again once the ripple has gone after the lift.
    await expect.poll(() => canvas.evaluate((el) => getComputedStyle(el).display)).toBe('block')
    // The ripple grows over some frames before the picture is taken.
    await frames(page, 20)
    await screenshot(page, 'ripple_phone')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => canvas.evaluate((el) => getComputedStyle(el).display)).toBe('none')
    await page.context().close()
  })
})

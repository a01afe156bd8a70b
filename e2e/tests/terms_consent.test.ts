import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Shell {
  auth: {
    signIn(provider: string, account: string): Promise<unknown>
    currentUser?: { getIdToken(force?: boolean): Promise<string> }
  }
  setLocaleTag(tag: string): void
  showTermsConsent(): Promise<void>
}

interface Probe {
  __consentClosed?: boolean
}

/**
 * Asks the server with the user's own token instead of reading the app's state, so it shows what
 * was really recorded. The user must already be signed in.
 */
function consentRequired(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    const token = await s.auth.currentUser!.getIdToken()
    const res = await fetch('/v1/me/profile', { headers: { authorization: `Bearer ${token}` } })
    return ((await res.json()) as { consent_required: unknown }).consent_required
  })
}

/**
 * The result keeps the order terms, privacy, age, whichever check finishes first.
 */
const ticked = (page: Page) =>
  Promise.all(
    ['consent-terms', 'consent-privacy', 'consent-age'].map((id) => page.getByTestId(id).isChecked()),
  )

it('the consent sheet records the agreement on the stand-in and cannot be dismissed', async () => {
  const { page, errors } = await e2e.openPage('/')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    await s.auth.signIn('google', 'consent-tester')
    s.setLocaleTag('en')
  })
  // A new account still owes both agreements; this is the baseline for the check at the end.
  expect(await consentRequired(page)).toEqual({ terms: true, privacy: true })
  await page.evaluate(() => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    // The promise is not returned, because evaluate would then wait for the sheet to close while
    // the test still has to operate it. A flag on the page records the closing instead.
    void s.showTermsConsent().then(() => {
      ;(globalThis as Probe).__consentClosed = true
    })
  })
  const sheet = page.getByTestId('terms-consent-sheet')
  await sheet.waitFor()
  await animationsSettled(page)
  const agree = sheet.getByRole('button', { name: 'Agree', exact: true })
  expect(await agree.isDisabled()).toBe(true)
  await screenshot(page, 'terms_consent_unticked')
  expect(await seriousViolations(page)).toEqual([])

  // Agree-all ticks the three, and unticks them once all are ticked.
  await sheet.getByText('Agree to all').click()
  expect(await ticked(page)).toEqual([true, true, true])
  await sheet.getByText('Agree to all').click()
  expect(await ticked(page)).toEqual([false, false, false])
  await sheet.getByText('(Required) Agree to the Terms of Service').click()
  await sheet.getByText('(Required) Agree to the Privacy Policy').click()
  // Two ticks of three are not enough: the age tick is required as well, though the server reports
  // only terms and privacy.
  expect(await agree.isDisabled()).toBe(true)
  await sheet.getByText('(Required) Are you 18 or older?').click()
  // The third single tick completes the set, so the agree-all box turns on without being touched.
  expect(await page.getByTestId('consent-all').isChecked()).toBe(true)
  expect(await agree.isEnabled()).toBe(true)

  // Neither the back action nor a tap outside closes it.
  await page.keyboard.press('Escape')
  await page.mouse.click(10, 10)
  // Gives a closing animation time to finish; otherwise a sheet on its way out could still pass as
  // visible.
  await animationsSettled(page)
  expect(await sheet.isVisible()).toBe(true)
  await screenshot(page, 'terms_consent_ticked')
  expect(await seriousViolations(page)).toEqual([])

  await agree.click()
  // The flag is set only when the sheet's promise resolves, so this waits for the whole agreement
  // to go through.
  await expect.poll(() => page.evaluate(() => (globalThis as Probe).__consentClosed === true)).toBe(true)
  expect(await sheet.count()).toBe(0)
  expect(await consentRequired(page)).toEqual({ terms: false, privacy: false })
  expect(errors).toEqual([])
})

it.each([
  [320, 568],
  [360, 740],
  [390, 844],
  [430, 932],
  [768, 1024],
])(
  'at %ix%i the list scrolls within the sheet and the Agree button shows whole below it',
  async (width, height) => {
    const { page, errors } = await e2e.openPage('/')
    // Resized before the sheet opens, so that it is laid out for this size from the start.
    await page.setViewportSize({ width, height })
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await page.evaluate(async (account) => {
      // Each size uses its own account, such as consent-320x568, so no case depends on the consent
      // state of another.
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      await s.auth.signIn('google', account)
      s.setLocaleTag('en')
      void s.showTermsConsent()
    }, `consent-${width}x${height}`)
    const sheet = page.getByTestId('terms-consent-sheet')
    await sheet.waitFor()
    // Slid in: the panel stands at its place.
    await expect
      .poll(() => sheet.getByRole('dialog').evaluate((panel) => getComputedStyle(panel).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await animationsSettled(page)
    // Everything is measured in one call so that the boxes belong to the same layout. At a height
    // of 568 the panel may take up to 256.6 px, the cap of 255.6 plus a pixel for rounding.
    const layout = await sheet.evaluate((layer) => {
      const panel = layer.querySelector('[role="dialog"]')!.getBoundingClientRect()
      const agree = layer.querySelector('[data-testid="consent-agree"]')!
      const box = agree.getBoundingClientRect()
      const list = layer.querySelector('[data-testid="consent-list"]')!
      // Finds the topmost element at the button's centre. A child of the button counts as a hit;
      // anything lying over it does not.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return {
        panelTop: panel.top,
        agree: { top: box.top, bottom: box.bottom },
        hitsAgree: hit !== null && agree.contains(hit),
        list: { top: list.getBoundingClientRect().top, bottom: list.getBoundingClientRect().bottom },
        scrollable: list.scrollHeight > list.clientHeight + 1,
        viewport: innerHeight,
      }
    })
    // The sheet keeps its cap of 45 % of the screen's height.
    expect(layout.viewport - layout.panelTop).toBeLessThanOrEqual(0.45 * height + 1)
    // The button lies whole on screen, below the list, and a tap at its centre reaches it.
    expect(layout.agree.bottom).toBeLessThanOrEqual(height)
    // Half a pixel of overlap is allowed for fractional edges.
    expect(layout.agree.top).toBeGreaterThanOrEqual(layout.list.bottom - 0.5)
    expect(layout.hitsAgree).toBe(true)
    await screenshot(page, `terms_consent_${width}x${height}`)
    expect(await seriousViolations(page)).toEqual([])
    // Where the whole list fits there is nothing to scroll, and only the ticks are tried.
    if (layout.scrollable) {
      // What does not fit scrolls into view inside the list: the notice, then every tick works.
      const notice = sheet.getByText(/^Please refrain from misusing the AI/)
      await notice.scrollIntoViewIfNeeded()
      // The notice is measured again after scrolling, while the list's earlier bottom edge still
      // holds, because scrolling moves the content and not the list itself.
      const shown = await notice.boundingBox()
      expect(shown!.y + shown!.height).toBeLessThanOrEqual(layout.list.bottom + 1)
    }
    // A click scrolls its label into view first, so this works on small screens too.
    for (const label of [
      '(Required) Agree to the Terms of Service',
      '(Required) Agree to the Privacy Policy',
      '(Required) Are you 18 or older?',
    ])
      await sheet.getByText(label).click()
    expect(await sheet.getByRole('button', { name: 'Agree', exact: true }).isEnabled()).toBe(true)
    expect(errors).toEqual([])
  },
)

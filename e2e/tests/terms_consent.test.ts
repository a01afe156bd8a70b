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

function consentRequired(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    const token = await s.auth.currentUser!.getIdToken()
    const res = await fetch('/v1/me/profile', { headers: { authorization: `Bearer ${token}` } })
    return ((await res.json()) as { consent_required: unknown }).consent_required
  })
}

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
  expect(await consentRequired(page)).toEqual({ terms: true, privacy: true })
  await page.evaluate(() => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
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
  expect(await agree.isDisabled()).toBe(true)
  await sheet.getByText('(Required) Are you 18 or older?').click()
  expect(await page.getByTestId('consent-all').isChecked()).toBe(true)
  expect(await agree.isEnabled()).toBe(true)

  // Neither the back action nor a tap outside closes it.
  await page.keyboard.press('Escape')
  await page.mouse.click(10, 10)
  await animationsSettled(page)
  expect(await sheet.isVisible()).toBe(true)
  await screenshot(page, 'terms_consent_ticked')
  expect(await seriousViolations(page)).toEqual([])

  await agree.click()
  await expect.poll(() => page.evaluate(() => (globalThis as Probe).__consentClosed === true)).toBe(true)
  expect(await sheet.count()).toBe(0)
  expect(await consentRequired(page)).toEqual({ terms: false, privacy: false })
  expect(errors).toEqual([])
})

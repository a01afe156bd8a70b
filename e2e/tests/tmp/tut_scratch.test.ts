/*
 * Opens the second tutorial segment as a signed-in user, takes a screenshot and then taps three
 * times, and prints the screen's phase and the page's errors without asserting anything about
 * them.
 */
import { describe, expect, it } from 'vitest'
import { screenshot } from '../../support/browser'
import { useE2e } from '../../support/e2e'

const e2e = useE2e()

describe('scratch', () => {
  it('opens drama 2', async () => {
    const { page, errors } = await e2e.openPage('/nowhere')
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await page.mouse.click(5, 5)
    await page.evaluate(async () => {
      const s = (globalThis as any).__appShell
      await s.auth.signIn('google', 'scratch-tut2')
      s.setLocaleTag('en')
      // Not awaited, since a push may settle only when its page is popped, which would hold this
      // call open.
      void s.navigator.push('/onboarding/talk?segment=2')
    })
    await page.getByTestId('tutorial-talk-screen').waitFor()
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(1500)
      await screenshot(page, `scratch_d2_${i}`)
      await page.mouse.click(200, 400)
    }
    console.log(await page.getByTestId('tutorial-talk-screen').getAttribute('data-phase'))
    console.log(errors)
  }, 60_000)
})

/*
 * Walks through the onboarding questions in a browser, from the voiced prologue pages to the
 * nickname and on to the tutorial talk, and checks the button's layout on a tablet. openQuestions
 * brings a signed-in user to the first question; the tests then act through the visible controls.
 * What the page does not show is read through the app's global shell object: the current route,
 * the log of played clips, and the token used to fetch the server profile. The order in the setup
 * matters, since the tap and the sign-in must come before the screen that plays sound is opened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

/**
 * Only the part of the shell used here. The casts are unchecked, so a renamed member shows up as a
 * failure inside the page, not as a type error.
 */
interface Shell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  auth: {
    signIn(provider: string, account: string): Promise<unknown>
    currentUser?: { getIdToken(force?: boolean): Promise<string> }
  }
  setLocaleTag(tag: string): void
  audio: { oneShotEvents(): { slotId: string; token: number; event: string }[] }
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

/** The signed-in user's server profile, read with the app's own token. */
function profile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    // Needs a signed-in user; without one the call throws and the evaluation rejects.
    const token = await s.auth.currentUser!.getIdToken()
    const res = await fetch('/v1/me/profile', { headers: { authorization: `Bearer ${token}` } })
    return (await res.json()) as Record<string, unknown>
  })
}

/** Played and completed one-shots of the prologue slot. */
function prologueEvents(page: Page): Promise<string[]> {
  // The log's order is kept, so strictly alternating played and completed entries show that no
  // clip started before the previous one ended.
  return page.evaluate(() =>
    (globalThis as unknown as { __appShell: Shell }).__appShell.audio
      .oneShotEvents()
      .filter((e) => e.slotId === 'prologue')
      .map((e) => e.event),
  )
}

/** The app signed in as `account`, in English, on the onboarding questions screen. */
async function openQuestions(account: string, kind: 'phone' | 'tablet' = 'phone') {
  // Over a page that stays put: the splash would replace the stack once the logo has played.
  const { page, errors } = await e2e.openPage('/nowhere', kind)
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  // A tap first, so the page may play sound.
  await page.mouse.click(5, 5)
  // Sign-in is awaited so the screen opens with a user in place. The push is not awaited; the poll
  // on the location below confirms the arrival.
  await page.evaluate(async (name) => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    await s.auth.signIn('google', name)
    s.setLocaleTag('en')
    void s.navigator.push('/onboarding/questions')
  }, account)
  await expect.poll(() => location(page)).toBe('/onboarding/questions')
  const screen = page.getByTestId('onboarding-questions')
  await screen.waitFor()
  return { page, errors, screen }
}

describe('onboarding questions against the stand-in', () => {
  it('reveals the voiced prologue, then a committed name closes the curtain onto the tutorial talk', async () => {
    const { page, errors, screen } = await openQuestions('onboarding-tester')
    const page1 = screen.getByTestId('question-page-prologue1')
    const cta1 = page1.getByRole('button', { name: 'Next' })
    // Read straight after opening, while the reveal is still running: the button unlocks only
    // later, as the longer poll below shows.
    expect(await cta1.isDisabled()).toBe(true)
    expect(await screen.getByTestId('onboarding-back').count()).toBe(0)
    // Part way: the title shows while the first clip plays.
    await expect
      .poll(() => page1.locator('[data-unit][data-shown="true"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await screenshot(page, 'onboarding_prologue1_revealing')
    await expect.poll(() => cta1.isEnabled(), { timeout: 20_000 }).toBe(true)
    expect(await page1.locator('[data-unit][data-shown="true"]').count()).toBe(4)
    // The generated voice played: three clips, each to its end.
    expect(await prologueEvents(page)).toEqual([
      'played',
      'completed',
      'played',
      'completed',
      'played',
      'completed',
    ])
    // Lets running transitions end, so the screenshot and the accessibility check see the final
    // state.
    await animationsSettled(page)
    await screenshot(page, 'onboarding_prologue1_revealed')
    expect(await seriousViolations(page)).toEqual([])

    await cta1.click()
    const page2 = screen.getByTestId('question-page-prologue2')
    const cta2 = page2.getByRole('button', { name: 'Next' })
    // The index counts from 0: the two prologue pages are 0 and 1, the nickname page is 2.
    await expect.poll(() => screen.getAttribute('data-index')).toBe('1')
    expect(await screen.getByTestId('onboarding-back').count()).toBe(1)
    // A tap on the prose skips ahead clip by clip.
    for (let i = 0; i < 6 && !(await cta2.isEnabled()); i++)
      await page2.getByTestId('prose-area-prologue2').click()
    // The loop above stops at the first enabled reading or after six taps; this wait covers
    // whatever part of the reveal is left.
    await expect.poll(() => cta2.isEnabled(), { timeout: 20_000 }).toBe(true)
    expect(await page2.locator('[data-unit][data-shown="true"]').count()).toBe(9)
    // Focusing the prose mid-move must not leave the pager scrolled sideways.
    expect((await page2.getByTestId('prose-area-prologue2').boundingBox())!.x).toBe(24)
    await animationsSettled(page)
    await screenshot(page, 'onboarding_prologue2_revealed')

    await cta2.click()
    await expect.poll(() => screen.getAttribute('data-index')).toBe('2')
    const field = screen.getByLabel('Nickname')
    const next = screen.getByTestId('question-cta')
    expect(await next.isDisabled()).toBe(true)
    // Spaces alone count as no name, so the button stays disabled.
    await field.fill('   ')
    expect(await next.isDisabled()).toBe(true)
    // These 20 characters exceed the limit of 15, yet the button stays clickable: pressing it
    // shows the message and keeps the user on this screen.
    await field.fill('A name far too long!')
    expect(await screen.getByTestId('question-name-counter').textContent()).toBe('20/15')
    await animationsSettled(page)
    await screenshot(page, 'onboarding_name_too_long')
    await next.click()
    await expect.poll(() => page.getByText('Please keep it within 15 characters').count()).toBe(1)
    expect(await location(page)).toBe('/onboarding/questions')

    // The padding is deliberate: the profile read at the end must hold "Aki" without the spaces.
    await field.fill(' Aki ')
    await animationsSettled(page)
    await screenshot(page, 'onboarding_name_ready')
    expect(await seriousViolations(page)).toEqual([])
    await next.click()
    // Waits for the curtain while it is up, since the route changes soon afterwards.
    await page.getByTestId('curtain').waitFor()
    await screenshot(page, 'onboarding_curtain')
    await expect.poll(() => location(page), { timeout: 10_000 }).toBe('/onboarding/talk')
    // The profile may be saved after the route has changed, so it is fetched again until the name
    // and the step both match in a single response.
    await expect
      .poll(async () => {
        const p = await profile(page)
        return [p.display_name, p.tutorial_step]
      })
      .toEqual(['Aki', 1])
    // Checked last, so it covers errors collected during the whole walk.
    expect(errors).toEqual([])
  })

  it('on a tablet the call-to-action is at most 340 wide and centred', async () => {
    const { page, errors, screen } = await openQuestions('onboarding-tablet', 'tablet')
    const cta = screen.getByTestId('prologue-cta-prologue1')
    // Nothing is tapped here, so the wait lasts for the full reveal.
    await expect.poll(() => cta.isEnabled(), { timeout: 20_000 }).toBe(true)
    await animationsSettled(page)
    const box = (await cta.boundingBox())!
    const width = page.viewportSize()!.width
    expect(box.width).toBeLessThanOrEqual(340)
    // Compares centres: in a viewport 820 wide, a button 340 wide must start at about 240.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1)
    // A width of 340 calls for a height of 60; at 61 the ratio drops to about 5.57 and fails.
    expect(box.width / box.height).toBeCloseTo(17 / 3, 1)
    await screenshot(page, 'onboarding_prologue1_tablet')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })
})

import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { ACCOUNT_AGE_CONTROL_PATH } from '../../standin/src/api_server/server_documents_routes'
import { TokenService } from '../../standin/src/auth/token_service'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Shell {
  navigator: { push(location: string): Promise<unknown>; pop(): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

/** Claims the page sent to the API server, by path. */
function recordClaims(page: Page): string[] {
  const claims: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (request.method() === 'POST' && /claim/.test(path)) claims.push(`${path} ${request.postData() ?? ''}`)
  })
  return claims
}

/** An account signed up `days` days ago (the stand-in's switch), signed in, with the board open. */
async function openBoard(account: string, days: number) {
  const uid = TokenService.userIdFor('google', account)
  const aged = await fetch(`${e2e.standin.url}${ACCOUNT_AGE_CONTROL_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, days_back: days }),
  })
  expect(aged.status).toBe(200)
  // The app launch, as the app reports it once the title screen's sign-in is through.
  const launched = await fetch(`${e2e.standin.url}/v1/activities:report`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${e2e.standin.tokens.issue(uid, 'google').idToken}`,
    },
    body: JSON.stringify({
      report_id: `launch-${account}`,
      events: [{ activity_id: 'act_app_launched', delta: 1 }],
    }),
  })
  expect(launched.status).toBe(200)
  // Over a page that stays put: the splash moves on by itself once the sign-in state is known.
  const { page, errors } = await e2e.openPage('/nowhere', 'phone')
  const claims = recordClaims(page)

  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(async (name) => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    await shell.auth.signIn('google', name)
    shell.setLocaleTag('en')
  }, account)
  const below = await location(page)
  await page.evaluate(() => {
    void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push('/welcome_mission')
  })
  await expect.poll(() => location(page)).toBe('/welcome_mission')
  const screen = page
    .locator('[data-testid="route-page"][data-top="true"]')
    .getByTestId('welcome-mission-screen')
  await screen.getByTestId('welcome-board').waitFor()
  return { page, errors, claims, screen, below }
}

it('three days after sign-up: two steps open, the third locked; opening claims the achieved mission once', async () => {
  const { page, errors, claims, screen, below } = await openBoard('welcome-three-days', 3)
  const steps = screen.getByRole('tab')
  expect(await steps.evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.state))).toEqual([
    'shown',
    'open',
    'locked',
  ])
  expect(await screen.getByTestId('welcome-token-bubble').textContent()).toContain('×80')
  // The app launch was reported at sign-in; the opening's claim turns its tile cleared.
  const tiles = screen.getByTestId('welcome-tile')
  await expect
    .poll(() => tiles.evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.state)))
    .toEqual(['cleared', 'current', 'locked'])
  expect(claims.filter((c) => c.includes('missions'))).toHaveLength(1)
  await animationsSettled(page)
  await screenshot(page, 'welcome_mission_day3_en')
  expect(await seriousViolations(page)).toEqual([])

  // A tile opens its description; its button closes it.
  await tiles.nth(1).click()
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.textContent()).toContain('0/3')
  await dialog.getByTestId('dialog-primary').click()
  await expect.poll(() => dialog.count()).toBe(0)

  // The locked step ignores a tap; the open second step slides in from the right.
  await steps.nth(2).click({ force: true })
  expect(await steps.nth(0).getAttribute('data-state')).toBe('shown')
  await steps.nth(1).click()
  await expect.poll(() => steps.nth(1).getAttribute('data-state')).toBe('shown')
  expect(await screen.getByTestId('welcome-stage').getAttribute('data-direction')).toBe('1')
  await animationsSettled(page)
  await screenshot(page, 'welcome_mission_day3_step2_en')

  // The one point reached claims its threshold: 1 of the first step's 1 and 3.
  await steps.nth(0).click()
  const claim = screen.getByTestId('welcome-claim')
  await expect.poll(() => claim.getAttribute('data-threshold')).toBe('1')
  await claim.click()
  await expect.poll(() => claim.isDisabled()).toBe(true)
  expect(claims.filter((c) => !c.includes('missions:claim'))).toHaveLength(1)

  // Closed and opened again: nothing receivable is left, so nothing more is claimed.
  await page.getByRole('button', { name: 'Close' }).first().click()
  await expect.poll(() => location(page)).toBe(below)
  await page.evaluate(() => {
    void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push('/welcome_mission')
  })
  await screen.getByTestId('welcome-board').waitFor()
  await expect.poll(() => tiles.first().getAttribute('data-state')).toBe('cleared')
  await page.waitForLoadState('networkidle')
  expect(claims.filter((c) => c.includes('missions'))).toHaveLength(1)
  expect(errors).toEqual([])
})

it('on the day of sign-up only the first step is open', async () => {
  const { screen } = await openBoard('welcome-day-zero', 0)
  expect(
    await screen.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.state)),
  ).toEqual(['shown', 'locked', 'locked'])
})

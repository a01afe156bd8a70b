import type { Page, Request } from 'playwright-core'
import { beforeEach, expect, it } from 'vitest'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

beforeEach(async () => {
  await fetch(e2e.standin.url + API_CONTROL_PATH, { method: 'DELETE' })
})

/** Scripts the API server's entry-control answers through the stand-in's control route. */
async function script(body: object): Promise<void> {
  const res = await fetch(e2e.standin.url + API_CONTROL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

interface Shell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  showDialog(title: string): void
  showToast(message: string): void
  dialogPresses: number
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
}

/** The app, signed in, in English, with a screen pushed over the first one. */
async function openSignedIn(
  account: string,
): Promise<{ page: Page; errors: string[]; fetchesSettled: () => Promise<void> }> {
  const { page, errors } = await e2e.openPage()
  const fetchesSettled = trackFetches(page)
  await page.goto(`${e2e.standin.url}/`)
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(async (name) => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    await shell.auth.signIn('google', name)
    shell.setLocaleTag('en')
    void shell.navigator.push('/profile_edit')
  }, account)
  await expect.poll(() => location(page)).toBe('/profile_edit')
  return { page, errors, fetchesSettled }
}

/**
 * Follows the page's fetches; the function returned resolves once none has been in flight for a
 * second. Any answer the server gives ends a notice it no longer sends, so a row that wants a
 * button to do that waits for the app's own requests first.
 */
function trackFetches(page: Page): () => Promise<void> {
  let inFlight = 0
  let lastChange = Date.now()
  const isFetch = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType())
  const change = (by: number) => (request: Request) => {
    if (!isFetch(request)) return
    inFlight += by
    lastChange = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return () => expect.poll(() => inFlight === 0 && Date.now() - lastChange >= 1000).toBe(true)
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

/** A stay in the background and the return: the gate probes the server on the way back. */
async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'))
    window.dispatchEvent(new Event('focus'))
  })
}

const dialog = (page: Page) => page.getByTestId('entry-control-dialog')

it('full maintenance blocks the app behind its dialog; its end returns to the title', async () => {
  const { page, errors } = await openSignedIn('gate-maintenance')
  await script({
    maintenance: { mode: 'hard', message: 'Back at 15:00' },
    errors: [{ path: '*', code: 'maintenance_hard', message: 'maintenance' }],
  })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).getAttribute('data-kind')).toBe('maintenanceHard')
  await expect.poll(() => page.getByTestId('entry-control-message').textContent()).toBe('Back at 15:00')
  expect(await page.getByTestId('app-dialog-card').locator('h2').textContent()).toBe(
    'Maintenance in progress',
  )

  // The app below takes no focus, no pointer input and is hidden from assistive technology.
  const focusGate = page.getByTestId('entry-control-background-focus-gate')
  expect(await focusGate.evaluate((e) => [(e as HTMLElement).inert, e.getAttribute('aria-hidden')])).toEqual([
    true,
    'true',
  ])
  const pointerGate = page.getByTestId('entry-control-background-pointer-gate')
  expect(await pointerGate.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none')
  // The system back action is swallowed: the screen below stays.
  await page.goBack()
  await expect.poll(() => dialog(page).count()).toBe(1)
  expect(await location(page)).toBe('/profile_edit')
  await screenshot(page, 'entry_control_maintenance')
  expect(await seriousViolations(page)).toEqual([])

  await script({ maintenance: { mode: 'off' }, errors: [] })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).count()).toBe(0)
  await expect.poll(() => location(page)).toBe('/title')
  // Keyboard and screen-reader users land on the title screen, and the page is titled by it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-testid="route-page"]')?.getAttribute('data-location'),
      ),
    )
    .toBe('/title')
  expect(await page.title()).toBe('OvessaChat')
  expect(await focusGate.evaluate((e) => (e as HTMLElement).inert)).toBe(false)
  expect(await pointerGate.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('auto')
  expect(errors).toEqual([])
  await page.context().close()
})

it('a held full-maintenance notice keeps dialogs and toasts beneath it, out of reach', async () => {
  const { page, errors } = await openSignedIn('gate-layers')
  await page.evaluate(() => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    shell.showDialog('Earlier dialog')
    shell.showToast('Earlier toast')
  })
  await expect.poll(() => page.getByTestId('top-toast').count()).toBe(1)
  await script({
    maintenance: { mode: 'hard', message: 'Back at 15:00' },
    errors: [{ path: '*', code: 'maintenance_hard', message: 'maintenance' }],
  })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).getAttribute('data-kind')).toBe('maintenanceHard')
  await page.evaluate(() =>
    (globalThis as unknown as { __appShell: Shell }).__appShell.showDialog('Later dialog'),
  )
  await expect.poll(() => page.getByText('Later dialog').count()).toBe(1)
  await animationsSettled(page)

  // What sits on top at the centre of each layer is the gate's dialog or its block, never them.
  const topAt = (testId: string, text?: string) =>
    page.evaluate(
      ([id, label]) => {
        const candidates = [...document.querySelectorAll(`[data-testid="${id}"]`)].filter(
          (el) => label === undefined || el.textContent?.includes(label),
        )
        const box = candidates[0]!.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return hit?.closest('[data-testid="entry-control-block-semantics"]') !== null
      },
      [testId, text] as const,
    )
  expect(await topAt('top-toast')).toBe(true)
  expect(await topAt('app-dialog-card', 'Later dialog')).toBe(true)
  expect(await topAt('app-dialog-card', 'Earlier dialog')).toBe(true)
  // The keyboard never reaches them either: focus stays out of the blocked background, and back
  // (which the dialogs would take) leaves every dialog open.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(
      await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="entry-control-background-focus-gate"]'),
      ),
    ).toBe(false)
  }
  await page.goBack()
  await expect.poll(() => dialog(page).count()).toBe(1)
  expect(
    await page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.dialogPresses),
  ).toBe(0)
  expect(await page.getByText('Later dialog').count()).toBe(1)
  expect(await location(page)).toBe('/profile_edit')
  await screenshot(page, 'entry_control_over_dialogs')
  expect(errors).toEqual([])
  await page.context().close()
})

it('a held notice swallows back in every stack shape, a replaced stack included', async () => {
  const { page } = await openSignedIn('gate-stacks')
  await page.evaluate(() => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    // Pushed, then the whole stack replaced: the entry back leads to a stack that is no prefix.
    shell.navigator.go('/world_map?from=title')
  })
  await expect.poll(() => location(page)).toBe('/world_map?from=title')
  // Let the 700 ms transition of the replaced stack finish before the notice arrives.
  await frames(page, 45)
  await script({
    maintenance: { mode: 'hard', message: 'Back at 15:00' },
    errors: [{ path: '*', code: 'maintenance_hard', message: 'maintenance' }],
  })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).count()).toBe(1)
  await frames(page, 5)
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toBe('/world_map?from=title')
    expect(await location(page)).toBe('/world_map?from=title')
  }
  await page.context().close()
})

it('partial maintenance clears through its check-again button', async () => {
  const { page, fetchesSettled } = await openSignedIn('gate-soft')
  await script({ maintenance: { mode: 'soft' } })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).getAttribute('data-kind')).toBe('maintenanceSoft')
  expect(await page.getByTestId('entry-control-message').textContent()).toBe(
    'Some features are temporarily unavailable due to maintenance. Please try again later.',
  )
  await fetchesSettled()
  expect(await dialog(page).getAttribute('data-kind')).toBe('maintenanceSoft')
  await script({ maintenance: { mode: 'off' }, client_version: { update_required: false, blocked: false } })
  await page.getByTestId('dialog-primary').click()
  await expect.poll(() => dialog(page).count()).toBe(0)
  await expect.poll(() => location(page)).toBe('/title')
  await page.context().close()
})

it('a forced update shows its dialog; a store link the browser cannot open adds the failure line', async () => {
  const { page, errors } = await openSignedIn('gate-update')
  await script({
    client_version: {
      blocked: true,
      message: 'server text',
      support_url: 'market://details?id=app.companion',
    },
    errors: [{ path: '*', code: 'client_version_blocked', status: 426 }],
  })
  await backgroundAndResume(page)
  await expect.poll(() => dialog(page).getAttribute('data-kind')).toBe('forceUpdate')
  const message = page.getByTestId('entry-control-message')
  // The app's own message, not the server's.
  expect(await message.textContent()).toBe(
    'A new version is available. Please update the app from the store to continue.',
  )
  expect(await page.getByTestId('dialog-primary').textContent()).toBe('Open store')
  await page.getByTestId('dialog-primary').click()
  await expect
    .poll(() => message.textContent())
    .toBe(
      'A new version is available. Please update the app from the store to continue.\n\n' +
        'The store could not be opened. Please try again in a moment.',
    )
  // The app went to the title first; the notice still holds it.
  expect(await location(page)).toBe('/title')
  expect(await dialog(page).count()).toBe(1)
  await screenshot(page, 'entry_control_force_update')
  expect(await seriousViolations(page)).toEqual([])
  expect(errors).toEqual([])
  await page.context().close()
})

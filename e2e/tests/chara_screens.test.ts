/*
 * Drives the character card, the save-slot screen, the talk and the map in a browser, signing in
 * and navigating through the `__appShell` object the page exposes. One group picks a slot and
 * reads the choice back after a reload; the other talks and moves in a slot, then checks what its
 * card says about it. Navigation and sign-in finish asynchronously, so the tests poll the location
 * or an element before reading the screen. The mounted root view comes first, then the sign-in,
 * the locale and the navigation.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { picturesLoaded, topPage } from '../support/screens'

const e2e = useE2e()

/**
 * The part of the app's shell that these tests call. It is applied by a cast, so a mismatch with
 * the real object shows up when the test runs, not when it compiles.
 */
interface Shell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
}

/** The app signed in as `account`, in English, with "/chara" pushed over the first screen. */
async function openCharaScreen(account: string): Promise<{ page: Page; errors: string[]; below: string }> {
  // Over a page that stays put: the splash would replace the stack with the title once signed in.
  const { page, errors } = await e2e.openPage('/nowhere')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  // The function runs inside the page and cannot see the test's variables, which is why the
  // account is passed in as an argument.
  const below = await page.evaluate(async (name) => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    await shell.auth.signIn('google', name)
    shell.setLocaleTag('en')
    // Read before the push, since afterwards the location is "/chara"; the button test expects to
    // come back to this value.
    const first = shell.navigator.location
    // The push is started but not awaited; the poll on the location below tells when it has taken
    // effect.
    void shell.navigator.push('/chara')
    return first
  }, account)
  await expect.poll(() => location(page)).toBe('/chara')
  return { page, errors, below }
}

function location(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)
}

/** The slot cards of the save-slot screen on top, as [preset, in use]. */
async function shownSlots(page: Page): Promise<[string | null, string | null][]> {
  const cards = topPage(page).getByTestId('save-slot-card')
  // `evaluateAll` does not wait for elements and would give an empty list on a screen still
  // loading, so the three cards are awaited first.
  await expect.poll(() => cards.count()).toBe(3)
  return cards.evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-preset'), e.getAttribute('data-active')]),
  )
}

describe('characters and save slots against the stand-in', () => {
  it('shows the character card, opens three slots with slot 1 in use, and keeps slot 2 once tapped', async () => {
    const { page, errors } = await openCharaScreen('chara-tester')
    const card = topPage(page).getByTestId('chara-card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.getAttribute('data-status')).toBe('selected')
    expect(await card.locator('h2').textContent()).toBe('Ovessa')
    // The screenshot and the check after it take the page as it is at that moment, so pictures and
    // animations have to be finished before them.
    await picturesLoaded(page)
    await animationsSettled(page)
    await screenshot(page, 'chara_screen')
    expect(await seriousViolations(page)).toEqual([])

    await card.getByTestId('chara-card-edit').click()
    await expect.poll(() => location(page)).toBe('/chara/vlt_chr_002/edit')
    expect(await shownSlots(page)).toEqual([
      ['1', 'true'],
      ['2', 'false'],
      ['3', 'false'],
    ])
    // a fresh slot: day 1, the home stage and five full apples, no conversation yet
    const first = topPage(page).getByTestId('save-slot-card').first()
    expect(await first.textContent()).toContain('Day 1')
    expect(await first.getByTestId('save-slot-preview').textContent()).toBe('No conversation yet')
    expect(
      await first.getByTestId('stamina-apple').evaluateAll((a) => a.map((e) => e.getAttribute('data-fill'))),
    ).toEqual(['1', '1', '1', '1', '1'])
    await picturesLoaded(page)
    await animationsSettled(page)
    await screenshot(page, 'save_slot_screen_slot_1')
    expect(await seriousViolations(page)).toEqual([])

    await topPage(page).locator('[data-testid="save-slot-card"][data-preset="2"]').click()
    await expect.poll(() => location(page)).toBe('/chara')

    // Tapping a slot led back to the character screen, so the slot screen is opened afresh to see
    // which slot it now marks.
    await topPage(page).getByTestId('chara-card-edit').click()
    await expect.poll(() => location(page)).toBe('/chara/vlt_chr_002/edit')
    // The whole read is repeated until it matches: `shownSlots` waits for three cards only, and
    // they may be there before the mark of the slot in use is up to date.
    await expect
      .poll(() => shownSlots(page))
      .toEqual([
        ['1', 'false'],
        ['2', 'true'],
        ['3', 'false'],
      ])
    await picturesLoaded(page)
    await animationsSettled(page)
    await screenshot(page, 'save_slot_screen_slot_2')

    // stored, not only shown: a restart reads slot 2 from the user's character document
    await page.reload()
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    // `void` makes the callback return undefined; `evaluate` would otherwise wait for the promise
    // that the push returns.
    await page.evaluate(
      () =>
        void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push(
          '/chara/vlt_chr_002/edit',
        ),
    )
    await expect
      .poll(() => shownSlots(page))
      .toEqual([
        ['1', 'false'],
        ['2', 'true'],
        ['3', 'false'],
      ])
    expect(errors).toEqual([])
  })

  // The account name is built from the button's name ("chara-close", "chara-done"), so the two
  // runs do not sign in as the same user.
  it.each(['Close', 'Done'])('leaves the character screen with its %s button', async (name) => {
    const { page, errors, below } = await openCharaScreen(`chara-${name.toLowerCase()}`)
    await topPage(page).getByRole('button', { name, exact: true }).click()
    await expect.poll(() => location(page)).toBe(below)
    expect(errors).toEqual([])
  })
})

describe('a slot talked in', () => {
  it('names the place the talk moved to, also after a reload, and previews its newest line without the tag', async () => {
    const { page, errors } = await e2e.openPage('/nowhere')
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    const go = (to: string) =>
      page.evaluate((at) => {
        const shell = (
          globalThis as unknown as { __appShell: Shell & { navigator: { go(l: string): void } } }
        ).__appShell
        shell.navigator.go(at)
      }, to)
    await page.evaluate(async () => {
      const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
      await shell.auth.signIn('google', 'slot-mover')
      shell.setLocaleTag('en')
    })
    // A first talk at the start place, then a move on the map to another stage of the field.
    await go('/talk')
    const talk = () => topPage(page).getByTestId('talk-screen')
    await expect.poll(() => talk().getAttribute('data-revealing'), { timeout: 20_000 }).toBe('false')
    await go('/world_map')
    const map = topPage(page).getByTestId('world-map')
    await expect.poll(() => map.getAttribute('data-status'), { timeout: 15_000 }).toBe('ready')
    // The second click waits by itself for the stage pin to appear, so nothing has to be polled
    // between the two.
    await map.locator('[data-field-pin][data-current]').click()
    await map.locator('[data-stage-pin]', { hasText: 'Old Tree Clearing' }).click()
    await expect.poll(() => talk().innerText(), { timeout: 20_000 }).toContain('Moved to Old Tree Clearing')

    const slotCard = async () => {
      const first = topPage(page).getByTestId('save-slot-card').first()
      await expect.poll(() => first.count(), { timeout: 15_000 }).toBe(1)
      return first
    }
    // Opened in the app, and typed in as an address right away (a reload).
    await go('/chara/vlt_chr_002/edit')
    expect(await (await slotCard()).innerText()).toContain('Old Tree Clearing')
    // A full page load drops whatever the app held in memory, so the place name on the card has to
    // come from stored data this time.
    await page.goto(`${e2e.standin.url}/chara/vlt_chr_002/edit`)
    const card = await slotCard()
    expect(await card.innerText()).toContain('Old Tree Clearing')
    expect(await card.innerText()).not.toContain('Forest Entrance')
    // The newest journaled line, the opening narration or the move's, without its speaker tag.
    const preview = await card.getByTestId('save-slot-preview').textContent()
    expect(preview).toMatch(/^(At last, your story with Ovessa begins\.|Moved to Old Tree Clearing)/)
    expect(preview).not.toContain('@')
    await picturesLoaded(page)
    await animationsSettled(page)
    await screenshot(page, 'save_slot_screen_moved')
    expect(await seriousViolations(page)).toEqual([])
    // The five polls with long limits may take 20 + 15 + 20 + 15 + 15 = 85 s between them, so the
    // test's own limit lies above that sum.
    expect(errors).toEqual([])
  }, 90_000)
})

/*
 * Drives a browser through renaming a user and deleting an account. Both tests start from a new
 * sign-in that ends on the onboarding questions, then push the profile screen on top through the
 * shell object the app puts on the global scope. The uid read at sign-in ties the steps together:
 * it is compared with the chip on the profile, names the seeded device data, and is searched for
 * after the deletion. Each test ends by requiring an empty list of page errors.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { localState } from '../support/local_state'
import { topPage } from '../support/screens'

const e2e = useE2e()

interface Shell {
  auth: { currentUser: { uid: string } | undefined }
  navigator: { push(location: string): Promise<unknown>; location: string }
}

const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search)
/**
 * Turns a signed-out `undefined` into `null`, which is what the `toBeNull` checks after the
 * deletion need.
 */
const uidOf = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __appShell: Shell }).__appShell.auth.currentUser?.uid ?? null,
  )

/** A fresh account signed in through the login screen, past the consent sheet. */
async function signedIn(account: string): Promise<{ page: Page; errors: string[]; uid: string }> {
  const { page, errors } = await e2e.openPage('/login')
  await topPage(page).getByTestId('sign-in-google').click()
  const sheet = page.getByTestId('local-account-sheet')
  await sheet.getByRole('textbox', { name: 'Account' }).fill(account)
  await sheet.getByRole('button', { name: 'Sign in' }).click()
  const consent = page.getByTestId('terms-consent-sheet')
  await consent.getByTestId('consent-all').check()
  await consent.getByTestId('consent-agree').click()
  await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
  const uid = await uidOf(page)
  // Also fails on `null`, since `toMatch` needs a string, and so backs the non-null `uid!`
  // returned below.
  expect(uid).toMatch(/^u_/)
  return { page, errors, uid: uid! }
}

async function openProfile(page: Page) {
  await page.evaluate(() => {
    // `void` drops the promise of `push`, which settles only when the page is popped; returning it
    // would keep `evaluate` waiting.
    void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push('/profile_edit')
  })
  const screen = topPage(page).getByTestId('profile-edit-screen')
  await screen.getByRole('textbox').waitFor()
  return screen
}

/** Puts what a user's play leaves on the device: old save keys, flags, the world id, a history file and key. */
async function seedLocalState(page: Page, uid: string) {
  // The callback runs in the browser and cannot close over test variables, so the uid goes in as
  // the argument `user`.
  await page.evaluate(async (user) => {
    // Wraps each value with its kind: `put('onboarding.consent_agreed', true)` stores
    // `{"kind":"bool","value":true}` under `prefs.onboarding.consent_agreed`.
    const put = (key: string, value: unknown) =>
      localStorage.setItem(
        `prefs.${key}`,
        JSON.stringify({ kind: typeof value === 'boolean' ? 'bool' : 'string', value }),
      )
    put('game_states_vlt_chr_002_1', '{}')
    put('time_band_vlt_chr_002_1', 'night')
    put('world.state.vlt_chr_002#1', '{}')
    put('world.active_id', 'vlt_chr_002#1')
    put('onboarding.questions_completed', true)
    put('onboarding.consent_agreed', true)
    put('ai_disclosure_last_shown_at', '2026-01-01T00:00:00Z')
    // Each pass replaces `dir` with its child, so the loop ends in
    // `documents/chat/<uid>/vlt_chr_002`, creating the levels that are absent.
    let dir = await navigator.storage.getDirectory()
    for (const name of ['documents', 'chat', user, 'vlt_chr_002'])
      dir = await dir.getDirectoryHandle(name, { create: true })
    const file = await (await dir.getFileHandle('1.json', { create: true })).createWritable()
    await file.write('[]')
    // Written data reaches the file only when the stream closes.
    await file.close()
    await new Promise<void>((resolve, reject) => {
      // Opened without a version or an upgrade handler, so the `values` store must already exist
      // by the time this runs.
      const open = indexedDB.open('secure_store')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite')
        tx.objectStore('values').put('sealed', `chat_history_key_${user}`)
        // Resolves on the transaction's completion, not on the `put` request, so the key is
        // committed before the test goes on.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      }
    })
  }, uid)
}

describe('profile and account deletion against the stand-in', () => {
  it('refuses a reserved name with its toast, saves a good one trimmed and shows it again', async () => {
    const { page, errors, uid } = await signedIn(`profile-${Date.now()}`)
    let screen = await openProfile(page)
    const field = screen.getByRole('textbox')
    await field.fill('Ovessa')
    await screen.getByTestId('profile-done').click()
    await expect
      .poll(() => page.getByTestId('top-toast').textContent())
      .toContain('Contains a prohibited word')
    // A refused name leaves the user on the profile screen.
    expect(await pathOf(page)).toBe('/profile_edit')

    // Two spaces and 16 letters make 18, so the counter's 18/15 shows that it counts the raw text,
    // before trimming.
    await field.fill(`  ${'n'.repeat(16)}`)
    expect(await screen.getByTestId('name-counter').textContent()).toBe('18/15')
    expect(await screen.getByTestId('name-counter').getAttribute('data-over')).toBe('true')
    expect(await screen.getByTestId('user-id-chip').textContent()).toBe(uid)
    await animationsSettled(page)
    await screenshot(page, 'profile_edit_over_limit')
    expect(await seriousViolations(page)).toEqual([])

    await field.fill('  Mika  ')
    await screen.getByTestId('profile-done').click()
    // A successful save closes the profile and uncovers the questions page below it.
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    screen = await openProfile(page)
    // The screen was opened anew, so the name comes from what was saved and not from the old
    // field; it shows without the two spaces on either side.
    await expect.poll(() => screen.getByRole('textbox').inputValue()).toBe('Mika')
    expect(errors).toEqual([])
  })

  it('deletes the account: back at the login screen with its toast, nothing of the user left, and a restart stays there', async () => {
    const { page, errors, uid } = await signedIn(`delete-${Date.now()}`)
    await seedLocalState(page, uid)
    const before = await localState(page, uid)
    // Proves that the seeding took effect; otherwise the checks for absence after the deletion
    // could pass with nothing to delete.
    expect(before.chatFiles).toBe(true)
    expect(before.secureKeys).toContain(`chat_history_key_${uid}`)

    const screen = await openProfile(page)
    await screen.getByTestId('open-account-link').click()
    const dialog = page.getByTestId('account-link-dialog')
    await expect
      .poll(() => dialog.getByTestId('account-link-provider').textContent())
      .toContain('Google Account')
    await animationsSettled(page)
    await screenshot(page, 'profile_account_link')
    expect(await seriousViolations(page)).toEqual([])

    // A cancelled confirmation sends nothing.
    await dialog.getByTestId('account-delete').click()
    await page.getByRole('button', { name: 'Back' }).click()
    expect(await uidOf(page)).toBe(uid)

    // Back closed only the confirmation, so the account link dialog is still there to start the
    // deletion again.
    await dialog.getByTestId('account-delete').click()
    await screenshot(page, 'profile_delete_confirm')
    await page.getByTestId('dialog-primary').click()
    await expect.poll(() => pathOf(page)).toBe('/login')
    await expect
      .poll(() => page.getByTestId('top-toast').textContent())
      .toContain('deletion request has been received')
    expect(await uidOf(page)).toBeNull()
    // Waits until a single page is left in the stack, so the profile and the questions are gone
    // from under the login screen.
    await expect.poll(() => page.locator('[data-testid="route-page"]').count()).toBe(1)
    await animationsSettled(page)
    await screenshot(page, 'profile_deleted_login')

    const after = await localState(page, uid)
    expect(after.chatFiles).toBe(false)
    // Looks only at keys containing this uid; other secure keys may stay.
    expect(after.secureKeys.filter((k) => k.includes(uid))).toEqual([])
    // The pattern covers every preference seeded above. Entries ending in `$` match one exact key,
    // such as `prefs.world.active_id`; the others match by prefix, so `game_states_` catches
    // `prefs.game_states_vlt_chr_002_1`.
    const leftOver = after.prefs.filter((k) =>
      /^prefs\.(game_states_|time_band_|world\.state\.|world\.active_id$|onboarding\.|ai_disclosure_last_shown_at$)/.test(
        k,
      ),
    )
    expect(leftOver).toEqual([])

    // A full page load drops everything held in memory, so ending at the login screen shows that
    // no stored session brings the user back.
    await page.goto(`${e2e.standin.url}/splash`)
    await expect.poll(() => pathOf(page)).toBe('/login')
    expect(await uidOf(page)).toBeNull()
    expect(errors).toEqual([])
  })
})

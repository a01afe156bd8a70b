// The talk screen's history file when the origin's storage is full: the lines said meanwhile are
// kept (journaled) and reach the file once there is space again, over a reload.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import { whileAdvancing } from '../support/screens'

const e2e = useE2e()

/**
 * A hand-written slice of the object the app puts on `globalThis.__appShell`, holding just what
 * this test calls. The casts go through `unknown`, so the compiler won't notice when the app's
 * real shape changes.
 */
interface Shell {
  navigator: { go(location: string): void }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean; history: { role: string; text: string }[] }
    screen(): { canSend: boolean } | undefined
  }
}

/**
 * Each call reads the live state afresh inside the page and returns a serialised copy. `canSend`
 * is undefined while there is no talk screen, which keeps a poll for true waiting.
 */
const talkOf = (page: Page) => ({
  history: () =>
    page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub().history.map((l) => l.text),
    ),
  sessionReady: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub().sessionReady),
  canSend: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend),
})

/**
 * Scoping to the top route keeps elements of a page lying beneath it from matching.
 */
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const screen = (page: Page) => top(page).getByTestId('talk-screen')
const logText = (page: Page) => top(page).getByTestId('talk-log-list').innerText()

/** The hub's history, oldest first. */
const history = async (page: Page) => (await talkOf(page).history()).reverse()

/** The byte size of the slot's file in the page's storage (0 when there is none). */
function fileSize(page: Page, uid: string): Promise<number> {
  // The user id goes in as an argument because the function runs in the page and cannot see
  // variables here. Handles are opened without `create`, so a missing folder or file throws and
  // ends as 0 and the check itself leaves nothing behind.
  return page.evaluate(async (user) => {
    try {
      let dir = await navigator.storage.getDirectory()
      for (const name of ['documents', 'chat', user, 'vlt_chr_002']) dir = await dir.getDirectoryHandle(name)
      return (await (await dir.getFileHandle('1.json')).getFile()).size
    } catch {
      return 0
    }
  }, uid)
}

/**
 * Returns once `reply` appears in the log, so the next turn starts after this one was answered.
 * Pick a reply text that isn't in the log yet, or the wait ends at once.
 */
async function send(page: Page, text: string, reply: string): Promise<void> {
  await expect.poll(() => talkOf(page).canSend(), { timeout: 30_000 }).toBe(true)
  await top(page).getByTestId('talk_input_text_field').fill(text)
  await expect.poll(() => top(page).getByTestId('talk_input_send_button').isEnabled()).toBe(true)
  await top(page).getByTestId('talk_input_send_button').click()
  expect(
    await whileAdvancing(
      () => logText(page),
      (t) => t.includes(reply),
      { stallMs: 45_000 },
    ),
  ).toContain(reply)
}

describe('the talk history while storage is full', () => {
  it('two turns said with the quota used up are in the file once each, in order, after space is back and a reload', async () => {
    const context = await e2e.newContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${e2e.standin.url}/nowhere`)
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    const uid = await page.evaluate(async () => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      s.setLocaleTag('en')
      const user = await s.auth.signIn('google', 'talk-storage-full')
      s.navigator.go('/talk')
      return user.uid
    })
    await expect.poll(() => screen(page).count()).toBe(1)
    await expect.poll(() => talkOf(page).sessionReady(), { timeout: 20_000 }).toBe(true)
    // The intro line is in the file before the storage fills up.
    await expect.poll(() => fileSize(page, uid), { timeout: 20_000 }).toBeGreaterThan(0)
    // The baseline for both later size checks: equal while the quota is used up, larger after the
    // reload.
    const before = await fileSize(page, uid)

    const cdp = await context.newCDPSession(page)
    const origin = new URL(e2e.standin.url).origin
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    // A quota equal to the current usage leaves no free bytes: with 50,000 in use the limit is
    // 50,000, and any write that needs more space fails.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage })

    await send(page, 'Hello there!', 'Will you sit with me')
    await send(page, 'Tell me about the lake.', 'Here, take these coins')
    // Taken before the reload, this in-memory list is what the restored history must equal.
    const said = await history(page)
    for (const text of ['Hello there!', 'Tell me about the lake.'])
      expect(said.filter((t) => t === text)).toHaveLength(1)
    // Nothing of the two turns could be written.
    expect(await fileSize(page, uid)).toBe(before)

    // Leaving out `quotaSize` lifts the override. It has to happen before the reload, so that the
    // restarted app has room to write the kept lines.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    await page.reload()
    await expect.poll(() => screen(page).count(), { timeout: 20_000 }).toBe(1)
    // Comparing the whole list catches a lost, doubled or reordered line in one check. Polling is
    // needed because the history is filled in some time after the screen appears.
    await expect.poll(() => history(page), { timeout: 30_000 }).toEqual(said)
    expect(await fileSize(page, uid)).toBeGreaterThan(before)
    expect(errors).toEqual([])
  }, 240_000)
})

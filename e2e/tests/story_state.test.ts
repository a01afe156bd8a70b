// A slot's story state against the stand-in as `npm start` runs it (per-send sessions, the server
// holding each slot's state once its turns settle): money, stamina and inventory survive a reload,
// a slot switch and the sessions that follow.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

const e2e = useE2e()

interface SlotState {
  mode: string
  money: number | undefined
  stamina: number | undefined
  inventory: string | undefined
}

interface Shell {
  navigator: { go(location: string): void }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean }
    screen(): { canSend: boolean } | undefined
    gameState(): SlotState | undefined
    switchToPreset(presetIndex: number): Promise<void>
  }
}

const app = (page: Page) => ({
  sessionReady: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub().sessionReady),
  canSend: () =>
    page.evaluate(
      () => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend === true,
    ),
  slotState: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.gameState()),
  switchToPreset: (presetIndex: number) =>
    page.evaluate(
      (index) => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.switchToPreset(index),
      presetIndex,
    ),
  openTalk: (account: string, to: string) =>
    page.evaluate(
      async ({ name, path }) => {
        const s = (globalThis as unknown as { __appShell: Shell }).__appShell
        s.setLocaleTag('en')
        await s.auth.signIn('google', name)
        s.navigator.go(path)
      },
      { name: account, path: to },
    ),
})

const PATH = '/talk?stage=stage_01_002_03&chara=vlt_chr_002'
const LAKE = 'Tell me about the lake.'
const LAKE_LAST = 'Here, take these coins'
const screen = (page: Page) => topPage(page).getByTestId('talk-screen')
const hudMoney = async (page: Page) =>
  Number((await topPage(page).getByTestId('hud-money').innerText()).replace(/\D/g, '') || 0)

async function ready(page: Page): Promise<void> {
  await expect.poll(() => screen(page).count(), { timeout: 20_000 }).toBe(1)
  await expect.poll(() => app(page).sessionReady(), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => app(page).canSend(), { timeout: 30_000 }).toBe(true)
}

/** Sends a line by the input bar and waits until its reply has shown whole. */
async function talk(page: Page, text: string, lastLine: string): Promise<void> {
  await topPage(page).getByTestId('talk_input_text_field').fill(text)
  await topPage(page).getByTestId('talk_input_send_button').click()
  await expect
    .poll(() => topPage(page).getByTestId('talk-log-list').innerText(), { timeout: 30_000 })
    .toContain(lastLine)
  await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 30_000 }).toBe('false')
}

const slotState = (page: Page) => app(page).slotState()

describe("a slot's story state in the browser", () => {
  it('keeps money, stamina and inventory over a reload, a slot switch and the next session', async () => {
    const { page, errors } = await e2e.openPage('/nowhere')
    await page.evaluate(() =>
      localStorage.setItem('prefs.conversation_style', JSON.stringify({ kind: 'string', value: 'text' })),
    )
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await app(page).openTalk('story-state-keeper', PATH)
    await ready(page)
    const before = (await slotState(page))!
    await talk(page, LAKE, LAKE_LAST)
    const after = { money: before.money! + 120, stamina: before.stamina! - 8 }
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money)
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({ ...after, inventory: expect.stringContaining('Lake stone★1') })

    // A reload a quarter second after the reply.
    await page.waitForTimeout(250)
    await page.reload()
    await ready(page)
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({
        mode: 'established',
        ...after,
        inventory: expect.stringContaining('Lake stone★1'),
      })
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money)

    // Another slot starts on its own; back on the first, the state is as it was.
    await app(page).switchToPreset(2)
    await expect.poll(async () => (await slotState(page))?.money, { timeout: 10_000 }).toBe(before.money)
    await app(page).switchToPreset(1)
    await ready(page)
    await expect.poll(() => slotState(page), { timeout: 10_000 }).toMatchObject(after)

    // The next reply of a new session counts on from there.
    await talk(page, LAKE, LAKE_LAST)
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money + 120)
    await page.reload()
    await ready(page)
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({
        mode: 'established',
        money: after.money + 120,
        stamina: after.stamina - 8,
        inventory: expect.stringMatching(/Lake stone★1.*Lake stone★1/),
      })
    expect(errors).toEqual([])
  }, 120_000)
})

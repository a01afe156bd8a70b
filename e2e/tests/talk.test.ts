import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()
const talk = talkEn()

interface HubView {
  phase: string
  sessionReady: boolean
  isConnected: boolean
  audioPhase: string
  currentText: string
  turnFinalized: boolean
  isPendingServerMessageComplete: boolean
  serifTriggerOffsets: number[]
  audioReadySlots: number[]
  audioCompletedSlots: number[]
  history: { role: string; text: string }[]
  lipsyncOpenness: number | null
}

interface Shell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
  talk: { hub(): HubView }
  audio: { oneShotEvents(): { slot: string; path?: string; kind?: string }[] }
}

const hub = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub())
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const screen = (page: Page) => top(page).getByTestId('talk-screen')

/** A fresh user signed in, the UI in English, on "/talk". */
async function openTalk(account: string, path = '/talk') {
  const { page, errors } = await e2e.openPage('/nowhere')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(
    async ({ name, to }) => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', name)
      s.navigator.go(to)
    },
    { name: account, to: path },
  )
  await expect.poll(() => screen(page).count()).toBe(1)
  return { page, errors }
}

describe('the talk screen against the stand-in', () => {
  it('a new user opens "/talk": the intro line types itself and the session gets ready', async () => {
    const { page, errors } = await openTalk('talk-new-user')
    await expect.poll(async () => (await hub(page)).sessionReady, { timeout: 20_000 }).toBe(true)
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    await animationsSettled(page)
    await screenshot(page, 'talk_intro')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })
})

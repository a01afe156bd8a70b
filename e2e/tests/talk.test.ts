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

interface AvatarView {
  state: string
  facade: boolean
  talking: boolean
}

interface Shell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): HubView
    screen(): { canSend: boolean } | undefined
    input(): string | undefined
    send(text: string): Promise<void>
  }
  audio: { oneShotEvents(): { slotId: string; event: string }[] }
  avatar: {
    state(): AvatarView | undefined
    hitPoint(slotName: string): { x: number; y: number } | undefined
    tapReactions(): string[]
  }
  analyticsEvents(): unknown[]
}

const hub = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub())
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const screen = (page: Page) => top(page).getByTestId('talk-screen')
const logText = (page: Page) => top(page).getByTestId('talk-log-list').innerText()
const avatar = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state())

/** A fresh user signed in, the UI in English, on `path`. */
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

async function sessionReady(page: Page): Promise<void> {
  await expect.poll(async () => (await hub(page)).sessionReady, { timeout: 20_000 }).toBe(true)
}

const field = (page: Page) => top(page).getByTestId('talk_input_text_field')
const sendButton = (page: Page) => top(page).getByTestId('talk_input_send_button')

/** Types a line into the input bar and taps its send button once sending is open. */
async function send(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend,
        ),
      { timeout: 30_000 },
    )
    .toBe(true)
  await field(page).fill(text)
  await expect.poll(() => sendButton(page).isEnabled()).toBe(true)
  await sendButton(page).click()
}

const LAKE = 'Tell me about the lake.'
const NARRATION = 'She trails her fingers'
const SECOND = 'Here, take these coins'

describe('the talk screen against the stand-in', () => {
  it('a new user opens "/talk": the intro line types itself and the session gets ready', async () => {
    const { page, errors } = await openTalk('talk-new-user')
    await sessionReady(page)
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    // The slots follow the catalogue's name in the UI language.
    expect(await top(page).getByTestId('bubble-label').allTextContents()).not.toContain('オヴェサ')
    await animationsSettled(page)
    await screenshot(page, 'talk_intro')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a tap on the character head starts a tap reaction with an English tap voice and the text-only talk goes back', async () => {
    const { page, errors } = await openTalk('talk-tapper')
    await sessionReady(page)
    const clips: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/audio/tap_voice/')) clips.push(new URL(request.url()).pathname)
    })
    await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
    // No tap voice while a line is typing: the intro line first.
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 15_000 }).toBe('false')
    const head = await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.hitPoint('BB_head'),
    )
    if (head === undefined) throw new Error('the character has no head box on screen')
    await page.mouse.click(head.x, head.y)
    await expect.poll(() => clips.length).toBe(1)
    const reactions = await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.tapReactions(),
    )
    expect(reactions).toHaveLength(1)
    // A reaction naming its line picks that line's clip; the others any line's.
    const line = /motion_touch(?:_[A-Za-z]+)?_0*(\d+)_active$/.exec(reactions[0]!)?.[1]
    expect(clips[0]).toMatch(
      new RegExp(
        `^/assets/audio/tap_voice/en/normal/en_normal_motion_touch_A_${line === undefined ? '00[1-7]' : line.padStart(3, '0')}_0[1-3]\\.m4a$`,
      ),
    )
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (globalThis as unknown as { __appShell: Shell }).__appShell.audio
              .oneShotEvents()
              .filter((e) => e.slotId === 'tapVoice' && e.event === 'played'),
          ),
        { timeout: 10_000 },
      )
      .toHaveLength(1)
    await screenshot(page, 'talk_avatar_tapped')

    // The text-only talk over it, and its back button.
    await page.evaluate(() => {
      void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push(
        '/talk/no_spine?from=talk',
      )
    })
    await expect.poll(() => screen(page).getAttribute('data-presenter')).toBe('noSpine')
    expect(await top(page).getByTestId('talk-background').getAttribute('data-kind')).toBe('text')
    await animationsSettled(page)
    await screenshot(page, 'talk_no_spine')
    expect(await seriousViolations(page)).toEqual([])
    await top(page).getByTestId('talk-leading').getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => screen(page).getAttribute('data-presenter')).toBe('default')
    expect(await page.evaluate(() => location.pathname)).toBe('/talk')
    expect(errors).toEqual([])
  })

  it('a new user talks: the reply reveals in step with its voice and the HUD counts money and stamina', async () => {
    const account = 'talk-whole-conversation'
    const { page, errors } = await openTalk(account)
    await sessionReady(page)
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    // The first gesture lets the page's audio play: a tap on the log, which only closes the keyboard.
    await animationsSettled(page)
    await top(page).getByTestId('talk-log-list').click()
    const moneyBefore = await top(page).getByTestId('hud-money').innerText()
    const applesBefore = Number(await top(page).getByTestId('hud-apples').getAttribute('data-units'))

    // Each moment the narration and the second spoken line first show, with the hub's slots then.
    await page.evaluate(
      ({ narration, second }) => {
        const w = globalThis as unknown as {
          __appShell: Shell
          revealLog: { narration?: HubView; second?: HubView; speaking: boolean }
        }
        w.revealLog = { speaking: false }
        const look = () => {
          const text = document.querySelector('[data-testid="talk-log-list"]')?.textContent ?? ''
          if (w.revealLog.narration === undefined && text.includes(narration.slice(0, 5)))
            w.revealLog.narration = w.__appShell.talk.hub()
          if (w.revealLog.second === undefined && text.includes(second.slice(0, 5)))
            w.revealLog.second = w.__appShell.talk.hub()
          if (w.__appShell.avatar.state()?.talking) w.revealLog.speaking = true
        }
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
      },
      { narration: NARRATION, second: SECOND },
    )
    await send(page, LAKE)
    // The sent line leaves the field.
    await expect.poll(() => field(page).inputValue()).toBe('')
    await expect.poll(() => logText(page), { timeout: 45_000 }).toContain(SECOND)
    await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 30_000 }).toBe('false')
    const reveal = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            revealLog: { narration?: HubView; second?: HubView; speaking: boolean }
          }
        ).revealLog,
    )
    // Two spoken lines, two slots; the narration waited for the first line's voice to end, the
    // second line for its own voice to be there.
    expect(reveal.narration?.serifTriggerOffsets).toHaveLength(2)
    expect(reveal.narration?.audioCompletedSlots).toContain(0)
    expect(reveal.second?.audioReadySlots).toContain(1)
    expect(reveal.speaking).toBe(true)
    expect(await logText(page)).toContain(NARRATION)
    await screenshot(page, 'talk_reply_revealed')

    // The HUD counts the money up and drains an apple.
    await expect
      .poll(() => top(page).getByTestId('hud-money').innerText(), { timeout: 10_000 })
      .not.toBe(moneyBefore)
    await expect
      .poll(() => top(page).getByTestId('hud-money').innerText(), { timeout: 10_000 })
      .toContain(String(Number(moneyBefore.replace(/\D/g, '') || 0) + 120))
    await expect
      .poll(async () => Number(await top(page).getByTestId('hud-apples').getAttribute('data-units')), {
        timeout: 10_000,
      })
      .toBeLessThan(applesBefore)
    await animationsSettled(page)
    await screenshot(page, 'talk_hud_after_reply')

    expect(errors).toEqual([])
  }, 180_000)
})

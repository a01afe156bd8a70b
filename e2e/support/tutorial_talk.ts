// What browser tests do on the tutorial conversation: read the app's test handles and the
// stand-in's conversation control, skip reveals ahead, and play both dramas as a user would.

import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { analyticsEvents } from '../../app/src/analytics/analytics_events'
import { onboardingEn } from '../../app/src/i18n/groups/onboarding/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { animationsSettled, frames, screenshot, seriousViolations } from './browser'

export const tutorialTexts = onboardingEn().tutorialTalk
const talk = talkEn()
const tutorial = tutorialTexts

export interface TutorialShell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  auth: {
    signIn(provider: string, account: string): Promise<unknown>
    currentUser?: { getIdToken(force?: boolean): Promise<string> }
  }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { phase: string; audioReadySlots: number[]; history: { role: string; text: string }[] }
    screen(): { canSend: boolean } | undefined
  }
  analyticsEvents(): { token: string; callbackParams: [string, string][] }[]
  avatar: { state(): { state: string; sleeping: boolean } | undefined }
}

const eventNames = new Map<string, string>(Object.values(analyticsEvents).map((e) => [e.prodToken, e.name]))

export const location = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: TutorialShell }).__appShell.navigator.location)
export const hub = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: TutorialShell }).__appShell.talk.hub())
const canSend = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __appShell: TutorialShell }).__appShell.talk.screen()?.canSend ?? false,
  )
const avatar = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: TutorialShell }).__appShell.avatar.state())

/** The product events sent so far, by name, with their parameters. */
export async function events(
  page: Page,
): Promise<{ name: string | undefined; params: Record<string, string> }[]> {
  const sent = await page.evaluate(() =>
    (globalThis as unknown as { __appShell: TutorialShell }).__appShell.analyticsEvents(),
  )
  return sent.map((e) => ({ name: eventNames.get(e.token), params: Object.fromEntries(e.callbackParams) }))
}
export const screenOf = (page: Page) => page.getByTestId('tutorial-talk-screen')
export const tutorialScreen = screenOf
const phase = (page: Page) => screenOf(page).getAttribute('data-phase')
export const logText = (page: Page) => screenOf(page).getByTestId('talk-log-list').innerText()

/** The signed-in user's server profile, read with the app's own token. */
export function profile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: TutorialShell }).__appShell
    const token = await s.auth.currentUser!.getIdToken()
    const res = await fetch('/v1/me/profile', { headers: { authorization: `Bearer ${token}` } })
    return (await res.json()) as Record<string, unknown>
  })
}

/** The stand-in's conversation control at `url`: its sessions, or a change of its switches. */
export async function control(
  url: string,
  body?: Record<string, unknown>,
): Promise<{
  sessions: { drama_id: string; sockets: unknown[]; dialog_adds: { role: string; text: string }[] }[]
}> {
  const res = await fetch(`${url}/standin/v1/conversation/control`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await res.json()) as never
}

/** Taps the log (which skips a running reveal ahead) until `done` holds. */
async function skipUntil(page: Page, done: () => Promise<boolean>, timeout = 60_000): Promise<void> {
  const until = Date.now() + timeout
  while (!(await done())) {
    if (Date.now() > until) throw new Error('timed out skipping ahead')
    await screenOf(page)
      .getByTestId('talk-log-list')
      .click({ position: { x: 40, y: 10 }, timeout: 1000 })
      .catch(() => undefined)
    // A dozen drawn frames (about 200 ms) for the skip to show before the next check.
    await frames(page, 12)
  }
}

/** Drama 1 from its start to the open free turn. */
export async function playDrama1Script(page: Page, shots = 'tutorial'): Promise<void> {
  const input = screenOf(page).getByTestId('talk_input_text_field')
  // The guide's three lines, then the spotlight on the send button with the sample in the input.
  const target = page.getByTestId('coach-mark-target')
  await skipUntil(page, async () => (await target.count()) === 1)
  expect(await input.inputValue()).toBe(tutorial.drama1.userSample)
  expect(await phase(page)).toBe('talk1')
  await animationsSettled(page)
  await screenshot(page, `${shots}_drama1_send_spotlight`)
  expect(await seriousViolations(page)).toEqual([])
  // Beside the button nothing happens.
  await page.getByTestId('coach-mark-catcher').click({ position: { x: 20, y: 200 } })
  expect(await target.count()).toBe(1)
  await target.click()
  expect(await page.getByTestId('coach-mark').count()).toBe(0)
  // The sample line shows as the user's, and the rest of the script follows; then the free turn.
  await skipUntil(page, async () => (await logText(page)).includes(tutorial.drama1.explainPlay.slice(0, 30)))
  await expect.poll(() => canSend(page), { timeout: 30_000 }).toBe(true)
  expect(await input.inputValue()).toBe('')
}

/** Sends the one free line of drama 1 and waits for the curtain its completion closes. */
export async function sendDrama1FreeLine(page: Page, line: string, shots = 'tutorial'): Promise<void> {
  await screenOf(page).getByTestId('talk_input_text_field').fill(line)
  await screenOf(page).getByTestId('talk_input_send_button').click()
  // The friend answers, the service flags the end; the curtain closes onto the tutorial map.
  await skipUntil(page, async () => (await logText(page)).includes('Hello! I am Vorelle'))
  await page.getByTestId('curtain').waitFor({ timeout: 30_000 })
  await screenshot(page, `${shots}_drama1_curtain`)
}

/**
 * Drama 2 from its tour to the closing mode choice: the tour's taps, the mode sheet's tutorial,
 * the wake tap, her voiced first line, two lines of the user's, the ending's mode sheet.
 */
export async function playDrama2(page: Page, standinUrl: string, shots = 'tutorial'): Promise<void> {
  await expect.poll(() => phase(page)).toBe('talk2Tour')
  // The avatar scene and the menu bar from the tour on; no connection until the wake tap.
  await expect.poll(() => screenOf(page).getByTestId('spine-avatar-view').count()).toBe(1)
  expect(await screenOf(page).getByTestId('talk-menu-bar').count()).toBe(1)
  const card = page.getByTestId('coach-mark-card')
  await card.waitFor()
  await animationsSettled(page)
  await screenshot(page, `${shots}_drama2_tour_intro`)
  expect(await seriousViolations(page)).toEqual([])
  // Tap through the intro and the four status items (two pages each).
  for (let i = 0; i < 9; i++) {
    await card.waitFor()
    await page.getByTestId('coach-mark-catcher').click()
  }
  const target = page.getByTestId('coach-mark-target')
  await target.waitFor()
  await expect.poll(() => card.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
  await screenshot(page, `${shots}_drama2_tour_mode_button`)
  expect((await control(standinUrl)).sessions.filter((s) => s.drama_id.includes('_tutorial_2_'))).toEqual([])
  await target.click()
  // The mode sheet in its tutorial form: the mode section, then the chat segment.
  const sheet = page.getByTestId('conversation-mode-sheet')
  await sheet.waitFor()
  await expect.poll(() => page.getByText(talk.conversationMode.tutorialFreeNote).count()).toBe(1)
  await page.getByTestId('coach-mark-catcher').click()
  const chat = page.getByTestId('coach-mark-target')
  for (let i = 0; i < 3 && (await chat.count()) === 0; i++)
    await page.getByTestId('coach-mark-catcher').click()
  await animationsSettled(page)
  // The sheet sliding in scrolls nothing beneath it.
  expect(
    await page.evaluate(() => [...document.querySelectorAll('*')].filter((e) => e.scrollTop > 0).length),
  ).toBe(0)
  await screenshot(page, `${shots}_drama2_mode_sheet`)
  await chat.click()

  // The wake prompt over the sleeping heroine.
  await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('talk2Wake')
  const wake = page.getByTestId('sleeping-overlay')
  await wake.waitFor()
  expect(await wake.innerText()).toContain(tutorial.tapToWake.hintTutorial2)
  // She sleeps under the prompt.
  await expect.poll(async () => (await avatar(page))?.sleeping, { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.getByTestId('conversation-mode-sheet').count()).toBe(0)
  await animationsSettled(page)
  await screenshot(page, `${shots}_drama2_wake`)
  expect(await seriousViolations(page)).toEqual([])
  // The mode button is locked until drama 2 completes.
  await wake.click()
  await expect.poll(() => phase(page)).toBe('talk2')
  await expect.poll(async () => (await avatar(page))?.sleeping, { timeout: 15_000 }).toBe(false)
  await screenOf(page).getByTestId('mode-pill').click()
  await expect.poll(() => page.getByText(talk.modeLockedTutorial).count()).toBe(1)

  // "tutorial_start" brings her first, voiced line.
  await expect.poll(() => logText(page), { timeout: 30_000 }).toContain('Did I sleep long?')
  await expect
    .poll(async () => (await hub(page)).audioReadySlots.length, { timeout: 30_000 })
    .toBeGreaterThan(0)
  for (const line of ['Good morning!', 'Where shall we go?']) {
    await expect.poll(() => canSend(page), { timeout: 45_000 }).toBe(true)
    await screenOf(page).getByTestId('talk_input_text_field').fill(line)
    await screenOf(page).getByTestId('talk_input_send_button').click()
  }
  await expect.poll(() => logText(page), { timeout: 45_000 }).toContain('Then let us set out')

  // The ending: the mode button, its sheet straight at the story choice, then the world map.
  const ending = page.getByTestId('coach-mark-target')
  await ending.waitFor({ timeout: 60_000 })
  await animationsSettled(page)
  await screenshot(page, `${shots}_drama2_ending`)
  await ending.click()
  await sheet.waitFor()
  const story = page.getByTestId('coach-mark-target')
  await story.waitFor()
  await story.click()
}

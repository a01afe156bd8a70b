// A new user's way through the app on one fresh profile: a phone against the stand-in, driven by
// taps and typing, with a screenshot at every step (e2e/screenshots/journey_<nn>_<step>.png). The
// app's test handles only observe (history, audio, the avatar), except where a test must act for
// the world around the app (its clock, the origin's storage).

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { frames, seriousViolations } from '../support/browser'
import { useJourney } from '../support/journey'
import {
  playDrama1Script,
  playDrama2,
  profile,
  sendDrama1FreeLine,
  tutorialScreen,
} from '../support/tutorial_talk'

const journey = useJourney()

interface Shell {
  auth: { currentUser?: { uid: string } }
  audio: { oneShotEvents(): { slotId: string; event: string }[] }
}

const shell = <T>(page: Page, read: (s: Shell) => T) =>
  page.evaluate(`(${read.toString()})(globalThis.__appShell)`) as Promise<T>
const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search)
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')

/** Waits until the top page's entry transition has ended and its pictures are decoded. */
async function shownInFull(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        top(page).evaluate((el) => {
          const cover = el.querySelector<HTMLElement>('[data-testid="route-cover"]')
          return cover === null ? 0 : Number(getComputedStyle(cover).opacity)
        }),
      { timeout: 6000 },
    )
    .toBe(0)
  await expect
    .poll(() => top(page).evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).opacity))
    .toBe('1')
  await top(page).evaluate((el) => Promise.all([...el.querySelectorAll('img')].map((img) => img.decode())))
}

/** The map picture has loaded with pixels. */
const mapPictureLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid="route-page"][data-top="true"] [data-testid="map-picture"]',
    )
    return img?.complete === true && img.naturalWidth > 0
  })

const account = `journey-${Date.now()}`
const NAME = 'Aki'

describe("a new user's journey", () => {
  it('the logo, then the login screen', async () => {
    const { page } = journey
    await page.goto(`${journey.standin.url}/splash`)
    const logo = page.getByTestId('company-logo-sequence').locator('img')
    await expect.poll(() => logo.evaluate((img) => Number((img as HTMLElement).style.opacity))).toBe(1)
    await journey.shot('splash')
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/login')
    await top(page).getByTestId('login-screen').waitFor()
    await shownInFull(page)
    await journey.shot('login')
  })

  it('signs in with a fresh account and agrees on the consent sheet', async () => {
    const { page } = journey
    await top(page).getByTestId('sign-in-google').click()
    const accounts = page.getByTestId('local-account-sheet')
    await accounts.getByRole('textbox', { name: 'Account' }).fill(account)
    await accounts.getByRole('button', { name: 'Sign in' }).click()
    const consent = page.getByTestId('terms-consent-sheet')
    await consent.waitFor()
    await frames(page, 30)
    await journey.shot('consent')
    const agree = consent.getByTestId('consent-agree')
    expect(await agree.isDisabled()).toBe(true)
    await consent.getByText('Agree to all').click()
    await agree.click()
    await consent.waitFor({ state: 'detached' })
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    expect(await shell(page, (s) => s.auth.currentUser?.uid)).toMatch(/^u_/)
  })

  it('the onboarding questions: the voiced prologue, then the name', async () => {
    const { page } = journey
    const questions = top(page).getByTestId('onboarding-questions')
    await questions.waitFor()
    const page1 = questions.getByTestId('question-page-prologue1')
    await expect
      .poll(() => page1.locator('[data-unit][data-shown="true"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await journey.shot('prologue_revealing')
    // The first page waits for its voice: its three clips each play to their end.
    const cta1 = questions.getByTestId('prologue-cta-prologue1')
    await expect.poll(() => cta1.isEnabled(), { timeout: 30_000 }).toBe(true)
    const prologue = await shell(page, (s) =>
      s.audio
        .oneShotEvents()
        .filter((e) => e.slotId === 'prologue')
        .map((e) => e.event),
    )
    expect(prologue.filter((e) => e === 'completed')).toHaveLength(3)
    await journey.shot('prologue_revealed')
    await cta1.click()

    // The second page: a tap on the prose skips ahead clip by clip.
    await expect.poll(() => questions.getAttribute('data-index')).toBe('1')
    const page2 = questions.getByTestId('question-page-prologue2')
    const cta2 = questions.getByTestId('prologue-cta-prologue2')
    for (let i = 0; i < 12 && !(await cta2.isEnabled()); i++) {
      await page2.getByTestId('prose-area-prologue2').click()
      await expect
        .poll(() => cta2.isEnabled(), { timeout: 3000 })
        .toBe(true)
        .catch(() => undefined)
    }
    expect(await cta2.isEnabled()).toBe(true)
    await cta2.click()

    await expect.poll(() => questions.getAttribute('data-index')).toBe('2')
    await questions.getByLabel('Nickname').fill(NAME)
    await journey.shot('name')
    await questions.getByTestId('question-cta').click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/onboarding/talk')
    await expect.poll(async () => (await profile(page)).display_name).toBe(NAME)
  })

  it('drama 1: the script, the sample sent from the spotlight, a free line, the curtain', async () => {
    const { page } = journey
    await tutorialScreen(page).waitFor()
    await journey.shot('drama1')
    await playDrama1Script(page, journey.nextShotPrefix())
    await sendDrama1FreeLine(page, 'Nice to meet you, Vorelle!', journey.nextShotPrefix())
    await expect
      .poll(() => pathOf(page), { timeout: 15_000 })
      .toBe('/world_map?tutorial_stage=stage_01_002_01')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(2)
  }, 180_000)

  it('the tutorial map leads through its one field and stage into drama 2', async () => {
    const { page } = journey
    const field = top(page).locator('[data-field-pin][data-current]')
    await field.waitFor()
    await mapPictureLoaded(page)
    await journey.shot('tutorial_map')
    await field.click()
    const stage = top(page).locator('[data-stage-pin][data-current]')
    await stage.waitFor()
    await journey.shot('tutorial_map_field')
    await stage.click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/onboarding/talk?segment=2')
  })

  it('drama 2: the tour, the mode sheet, the wake tap, her voice, the ending, then the world map', async () => {
    const { page } = journey
    await tutorialScreen(page).waitFor()
    await playDrama2(page, journey.standin.url, journey.nextShotPrefix())
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/world_map')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(3)
    await mapPictureLoaded(page)
    await journey.shot('world_map')
    expect(await seriousViolations(page)).toEqual([])
    expect(journey.errors).toEqual([])
  }, 300_000)
})

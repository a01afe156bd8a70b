/*
 * Opens gallery views in a browser and checks two pieces of talk UI: a sheet of priced mode and
 * style cards, and a series of coach marks stepped through a harness on the window. The tests
 * share one opener that fixes the language to English, so expected texts can be written out or
 * taken from the English translations. Content is polled because it may render after the network
 * goes idle, and animations are waited out before boxes are measured or screenshots taken. Page
 * errors collected along the way must still be empty when a test closes its context.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../app/src/i18n'
import { buildTranslations } from '../../app/src/i18n/translations'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

declare global {
  interface Window {
    /** The gallery's coach-mark harness (app/src/debug/talk_mode_sheet_harness.tsx). */
    coachMarkHarness?: { advanceTo(step: string): void; readonly step: string }
  }
}

const e2e = useE2e()
const en = buildTranslations(AppLocale.en)
const texts = en.talk.conversationMode

/**
 * The query is given without its question mark and without a language, which is appended here.
 */
async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage(undefined, 'phone')
  await page.goto(`${e2e.standin.url}/gallery.html?${query}&lang=en`)
  await page.waitForLoadState('networkidle')
  return { page, errors }
}

/** Each card's price line as the user reads it. */
async function priceLines(page: Page): Promise<string[]> {
  const lines = await page.getByTestId('price-line').allInnerTexts()
  // The price and its note may stand on separate lines, so runs of whitespace become one space:
  // "24 tokens", a line break and "Free" read as "24 tokens Free".
  return lines.map((line) => line.replace(/\s+/g, ' ').trim())
}

describe('mode and style sheet in the browser', () => {
  // Each row holds the state put in the URL, the subtitle, the price lines in card order and the
  // number of locked cards.
  it.each([
    ['normal', [texts.subtitle1], ['24 tokens', '84 tokens', '84 tokens'], 0],
    ['tutorial', [texts.tutorialFreeNote], ['24 tokens Free', '84 tokens Free', '84 tokens Free'], 0],
    [
      'allowance',
      [texts.subtitle1],
      [
        '24 tokens Free (3 turns left — renews Dec 3)',
        '84 tokens 60 tokens / turn (3 turns left — renews Dec 3)',
        '84 tokens 60 tokens / turn (3 turns left — renews Dec 3)',
      ],
      0,
    ],
    ['locked', [texts.subtitle1], ['24 tokens', '84 tokens', '84 tokens'], 1],
  ])('%s', async (state, subtitle, prices, locks) => {
    const { page, errors } = await open(`view=mode-sheet&state=${state}`)
    const sheet = page.getByTestId('conversation-mode-sheet')
    await expect.poll(() => page.getByTestId('price-line').count()).toBe(3)
    await expect.poll(() => page.getByTestId('balance-chip').allInnerTexts()).toEqual(['150', '480'])
    await expect.poll(() => priceLines(page)).toEqual(prices)
    expect(await sheet.innerText()).toContain(subtitle[0])
    await expect.poll(() => page.getByTestId('style-card-locked').count()).toBe(locks)
    await animationsSettled(page)
    // At most 85 % of the screen, with rounded top corners.
    const box = await page.locator('[role="dialog"]').boundingBox()
    const height = page.viewportSize()?.height ?? 0
    // The extra pixel absorbs fractional layout: on a screen 800 px high the limit is 681 px.
    expect(box?.height ?? 0).toBeLessThanOrEqual(height * 0.85 + 1)
    await screenshot(page, `talk_mode_sheet_${state}`)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a mode tap slides the indicator to that half and keeps the sheet open', async () => {
    const { page, errors } = await open('view=mode-sheet&state=normal')
    const indicator = page.getByTestId('mode-indicator')
    await expect.poll(() => indicator.count()).toBe(1)
    await animationsSettled(page)
    // Measured only after the sheet has settled, or its own entrance would be mixed into the
    // distance.
    const before = await indicator.boundingBox()
    await page.getByTestId('mode-segment-chat').click()
    await animationsSettled(page)
    const after = await indicator.boundingBox()
    // The indicator must move right by its own width, to within half a pixel: one 160 px wide has
    // to end 160 px further along.
    expect((after?.x ?? 0) - (before?.x ?? 0)).toBeCloseTo(before?.width ?? 0, 0)
    expect(await page.getByTestId('conversation-mode-sheet').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('talk intro coach marks in the browser', () => {
  const steps = [
    'intro',
    'call',
    'stamina',
    'bag',
    'quest',
    'modeButton',
    'modeSection',
    'chatSelect',
    'storySelect',
  ]

  it.each(steps)('%s', async (step) => {
    const { page, errors } = await open(`view=coach-mark&step=${step}`)
    // Until the harness is on the window the optional chain yields undefined, so this poll also
    // waits for it. Calling advanceTo before then would silently do nothing.
    await expect.poll(() => page.evaluate(() => window.coachMarkHarness?.step)).toBe('intro')
    // The chatSelect step is entered by a real tap, so the harness stops one step short of it; the
    // other steps are jumped to directly.
    await page.evaluate(
      (s) => window.coachMarkHarness?.advanceTo(s === 'chatSelect' ? 'modeSection' : s),
      step,
    )
    if (step === 'chatSelect') {
      await expect.poll(() => page.evaluate(() => window.coachMarkHarness?.step)).toBe('modeSection')
      // A few frames let the modeSection mark render its catcher before the tap.
      await frames(page, 3)
      await page.getByTestId('coach-mark-catcher').click()
    }
    await expect.poll(() => page.evaluate(() => window.coachMarkHarness?.step)).toBe(step)
    const card = page.getByTestId('coach-mark-card')
    await expect.poll(() => card.count()).toBe(1)
    await animationsSettled(page)
    await frames(page, 45)
    // The card lies beside its target, never over it.
    const target = page.getByTestId('coach-mark-target')
    // A step without a target has nothing to compare and skips this check.
    if ((await target.count()) === 1) {
      const [c, t] = [await card.boundingBox(), await target.boundingBox()]
      // Only the vertical extents are compared. A card from 100 to 200 and a target from 200 to
      // 260 merely touch, which gives false. A missing box gives null, and that fails the
      // expectation too.
      const overlaps = c && t && c.y < t.y + t.height && t.y < c.y + c.height
      expect(overlaps).toBe(false)
    }
    await screenshot(page, `talk_coach_mark_${step}`)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

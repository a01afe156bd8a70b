/*
 * Checks in a browser that the background music follows the current screen and the volume dialog.
 * The tests read the audio decks through the shell object on the global scope, poll until exactly
 * one deck plays, and compare its volume with a multiple of the opening level. Polling is needed
 * because clips load and fades run while the test goes on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

interface Deck {
  playing: boolean
  bufferDuration: number | null
  gain: number
  volume: number
}

interface Shell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  audio: { decks(): Record<string, Deck>; showVolumeDialog(): Promise<void>; contextState(): string }
}

/**
 * Volume expected of the opening music before a slider is moved; the other expected volumes are
 * this number times a factor.
 */
const OPENING_GAIN = 0.1122
/** Room for a clip to be copied and decoded and for an 800 ms fade to finish. */
const settling = { timeout: 20_000 }

const e2e = useE2e()

/**
 * Falls back to an empty object because `in` throws on `undefined`; until the shell exists, the
 * wait just sees false and tries again.
 */
const shell = (page: Page) =>
  page.waitForFunction(() => 'audio' in ((globalThis as { __appShell?: object }).__appShell ?? {}))

/** The one playing deck's volume and gain, once exactly one plays. */
async function playingDeck(page: Page): Promise<Deck> {
  // Two decks or none keep the poll going, so the `find` below is not left to pick between several
  // playing decks.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            Object.values((globalThis as unknown as { __appShell: Shell }).__appShell.audio.decks()).filter(
              (d) => d.playing,
            ).length,
        ),
      settling,
    )
    .toBe(1)
  return page.evaluate(
    () =>
      Object.values((globalThis as unknown as { __appShell: Shell }).__appShell.audio.decks()).find(
        (d) => d.playing,
      )!,
  )
}

async function openTitle(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage('/title')
  await shell(page)
  // Browsers may hold audio back until the user has interacted with the page.
  await page.mouse.click(20, 20)
  return { page, errors }
}

async function openDialog(page: Page) {
  // The braces and `void` keep the dialog's promise from being returned, so `evaluate` does not
  // wait on it.
  await page.evaluate(() => {
    void (globalThis as unknown as { __appShell: Shell }).__appShell.audio.showVolumeDialog()
  })
  await page.getByTestId('volume-settings').waitFor()
  await animationsSettled(page)
}

describe('the soundscape follows the screens at the stored volumes', () => {
  it('plays the opening music on the title and lowers it on the onboarding questions', async () => {
    const { page, errors } = await openTitle()
    await expect.poll(async () => (await playingDeck(page)).volume, settling).toBeCloseTo(OPENING_GAIN, 6)
    expect((await playingDeck(page)).bufferDuration).toBeCloseTo(24.07, 2)
    // push resolves only when the page is popped again
    await page.evaluate(() => {
      void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push('/onboarding/questions')
    })
    // The questions screen plays at 0.4 of the opening level: 0.4 × 0.1122 = 0.04488.
    await expect
      .poll(async () => (await playingDeck(page)).volume, settling)
      .toBeCloseTo(0.4 * OPENING_GAIN, 6)
    // `volume` is compared with the exact target, `gain` only with a bound of 0.0561, which leaves
    // room for a fade still on its way down to 0.04488.
    await expect.poll(async () => (await playingDeck(page)).gain, settling).toBeLessThan(0.5 * OPENING_GAIN)
    expect(errors).toEqual([])
  })

  it('stores the dialog’s volumes, applies them live and finds them again after a reload', async () => {
    const { page, errors } = await openTitle()
    await expect.poll(async () => (await playingDeck(page)).volume, settling).toBeCloseTo(OPENING_GAIN, 6)
    await openDialog(page)
    await screenshot(page, 'volume_dialog')
    expect(await seriousViolations(page)).toEqual([])

    const background = page.getByTestId('volume-row-background').getByRole('slider')
    const box = (await background.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2)
    // Reads the value the slider really took, since a click a quarter of the way along need not
    // give exactly 0.25. Later checks use it: at 0.25 the deck's volume would be 0.02805.
    const set = Number(await background.inputValue())
    expect(set).toBeGreaterThan(0.15)
    expect(set).toBeLessThan(0.35)
    await expect
      .poll(async () => (await playingDeck(page)).volume, settling)
      .toBeCloseTo(set * OPENING_GAIN, 6)
    await page.getByTestId('volume-row-se').getByRole('checkbox').click()
    await animationsSettled(page)
    await screenshot(page, 'volume_dialog_changed')
    // the faint slider of a muted channel still passes
    expect(await seriousViolations(page)).toEqual([])

    // The reload discards the running audio state, so the volume and switches checked below must
    // come from storage.
    await page.reload()
    await shell(page)
    await expect
      .poll(async () => (await playingDeck(page)).volume, settling)
      .toBeCloseTo(set * OPENING_GAIN, 6)
    await openDialog(page)
    expect(Number(await page.getByTestId('volume-row-background').getByRole('slider').inputValue())).toBe(set)
    expect(await page.getByTestId('volume-row-se').getByRole('checkbox').isChecked()).toBe(true)
    // Muting the `se` channel must not have muted the background one.
    expect(await page.getByTestId('volume-row-background').getByRole('checkbox').isChecked()).toBe(false)
    expect(errors).toEqual([])
  })
})

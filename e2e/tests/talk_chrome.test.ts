/*
 * Loads one `part` of the gallery's talk-chrome view per test in a phone-profile page and checks
 * what the browser really rendered: element counts, label order, box sizes, computed styles and
 * pixels. `open` builds the address from a query and hands back the page with its error list. The
 * tests poll until the part has reached its expected state, because animations and images finish
 * later than the load. Most then pass both values to `finish`, which takes the screenshot, runs
 * the closing checks and closes the browser context.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../app/src/i18n'
import { buildTranslations } from '../../app/src/i18n/translations'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()
/**
 * Expected labels come from the app's own English strings, so rewording a label does not break
 * these tests. This relies on `open` asking for `lang=en`.
 */
const en = buildTranslations(AppLocale.en)

/**
 * `query` is appended after an `&`, so pass bare pairs such as `part=menu&open=1`, with no leading
 * `?` or `&`.
 */
async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage(undefined, 'phone')
  await page.goto(`${e2e.standin.url}/gallery.html?view=talk-chrome&lang=en&${query}`)
  await page.waitForLoadState('networkidle')
  return { page, errors }
}

/**
 * Settling comes first so that the screenshot shows the final state, and the screenshot precedes
 * the checks so that a failing check still leaves a picture. Passing `axe` as false skips only the
 * accessibility check; page errors are still compared.
 */
async function finish(page: Page, errors: string[], name: string, axe = true) {
  await animationsSettled(page)
  await frames(page, 40)
  await screenshot(page, name)
  if (axe) expect(await seriousViolations(page)).toEqual([])
  expect(errors).toEqual([])
  await page.context().close()
}

/** Every image on the page has loaded with pixels (the packaged icons and art exist). */
async function imagesLoaded(page: Page): Promise<boolean> {
  // `complete` is also true for an image that failed to load, so the natural width tells a broken
  // one apart: it is 0. A page with no images gives true.
  return page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
}

describe('talk chrome in the browser', () => {
  // The third column is how many staggered children must stand at full progress: none when closed,
  // seven when open.
  it.each([
    ['closed', 'open=0', 0],
    ['open', 'open=1', 7],
  ])('menu %s', async (name, query, visible) => {
    const { page, errors } = await open(`part=menu&${query}`)
    await expect.poll(() => page.getByTestId('mode-pill').count()).toBe(1)
    expect(await page.getByTestId('mode-pill').innerText()).toBe(en.talk.conversationMode.voice.pillLabel)
    // The match is on the attribute's text, so a child halfway through, at "0.500" say, is not
    // counted. The poll below therefore also waits for the animation to end.
    const shown = page.locator('[data-testid="staggered-child"][data-progress="1.000"]')
    await expect.poll(() => shown.count()).toBe(visible)
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    await finish(page, errors, `talk_chrome_menu_${name}`)
  })

  it('the menu opens from its button, items sliding in from the right in turn', async () => {
    const { page, errors } = await open('part=menu&open=0')
    await page.getByRole('button', { name: en.title.menu }).click()
    await expect.poll(() => page.locator('[data-progress="1.000"]').count()).toBe(7)
    // `evaluateAll` reads whatever exists at that moment without waiting, so the poll for seven
    // has to come first. The labels arrive in document order, and the divider counts as one of the
    // seven.
    const labels = await page
      .locator('[data-item]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-item')))
    expect(labels).toEqual([
      'skin',
      'saveData',
      'fullscreen',
      'characterView',
      'settings',
      'divider',
      'worldMap',
    ])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('drawer', async () => {
    const { page, errors } = await open('part=drawer')
    const drawer = page.getByTestId('talk-drawer')
    await expect.poll(() => drawer.isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('drawer-tile').count()).toBe(10)
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    await finish(page, errors, 'talk_chrome_drawer')
  })

  it('input bar states', async () => {
    const { page, errors } = await open('part=input')
    const looks = page.getByTestId('talk_input_send_button')
    await expect.poll(() => looks.count()).toBe(7)
    // One look per input bar drawn on the page, in document order, so adding or moving a state in
    // the gallery shifts this list.
    expect(await looks.evaluateAll((els) => els.map((el) => el.getAttribute('data-look')))).toEqual([
      'play',
      'send',
      'send',
      'play',
      'inactive',
      'play',
      'play',
    ])
    // One to three lines: the long text stops growing at three and scrolls.
    const heights = await page
      .getByTestId('talk_input_text_field')
      .evaluateAll((els) => els.map((el) => [el.clientHeight, el.scrollHeight]))
    // Index 1 is the shorter text and index 2 the long one. The visible height must grow between
    // them, while a scroll height above the visible height shows that the long text overflows. If
    // the third field is missing, its height falls back to 0 and the comparison fails.
    expect(heights[1]?.[0]).toBeLessThan(heights[2]?.[0] ?? 0)
    expect(heights[2]?.[1]).toBeGreaterThan(heights[2]?.[0] ?? 0)
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    await finish(page, errors, 'talk_chrome_input_bar')
  })

  it('the asterisk replaces the selection in the field, the caret after it', async () => {
    const { page, errors } = await open('part=input')
    const field = page.locator('[data-state="idle"] [data-testid="talk_input_text_field"]')
    await field.fill('hello')
    // The range 1 to 4 selects "ell" in "hello". Replacing it leaves "h*o", with the caret at 1 +
    // 1 = 2 and nothing selected.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 4))
    await page.locator('[data-state="idle"] [data-testid="talk_input_asterisk_button"]').click()
    expect(await field.inputValue()).toBe('h*o')
    expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      2, 2,
    ])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each([
    ['inventory', 'part=inventory', 'inventory-sheet'],
    ['quest', 'part=quest', 'quest-sheet'],
    ['quest_empty', 'part=quest&empty=1', 'quest-sheet'],
  ])('%s sheet', async (name, query, testId) => {
    const { page, errors } = await open(query)
    await expect.poll(() => page.getByTestId(testId).count()).toBe(1)
    if (name === 'quest') expect(await page.getByTestId('quest-number').innerText()).toBe('No.007')
    if (name === 'quest_empty') expect(await page.getByTestId('quest-empty').count()).toBe(1)
    // The box is measured once, without polling, so the sheet must have stopped moving first.
    await animationsSettled(page)
    const box = await page.locator('[role="dialog"]').boundingBox()
    const height = page.viewportSize()?.height ?? 0
    // The inventory may take 85% of the viewport height and the quest sheets half, plus one pixel
    // for rounding. A viewport 800 high allows 681 and 401.
    expect(box?.height ?? 0).toBeLessThanOrEqual(height * (name === 'inventory' ? 0.85 : 0.5) + 1)
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    await finish(page, errors, `talk_chrome_${name}_sheet`)
  })

  it('quest clear in colour', async () => {
    const { page, errors } = await open('part=quest-clear')
    const title = page.getByTestId('quest-clear-title')
    await expect.poll(() => title.count()).toBe(1)
    expect(await title.innerText()).toBe(en.talk.questClear.title({ number: 7 }))
    // The title's glyphs carry the gradient.
    expect(await title.evaluate((el) => getComputedStyle(el).backgroundClip)).toBe('text')
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    // The banner art is coloured: a pixel of its gold tail is far from grey.
    const colourful = await page.evaluate(async () => {
      const img = document.querySelector('img[src*="quest_clear_ef"]') as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = 280
      canvas.height = 48
      const ctx = canvas.getContext('2d')!
      // Drawing at a fixed 280 by 48 keeps the sampled point on the same part of the art whatever
      // the file's own size.
      ctx.drawImage(img, 0, 0, 280, 48)
      const [r, g, b] = ctx.getImageData(22, 26, 1, 1).data
      // The spread between the strongest and weakest channel is 0 for any grey, and also for a
      // fully transparent pixel, which reads as zeros. A colour like 230, 180, 60 gives 170.
      return Math.max(r!, g!, b!) - Math.min(r!, g!, b!)
    })
    expect(colourful).toBeGreaterThan(80)
    await animationsSettled(page)
    await screenshot(page, 'talk_chrome_quest_clear')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each([
    ['reconnecting', 'failed=0'],
    ['retry', 'failed=1'],
  ])('reconnect overlay: %s', async (name, query) => {
    const { page, errors } = await open(`part=reconnect&${query}`)
    await expect.poll(() => page.getByTestId('reconnect-overlay').count()).toBe(1)
    if (name === 'retry') {
      await page.getByTestId('manual-retry-button').click()
      await expect.poll(() => page.getByTestId('reconnect-spinner').count()).toBe(1)
      // The click replaced the card with the spinner. Loading the same address again brings the
      // card back, so the screenshot in `finish` shows the retry state.
      await page.goto(page.url())
      await expect.poll(() => page.getByTestId('manual-retry-card').count()).toBe(1)
    }
    await finish(page, errors, `talk_chrome_reconnect_${name}`)
  })

  it('text-only background', async () => {
    const { page, errors } = await open('part=background')
    await expect.poll(() => imagesLoaded(page)).toBe(true)
    // The locator must match exactly one image inside the background; a second one would make
    // `evaluate` throw.
    const fit = await page
      .locator('[data-testid="glow-chat-background"] img')
      .evaluate((el) => getComputedStyle(el).objectFit)
    expect(fit).toBe('cover')
    await finish(page, errors, 'talk_chrome_background', false)
  })
})

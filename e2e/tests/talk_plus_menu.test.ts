/*
 * Checks the plus menu in its main and intro forms and the dialog that confirms a new talk, each
 * as a gallery view. Expected wording comes from the Japanese translations, so the views must be
 * opened without a language in the URL. Entries and the dialog are polled for before their text is
 * read.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../app/src/i18n'
import { buildTranslations } from '../../app/src/i18n/translations'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()
// The gallery shows the base locale.
const texts = buildTranslations(AppLocale.ja)

async function open(view: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage(undefined, 'phone')
  await page.goto(`${e2e.standin.url}/gallery.html?view=${view}`)
  await page.waitForLoadState('networkidle')
  return { page, errors }
}

describe('talk plus menu in the browser', () => {
  it.each([
    ['plus-menu-main', 3],
    ['plus-menu-intro', 1],
  ])('%s shows %i entries, each with its chevron', async (view, count) => {
    const { page, errors } = await open(view)
    const rows = page.getByTestId('plus-menu-item')
    await expect.poll(() => rows.count()).toBe(count)
    // This counts the icons over all rows together, so it must match the number of rows.
    expect(await rows.locator('svg').count()).toBe(count)
    // Only the main menu's wording and order are checked; its second entry joins the label and the
    // name of preset 2.
    if (count === 3) {
      const rowTexts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
      expect(rowTexts).toEqual([
        texts.talk.plusMenu.newTalk,
        `${texts.talk.plusMenu.currentPreset} ${texts.chara.presetTab({ index: 2 })}`,
        texts.volumeSettings.title,
      ])
    }
    await animationsSettled(page)
    await screenshot(page, `talk_${view.replaceAll('-', '_')}`)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the new-talk confirmation names the bound save slot', async () => {
    const { page, errors } = await open('new-talk-confirm')
    const card = page.getByTestId('app-dialog-card')
    await expect.poll(() => card.count()).toBe(1)
    // A wrapped message can break at any point, so all whitespace is dropped on both sides before
    // comparing.
    const flat = (text: string) => text.replace(/\s+/g, '')
    expect(flat(await card.innerText())).toContain(flat(texts.talk.newTalkConfirm.message({ preset: 2 })))
    await animationsSettled(page)
    await screenshot(page, 'talk_new_talk_confirm')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

/*
 * Exercises the localisation of the starting texts against the language tables themselves, so
 * expectations are read from the tables, not copied in. The cases share one LocaleSettings
 * instance: English is set before they run, and a case that switches the locale sets English
 * again, because later cases compare with the English texts. States under test come from
 * GameStates.initial or GameStates.fromJson.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AppLocale, LocaleSettings } from '../../i18n'
import { buildTranslations } from '../../i18n/translations'
import { GameStates } from '../../models/game_states'
import { localizedInitialGameStates, localizeIfInitial } from './initial_game_states'

const settings = LocaleSettings.instance
/**
 * Takes the locale as an argument and does not read the current one, so the two constants below
 * can be filled while the module loads, before beforeAll has run.
 */
const startingTexts = (locale: AppLocale) => settings.translationsOf(locale).talk.initialGameState
const ja = startingTexts(AppLocale.ja)
const en = startingTexts(AppLocale.en)

/** A played slot that still holds one locale's untouched starting texts. */
function slotWithStartingTexts(locale: AppLocale): GameStates {
  const texts = startingTexts(locale)
  // The money and the day are there to be kept: if such a slot took the path of the initial state,
  // it would come back as the localised defaults and lose both.
  return GameStates.fromJson({
    money: 120,
    day: 3,
    quest_desc: texts.questDesc,
    quest_complete: texts.questComplete,
    ovessa_inventory: texts.ovessaInventory,
  })
}

beforeAll(async () => {
  // Before anything reads the initial state, so a cache built under the base locale cannot hide a fault.
  await settings.setLocale(AppLocale.en)
})

describe('GameStates.initial', () => {
  it('holds the Japanese starting texts under the English locale', () => {
    const initial = GameStates.initial
    expect(initial.isInitial).toBe(true)
    expect([initial.questDesc, initial.questComplete, initial.ovessaInventory]).toEqual([
      ja.questDesc,
      ja.questComplete,
      ja.ovessaInventory,
    ])
  })

  // The first column only fills the test title; the locale object itself is the second.
  it.each(AppLocale.values.map((l) => [l.name, l] as const))('is the same under %s', async (_, locale) => {
    await settings.setLocale(locale)
    expect(GameStates.initial.questDesc).toBe(ja.questDesc)
    await settings.setLocale(AppLocale.en)
  })
})

describe('localizedInitialGameStates', () => {
  it('holds the current locale starting texts and is not the initial state', () => {
    const localized = localizedInitialGameStates()
    expect(localized.isInitial).toBe(false)
    expect([localized.questDesc, localized.questComplete, localized.ovessaInventory]).toEqual([
      en.questDesc,
      en.questComplete,
      en.ovessaInventory,
    ])
    // Putting the Japanese texts back must give a state equal to the initial one, which shows that
    // localising changed these three texts and nothing else.
    expect(
      localized
        .applyDiff({
          quest_desc: ja.questDesc,
          quest_complete: ja.questComplete,
          ovessa_inventory: ja.ovessaInventory,
        })
        .equals(GameStates.initial),
    ).toBe(true)
  })

  it('is kept while the same table is passed and rebuilt for another one', () => {
    const table = settings.translationsOf(AppLocale.hi)
    // The cache compares tables by identity. The same Hindi table gives back the same object,
    // while a freshly built Hindi table forces a new state whose contents are still equal.
    const first = localizedInitialGameStates(table)
    expect(localizedInitialGameStates(table)).toBe(first)
    const rebuilt = localizedInitialGameStates(buildTranslations(AppLocale.hi))
    expect(rebuilt).not.toBe(first)
    expect(rebuilt.equals(first)).toBe(true)
  })
})

describe('localizeIfInitial', () => {
  it('turns the initial state into the localised one', () => {
    // Identity holds because both calls use the current locale's table: the first leaves its state
    // in the cache and the second returns it.
    expect(localizeIfInitial(GameStates.initial)).toBe(localizedInitialGameStates())
  })

  it.each(AppLocale.values.map((l) => [l.name, l] as const))(
    'swaps the %s starting texts to the current locale and keeps the progress',
    (_, locale) => {
      // The target must differ from the slot's own locale, or there would be nothing to swap and
      // the case would prove nothing. So zhTw goes to id, and every other locale goes to zhTw.
      const target = settings.translationsOf(locale === AppLocale.zhTw ? AppLocale.id : AppLocale.zhTw)
      const next = localizeIfInitial(slotWithStartingTexts(locale), target)
      const want = target.talk.initialGameState
      expect([next.questDesc, next.questComplete, next.ovessaInventory]).toEqual([
        want.questDesc,
        want.questComplete,
        want.ovessaInventory,
      ])
      expect([next.money, next.day]).toEqual([120, 3])
    },
  )

  it('shows the Japanese texts in a slot holding the English ones after a switch to Japanese', async () => {
    const slot = slotWithStartingTexts(AppLocale.en)
    await settings.setLocale(AppLocale.ja)
    try {
      // No table is passed here, so the target comes from the locale just set.
      const next = localizeIfInitial(slot)
      expect([next.questDesc, next.questComplete, next.ovessaInventory]).toEqual([
        ja.questDesc,
        ja.questComplete,
        ja.ovessaInventory,
      ])
    } finally {
      await settings.setLocale(AppLocale.en)
    }
  })

  // Quest and inventory are judged separately, with English as the target. In the first row the
  // completion text is the English one, but the description belongs to no locale, so the pair
  // stays; the Japanese inventory still becomes English.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'a quest the server wrote stays while the starting inventory follows',
      {
        quest_desc: 'Find the lighthouse',
        quest_complete: en.questComplete,
        ovessa_inventory: ja.ovessaInventory,
      },
      {
        questDesc: 'Find the lighthouse',
        questComplete: en.questComplete,
        ovessaInventory: en.ovessaInventory,
      },
    ],
    [
      // The pair must match one locale; halves of two locales are the server's text.
      'a quest pair mixing two locales stays',
      { quest_desc: ja.questDesc, quest_complete: en.questComplete, ovessa_inventory: 'Staff★2' },
      { questDesc: ja.questDesc, questComplete: en.questComplete, ovessaInventory: 'Staff★2' },
    ],
    [
      'a starting quest follows while the inventory the server changed stays',
      { quest_desc: ja.questDesc, quest_complete: ja.questComplete, ovessa_inventory: 'Staff★1' },
      { questDesc: en.questDesc, questComplete: en.questComplete, ovessaInventory: 'Staff★1' },
    ],
  ])('%s', (_, json, expected) => {
    const next = localizeIfInitial(GameStates.fromJson(json))
    expect({
      questDesc: next.questDesc,
      questComplete: next.questComplete,
      ovessaInventory: next.ovessaInventory,
    }).toEqual(expected)
  })

  it('returns the same instance when nothing is a starting text or everything is localised', () => {
    const written = GameStates.fromJson({
      quest_desc: 'Find the lamp',
      quest_complete: 'Lamp',
      ovessa_inventory: '',
    })
    // With nothing to swap the diff stays empty and the argument itself is returned, so toBe is
    // used where an equal copy would not do.
    expect(localizeIfInitial(written)).toBe(written)
    // These texts are known starting texts, but they already match the target, which also leaves
    // the diff empty.
    const localized = slotWithStartingTexts(AppLocale.en)
    expect(localizeIfInitial(localized)).toBe(localized)
  })
})

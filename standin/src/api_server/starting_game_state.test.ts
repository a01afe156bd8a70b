// The server's first state of a slot speaks the session's language with the app's own starting
// texts.

import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../app/src/i18n/app_locale'
import { startingGameStateTexts } from '../../../app/src/i18n/groups/talk/starting_game_state_texts'
import { STARTING_TEXTS, startingGameState } from './starting_game_state'

describe('the starting game state', () => {
  // One case runs per app locale. A language tag missing from STARTING_TEXTS gives undefined there
  // and fails the comparison, so a locale added to the app needs its texts on the server too.
  it.each(AppLocale.values.map((locale) => [locale.languageTag, locale] as const))(
    'in %s holds the texts the app starts a slot with',
    (tag, locale) => {
      const texts = startingGameStateTexts[locale.name]
      expect(STARTING_TEXTS[tag]).toEqual({
        quest_desc: texts.questDesc,
        quest_complete: texts.questComplete,
        ovessa_inventory: texts.ovessaInventory,
      })
      expect(startingGameState(tag)).toMatchObject({ content_locale: tag, money: 0, inventory: '' })
    },
  )

  // An absent locale and one that is no own key of STARTING_TEXTS fall back alike: 'fr' yields the
  // ja texts with content_locale 'ja', not 'fr'.
  it.each([undefined, 'fr', ''])('for the locale %j is the Japanese one', (locale) => {
    expect(startingGameState(locale)).toMatchObject({ content_locale: 'ja', ...STARTING_TEXTS['ja'] })
  })
})

// The starting story state in the user's language. A slot whose quest or heroine's inventory still
// holds the untouched starting texts of any locale follows the current locale; texts the server
// wrote stay as they are.

import { AppLocale, startingGameStateTexts, type Translations, t } from '../../i18n'
import { GameStates } from '../../models/game_states'

interface StartingTexts {
  readonly questDesc: string
  readonly questComplete: string
  readonly ovessaInventory: string
}

/**
 * Earlier wordings of the heroine's starting inventory that saves may still hold. This app has
 * never shipped another wording, so there is none.
 */
const RETIRED_STARTING_INVENTORIES: readonly string[] = []

let cache: { readonly translations: Translations; readonly state: GameStates } | undefined
let knownTexts: readonly StartingTexts[] | undefined

/** Every locale's starting texts, in the order ja, en, hi, id, ptBr, zhTw; built on first use. */
function knownStartingTexts(): readonly StartingTexts[] {
  knownTexts ??= AppLocale.values.map((locale) => {
    const texts = startingGameStateTexts[locale.name]
    return {
      questDesc: texts.questDesc,
      questComplete: texts.questComplete,
      ovessaInventory: texts.ovessaInventory,
    }
  })
  return knownTexts
}

/**
 * The defaults with the starting texts of `translations` (the current locale's by default); not the
 * initial state. The last result is kept and returned again while the same table is passed.
 */
export function localizedInitialGameStates(translations: Translations = t()): GameStates {
  if (cache?.translations === translations) return cache.state
  const texts = translations.talk.initialGameState
  const state = GameStates.initial.applyDiff({
    quest_desc: texts.questDesc,
    quest_complete: texts.questComplete,
    ovessa_inventory: texts.ovessaInventory,
  })
  cache = { translations, state }
  return state
}

/**
 * `state` with untouched starting texts swapped to those of `translations`: the initial state
 * becomes the localised one; otherwise the quest pair and the heroine's inventory are replaced
 * each when they equal some locale's starting texts. The same instance when nothing is replaced.
 */
export function localizeIfInitial(state: GameStates, translations: Translations = t()): GameStates {
  const localized = localizedInitialGameStates(translations)
  if (state.isInitial) return localized
  const known = knownStartingTexts()
  const diff: Record<string, string> = {}
  const questIsLocalized =
    state.questDesc === localized.questDesc && state.questComplete === localized.questComplete
  if (
    !questIsLocalized &&
    known.some((k) => k.questDesc === state.questDesc && k.questComplete === state.questComplete)
  ) {
    diff['quest_desc'] = localized.questDesc
    diff['quest_complete'] = localized.questComplete
  }
  if (
    state.ovessaInventory !== localized.ovessaInventory &&
    (known.some((k) => k.ovessaInventory === state.ovessaInventory) ||
      RETIRED_STARTING_INVENTORIES.includes(state.ovessaInventory))
  ) {
    diff['ovessa_inventory'] = localized.ovessaInventory
  }
  return Object.keys(diff).length === 0 ? state : state.applyDiff(diff)
}

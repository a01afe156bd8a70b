// The story state a save slot starts from on the stand-in's API server: the defaults of the game
// state with the starting quest and the heroine's starting inventory in the session's content
// language. The server starts a slot from this (or from the initial state it signed into a session),
// never from what a client injected.

import { DEFAULT_GAME_STATE } from './runtime_game_state_script'

interface StartingTexts {
  readonly quest_desc: string
  readonly quest_complete: string
  readonly ovessa_inventory: string
}

/** The starting texts by content locale (the language tags the app sends); the app's own tables. */
export const STARTING_TEXTS: Readonly<Record<string, StartingTexts>> = Object.freeze({
  ja: {
    quest_desc: '船を手に入れてドロウ島へ向かい、自由に旅ができるようにしよう',
    quest_complete: 'ドロウ島にたどり着く',
    ovessa_inventory: '杖★1/回復薬 (薬草)★1/爆弾★1',
  },
  en: {
    quest_desc: 'Get a boat and head to Dorrow Island so you can travel freely',
    quest_complete: 'Reach Dorrow Island',
    ovessa_inventory: 'Staff★1/Healing Potion (Herb)★1/Bomb★1',
  },
  hi: {
    quest_desc: 'एक नाव लेकर डोरो द्वीप जाएँ ताकि आप आज़ादी से घूम सकें',
    quest_complete: 'डोरो द्वीप पहुँचें',
    ovessa_inventory: 'छड़ी★1/हीलिंग पोशन (जड़ी-बूटी)★1/बम★1',
  },
  id: {
    quest_desc: 'Dapatkan perahu dan pergilah ke Pulau Dorrow agar bisa bepergian dengan bebas',
    quest_complete: 'Capai Pulau Dorrow',
    ovessa_inventory: 'Tongkat★1/Ramuan Penyembuh (Herba)★1/Bom★1',
  },
  'pt-BR': {
    quest_desc: 'Consiga um barco e vá para a Ilha Dorrow para poder viajar livremente',
    quest_complete: 'Chegar à Ilha Dorrow',
    ovessa_inventory: 'Cajado★1/Poção de Cura (Erva)★1/Bomba★1',
  },
  'zh-TW': {
    quest_desc: '取得一艘船前往多洛島，讓自己能自由旅行',
    quest_complete: '抵達多洛島',
    ovessa_inventory: '法杖★1/回復藥 (藥草)★1/炸彈★1',
  },
})

/** The locale of a session that named none, or one the server has no texts for. */
const BASE_LOCALE = 'ja'

/** The content locale the server answers in for what a session asked for. */
function servedLocale(contentLocale: string | undefined): string {
  return contentLocale !== undefined && Object.hasOwn(STARTING_TEXTS, contentLocale)
    ? contentLocale
    : BASE_LOCALE
}

/** The members of a slot's first `game_state` in `contentLocale`. */
export function startingGameState(contentLocale: string | undefined): Record<string, unknown> {
  const locale = servedLocale(contentLocale)
  return { ...DEFAULT_GAME_STATE, ...STARTING_TEXTS[locale], content_locale: locale }
}

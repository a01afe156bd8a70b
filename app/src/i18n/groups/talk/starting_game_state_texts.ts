import type { AppLocaleName } from '../../app_locale'
import type { TalkInitialGameStateTexts } from './keys'

/**
 * The starting story texts of every locale. They stand apart from the rest of the talk texts because
 * a save is compared with all six at once (an untouched start follows the current locale), while the
 * rest of a locale's texts load only when that locale is used.
 */
export const startingGameStateTexts: Readonly<Record<AppLocaleName, TalkInitialGameStateTexts>> = {
  ja: {
    questDesc: '船を手に入れてドロウ島へ向かい、自由に旅ができるようにしよう',
    questComplete: 'ドロウ島にたどり着く',
    ovessaInventory: '杖★1/回復薬 (薬草)★1/爆弾★1',
  },
  en: {
    questDesc: 'Get a boat and head to Dorrow Island so you can travel freely',
    questComplete: 'Reach Dorrow Island',
    ovessaInventory: 'Staff★1/Healing Potion (Herb)★1/Bomb★1',
  },
  hi: {
    questDesc: 'एक नाव लेकर डोरो द्वीप जाएँ ताकि आप आज़ादी से घूम सकें',
    questComplete: 'डोरो द्वीप पहुँचें',
    ovessaInventory: 'छड़ी★1/हीलिंग पोशन (जड़ी-बूटी)★1/बम★1',
  },
  id: {
    questDesc: 'Dapatkan perahu dan pergilah ke Pulau Dorrow agar bisa bepergian dengan bebas',
    questComplete: 'Capai Pulau Dorrow',
    ovessaInventory: 'Tongkat★1/Ramuan Penyembuh (Herba)★1/Bom★1',
  },
  ptBr: {
    questDesc: 'Consiga um barco e vá para a Ilha Dorrow para poder viajar livremente',
    questComplete: 'Chegar à Ilha Dorrow',
    ovessaInventory: 'Cajado★1/Poção de Cura (Erva)★1/Bomba★1',
  },
  zhTw: {
    questDesc: '取得一艘船前往多洛島，讓自己能自由旅行',
    questComplete: '抵達多洛島',
    ovessaInventory: '法杖★1/回復藥 (藥草)★1/炸彈★1',
  },
}

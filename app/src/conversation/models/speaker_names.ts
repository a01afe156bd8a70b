import { speakerNameRows } from '../../i18n/groups/chara/speaker_names'
import { t } from '../../i18n/locale_settings'
import type { Translations } from '../../i18n/translations'
import { GENERIC_CHARA_ICON, npcIconTable, speakerIconTable } from './chara_icon_tables'
import { canonicalSpeakerName } from './message_segments'

// Speaker names as the conversation service writes them, in any of the app's languages, mapped to
// one canonical Japanese name, and from there to the display name and the character's icon.

const HEROINE_JA = speakerNameRows[0]!.ja

/** Every spelling of every speaker in every locale, trimmed and lower-cased, to the canonical name. */
const speakerNameTable: ReadonlyMap<string, string> = new Map(
  speakerNameRows.flatMap((row) =>
    [row.ja, row.en, row.hi, row.id, row.ptBr, row.zhTw].map(
      (spelling) => [spelling.trim().toLowerCase(), row.ja] as const,
    ),
  ),
)

/** The heroine's nickname, as the service sometimes writes it. */
const nicknameTable: ReadonlyMap<string, string> = new Map([
  ['ヴェサ', HEROINE_JA],
  ['vessa', HEROINE_JA],
])

/** The canonical Japanese name of `name`, or the parser's canonical form when no table knows it. */
export function jaCanonicalSpeakerName(name: string): string {
  const a = name.trim().toLowerCase()
  const c = canonicalSpeakerName(name.trim())
  const c2 = c.toLowerCase()
  return (
    speakerNameTable.get(a) ?? nicknameTable.get(a) ?? speakerNameTable.get(c2) ?? nicknameTable.get(c2) ?? c
  )
}

/** The display name of `name` in the language of `translations` (by default the current one). */
export function localizedCharaName(name: string, translations: Translations = t()): string {
  return translations.chara.speakerNames.get(jaCanonicalSpeakerName(name)) ?? name.trim()
}

/** The icon of a speaker, looked up by the trimmed name, its canonical form, then its Japanese name. */
export function charaIconAsset(name: string): string | undefined {
  const n = name.trim()
  return (
    speakerIconTable.get(n) ??
    speakerIconTable.get(canonicalSpeakerName(n)) ??
    speakerIconTable.get(jaCanonicalSpeakerName(n))
  )
}

/** The icon of a speaker, or the generic icon for one without. */
export function charaAvatarAsset(name: string): string {
  return charaIconAsset(name) ?? GENERIC_CHARA_ICON
}

/** The icon of a non-player character of the world data ("npc_ovessa"), or the generic icon. */
export function charaAvatarByNpcId(id: string): string {
  return npcIconTable.get(id) ?? GENERIC_CHARA_ICON
}

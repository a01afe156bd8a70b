import { type SpeakerNameRow, speakerNameRows } from '../../i18n/groups/chara/speaker_names'

// Which icon file pictures which speaker and which non-player character. The files themselves are
// generated into `app/public/` by `npm run generate` (tools/assets/chara_icons.ts), from these tables.

/** Folder of the character icons, relative to the app's base address. */
const CHARA_ICON_DIR = 'assets/images/chara_icons/'
/** The icon of a speaker without one of their own (and of the village elder). */
export const GENERIC_CHARA_ICON = `${CHARA_ICON_DIR}mob_profile.png`
/** The icon of the user's own lines. */
export const USER_PROFILE_ICON = `${CHARA_ICON_DIR}user_profile.png`

/** Canonical name of the village elder, who is pictured by the generic icon. */
const VILLAGE_ELDER_JA = '村長'
/** Canonical name of the guide: a role, with an icon but no place in the world data. */
const GUIDE_JA = '案内人'

/** The English name lower-cased with spaces as "_": "Village Elder" gives "village_elder". */
function charaSlug(row: SpeakerNameRow): string {
  return row.en.trim().toLowerCase().replace(/\s+/g, '_')
}

/** The icon path of a speaker row. */
export function charaIconPathOf(row: SpeakerNameRow): string {
  return row.ja === VILLAGE_ELDER_JA ? GENERIC_CHARA_ICON : `${CHARA_ICON_DIR}${charaSlug(row)}.png`
}

/** The world data's id of a speaker row's character ("npc_ovessa"); the guide has none. */
export function npcIdOf(row: SpeakerNameRow): string | undefined {
  return row.ja === GUIDE_JA ? undefined : `npc_${charaSlug(row)}`
}

/** Speaker icons by canonical Japanese name: every speaker row. */
export const speakerIconTable: ReadonlyMap<string, string> = new Map(
  speakerNameRows.map((row) => [row.ja, charaIconPathOf(row)]),
)

/** Character icons by non-player character id: every speaker row but the guide. */
export const npcIconTable: ReadonlyMap<string, string> = new Map(
  speakerNameRows.flatMap((row) => {
    const id = npcIdOf(row)
    return id === undefined ? [] : [[id, charaIconPathOf(row)] as const]
  }),
)

/*
 * Checks that a speaker name in different scripts, cases and paddings resolves to one canonical
 * Japanese name, which the display name and icon lookups then build on. Each lookup has its own
 * fallback for unknown speakers: the parser's form, the trimmed input, no icon, or the generic
 * icon.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../i18n/app_locale'
import { speakerNameRows } from '../../i18n/groups/chara/speaker_names'
import { buildTranslations } from '../../i18n/translations'
import { GENERIC_CHARA_ICON, npcIconTable, speakerIconTable } from './chara_icon_tables'
import {
  charaAvatarAsset,
  charaAvatarByNpcId,
  charaIconAsset,
  jaCanonicalSpeakerName,
  localizedCharaName,
} from './speaker_names'

describe('jaCanonicalSpeakerName', () => {
  // "  OVESSA " matches once trimmed and lower-cased. "ヴェサ・ドレス" is in neither table as a whole;
  // the parser's form cuts it to "ヴェサ", which the nickname table knows.
  it.each([
    ['Latin, any case and spaces', '  OVESSA '],
    ['Devanagari', 'ओवेसा'],
    ['katakana', 'オヴェサ'],
    ['Han', '奧薇娜'],
    ['the nickname', 'Vessa'],
    ['a decorated name cut at its middle dot', 'ヴェサ・ドレス'],
  ])('%s gives the heroine', (_label, name) => {
    expect(jaCanonicalSpeakerName(name)).toBe('オヴェサ')
  })

  it.each([
    ['Kepala Desa', '村長'], // Indonesian spelling of a role
    ['ग्राम प्रधान', '村長'],
    ['嚮導', '案内人'],
  ])('%s gives %s', (name, ja) => {
    expect(jaCanonicalSpeakerName(name)).toBe(ja)
  })

  // Lower-casing serves only the table lookups; the value returned is the parser's form before
  // lower-casing, so "Stranger" keeps its capital.
  it('gives the parser canonical form of an unknown speaker, case kept', () => {
    expect(jaCanonicalSpeakerName('  Stranger・Hooded ')).toBe('Stranger')
    expect(jaCanonicalSpeakerName('narrator')).toBe('narrator')
  })
})

describe('localizedCharaName', () => {
  it('shows a speaker in the language of the table, and an unknown one trimmed', () => {
    // The tables are passed in explicitly, so the results do not depend on the app's current
    // locale.
    const en = buildTranslations(AppLocale.en)
    const zh = buildTranslations(AppLocale.zhTw)
    expect(localizedCharaName('ओवेसा', en)).toBe('Ovessa')
    expect(localizedCharaName('kepala desa', zh)).toBe('村長')
    expect(localizedCharaName(' Stranger ', en)).toBe('Stranger')
  })
})

describe('character icons', () => {
  it('cover the whole cast: 35 speakers, 34 characters of the world data without the guide', () => {
    expect(speakerIconTable.size).toBe(35)
    expect(npcIconTable.size).toBe(34)
    expect(npcIconTable.get('npc_ovessa')).toBe('assets/images/chara_icons/ovessa.png')
    expect(npcIconTable.get('npc_village_elder')).toBe(GENERIC_CHARA_ICON)
    expect([...npcIconTable.keys()].some((id) => id.includes('guide'))).toBe(false)
    expect(speakerIconTable.get('村長')).toBe(GENERIC_CHARA_ICON)
    expect(speakerIconTable.get('案内人')).toBe('assets/images/chara_icons/guide.png')
    // Names and speaker icons are both held to 35, so an entry added to one table alone fails
    // here.
    expect(speakerNameRows).toHaveLength(35)
  })

  it.each([
    [' オヴェサ ', 'assets/images/chara_icons/ovessa.png'], // spaces around the name
    ['ブラム・Jr', 'assets/images/chara_icons/bram.png'], // canonical form
    ['Bram', 'assets/images/chara_icons/bram.png'], // through the Japanese name
    ['फियोना', 'assets/images/chara_icons/fiona.png'],
  ])('the icon of %j is %s', (name, path) => {
    expect(charaIconAsset(name)).toBe(path)
    expect(charaAvatarAsset(name)).toBe(path)
  })

  it('an unknown speaker or id has no icon of its own and gets the generic one', () => {
    // The undefined result lets a caller tell a missing icon from a character whose own entry is
    // the generic one.
    expect(charaIconAsset('Stranger')).toBeUndefined()
    expect(charaAvatarAsset('Stranger')).toBe(GENERIC_CHARA_ICON)
    expect(charaAvatarByNpcId('npc_nobody')).toBe(GENERIC_CHARA_ICON)
    expect(charaAvatarByNpcId('npc_garen')).toBe('assets/images/chara_icons/garen.png')
  })
})

// The app-wide values of skins: the skin source, a character's skins, the selected one, its prompt
// texts and whether it supports the whispered style. Family members are keyed by character id and
// made once per id; each value recomputes when a value it reads changes.

import { type Atom, atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { mastersOf, servicesOf } from '../../../app_services'
import type { AppLocale } from '../../../i18n/app_locale'
import type { CharacterSkinData } from '../../../masters/character_skin_data'
import {
  type CharacterSkinMasterSource,
  createCharacterSkinMasterSource,
} from '../../../masters/character_skin_master_source'
import { selectedSkinIdProvider } from '../../spine_avatar/providers/selected_skin_id_provider'
import { SkinPromptState } from '../models/skin_prompt_state'

/** One value per character id, named "<name>(<id>)". */
function family<T>(name: string, create: (characterId: string) => Atom<T>): (characterId: string) => Atom<T> {
  const members = new Map<string, Atom<T>>()
  return (characterId) => {
    let member = members.get(characterId)
    if (member === undefined) {
      member = create(characterId)
      member.debugLabel = `${name}(${characterId})`
      members.set(characterId, member)
    }
    return member
  }
}

export const characterSkinMasterSourceProvider = atomWithDefault<CharacterSkinMasterSource>((get) =>
  createCharacterSkinMasterSource(mastersOf(servicesOf(get))),
)

/** Where a prompt's skin name takes the UI locale from; tests set their own. */
export const skinPromptLocaleProvider = atomWithDefault<{ readonly current: () => AppLocale }>((get) => {
  const { locale } = servicesOf(get)
  return { current: () => locale.currentLocale }
})

/** The character's skins in id order (not filtered by availability). */
export const characterSkinsProvider = family('characterSkinsProvider', (characterId) =>
  atom((get) => get(characterSkinMasterSourceProvider).fetchAll(characterId)),
)

/** The character's skin whose id is the selected skin id; none when it is not one of hers. */
export const selectedSkinProvider = family('selectedSkinProvider', (characterId) =>
  atom(async (get): Promise<CharacterSkinData | undefined> => {
    const selectedId = get(selectedSkinIdProvider)
    const skins = await get(characterSkinsProvider(characterId))
    return skins.find((skin) => skin.id === selectedId)
  }),
)

/**
 * The selected skin's texts; the name stays in the language it was built in until the selected id
 * or the skin list changes.
 */
export const selectedSkinPromptProvider = family('selectedSkinPromptProvider', (characterId) =>
  atom(async (get): Promise<SkinPromptState | undefined> => {
    const locale = get(skinPromptLocaleProvider)
    const skin = await get(selectedSkinProvider(characterId))
    return skin === undefined ? undefined : SkinPromptState.fromSkin(skin, locale.current())
  }),
)

/** Whether the selected skin supports the whispered style; false without one. */
export const selectedSkinAsmrAvailableProvider = family('selectedSkinAsmrAvailableProvider', (characterId) =>
  atom(async (get) => (await get(selectedSkinProvider(characterId)))?.isAsmrAvailable ?? false),
)

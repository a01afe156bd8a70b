// The talk's avatar files: the selected skin's files of the character with the scene the talk opens
// in put in (the scene group's background of a time band, noon without one), and the band scenes
// scenes as plain values (empty while they load) and the stage aliases (none while they load).

import type { Atom } from 'jotai'
import { atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { bundledSpineSceneAssets } from '../../spine_avatar/models/bundled_spine_assets'
import type { SpineAvatarAssets, SpineAvatarSceneAssets } from '../../spine_avatar/models/spine_avatar_assets'
import {
  spineAvatarAssetsProvider,
  spineAvatarBandScenesProvider,
} from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { loadedStageBackgroundAliasesProvider } from '../../spine_avatar/providers/stage_background_aliases_provider'

/** The packaged noon scene of a scene group; undefined for an unknown group or one without noon. */
export function noonSceneForGroup(
  group: string,
  table: ReadonlyMap<string, readonly SpineAvatarSceneAssets[]> = bundledSpineSceneAssets(),
): SpineAvatarSceneAssets | undefined {
  return table.get(group)?.find((scene) => scene.timeBand === 'noon')
}

/**
 * The packaged scene of `group` in the time band named `band`; the group's noon scene when it has
 * none in that band (or no band is given); undefined for an unknown group.
 */
export function sceneForGroup(
  group: string,
  band: string | undefined,
  table: ReadonlyMap<string, readonly SpineAvatarSceneAssets[]> = bundledSpineSceneAssets(),
): SpineAvatarSceneAssets | undefined {
  const inBand = band === undefined ? undefined : table.get(group)?.find((scene) => scene.timeBand === band)
  return inBand ?? noonSceneForGroup(group, table)
}

/** The skin's files with the noon scene of `group` in place of their own scene; unchanged without one. */
export function withNoonScene(
  assets: SpineAvatarAssets,
  noon: SpineAvatarSceneAssets | undefined,
): SpineAvatarAssets {
  if (noon === undefined) return assets
  return assets.copyWith({ sceneSkeletonPath: noon.skeletonPath, sceneJsonPath: noon.sceneJsonPath })
}

function memo<T>(create: (key: string) => Atom<T>): (key: string) => Atom<T> {
  const members = new Map<string, Atom<T>>()
  return (key) => {
    let member = members.get(key)
    if (member === undefined) {
      member = create(key)
      members.set(key, member)
    }
    return member
  }
}

const talkAssets = memo((key) => {
  const [characterId, group, band] = JSON.parse(key) as [string, string, string | null]
  const skin = unwrap(spineAvatarAssetsProvider(characterId), () => undefined)
  const derived = atom((get) => {
    const assets = get(skin)
    return assets === undefined ? undefined : withNoonScene(assets, sceneForGroup(group, band ?? undefined))
  })
  derived.debugLabel = `talkSpineAvatarAssetsProvider(${characterId}, ${group}, ${band})`
  return derived
})

/**
 * The talk's files of a character, opening in the scene of `sceneGroup` in the time band named
 * `band` (its noon scene without one): none while the skin's files are not at hand (not installed
 * or still resolving); kept for the process per (character, scene group, band).
 */
export function talkSpineAvatarAssetsProvider(
  characterId: string,
  sceneGroup: string,
  band?: string,
): Atom<SpineAvatarAssets | undefined> {
  return talkAssets(JSON.stringify([characterId, sceneGroup, band ?? null]))
}

const NO_SCENES: readonly SpineAvatarSceneAssets[] = Object.freeze([])

/** The stage alias map; undefined while it loads. */
export const talkStageAliasesProvider = loadedStageBackgroundAliasesProvider

/** The band scenes of a scene group; empty while they load. */
export const talkBandScenesProvider = memo((group) =>
  unwrap(spineAvatarBandScenesProvider(group), () => NO_SCENES),
)

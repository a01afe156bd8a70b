// The app-wide values of the avatar's files: the resolver, the selected skin's files and the
// backgrounds of a scene group. Each of the two sequences first gives what is at hand at once
// (cached or packaged) and then the full resolution, unless that changes nothing.

import { type Atom, atom } from 'jotai'
import { atomWithDefault, atomWithObservable } from 'jotai/utils'
import type { AppContainer } from '../../../app_container'
import { mastersOf, servicesOf } from '../../../app_services'
import { assetDenialProvider, assetStoreProvider } from '../../../asset_store/asset_store_provider'
import { createCharacterSkinMasterSource } from '../../../masters/character_skin_master_source'
import { createSceneMasterSource } from '../../../masters/scene_master_source'
import { SpineAvatarAssetResolver } from '../data/spine_avatar_asset_resolver'
import { bundledSpineSceneAssets, FALLBACK_SCENE_GROUP } from '../models/bundled_spine_assets'
import {
  type SpineAvatarAssets,
  type SpineAvatarSceneAssets,
  sceneListsEqual,
} from '../models/spine_avatar_assets'
import { asyncSequence } from './async_sequence'
import { selectedSkinIdProvider } from './selected_skin_id_provider'

/** One value per key, named "<name>(<key>)", made once per key. */
function family<T>(name: string, create: (key: string) => Atom<T>): (key: string) => Atom<T> {
  const members = new Map<string, Atom<T>>()
  return (key) => {
    let member = members.get(key)
    if (member === undefined) {
      member = create(key)
      member.debugLabel = `${name}(${key})`
      members.set(key, member)
    }
    return member
  }
}

/**
 * The resolver on the process's asset store and the denylist's test; made again when either
 * holder changes. Tests set their own.
 */
export const spineAvatarAssetResolverProvider = atomWithDefault<SpineAvatarAssetResolver>((get) => {
  const services = servicesOf(get)
  return new SpineAvatarAssetResolver({
    isDenied: get(assetDenialProvider),
    store: get(assetStoreProvider),
    skinMasters: createCharacterSkinMasterSource(mastersOf(services)),
    sceneMasters: createSceneMasterSource(mastersOf(services), services.platform.log),
  })
})

/** Bumped to make every watcher of the two sequences below resolve again. */
const resolutionRound = atom(0)

/** Makes every watcher of a skin's or a scene group's files resolve again (asset control does). */
export function invalidateSpineAvatarAssets(container: AppContainer): void {
  container.set(resolutionRound, (n) => n + 1)
}

/**
 * The selected skin's files for a character (the app asks only for "vlt_chr_002"): the cached or
 * packaged files at once when there are any, then the resolved ones unless they have the same
 * skeleton. Pending until the first value; again from the start when the selected skin or the
 * resolver changes.
 */
export const spineAvatarAssetsProvider = family('spineAvatarAssetsProvider', (characterId) =>
  atomWithObservable<SpineAvatarAssets | undefined>((get) => {
    get(resolutionRound)
    const skinId = get(selectedSkinIdProvider)
    const resolver = get(spineAvatarAssetResolverProvider)
    return asyncSequence(async (emit) => {
      const first =
        resolver.cachedResolve(characterId, skinId) ?? resolver.bundledResolve(characterId, skinId)
      if (first !== undefined) emit(first)
      const resolved = await resolver.resolve(characterId, skinId)
      if (first !== undefined && resolved !== undefined && first.skeletonPath === resolved.skeletonPath)
        return
      emit(resolved)
    })
  }),
)

/**
 * The backgrounds of a scene group: the packaged list at once for a packaged group, then the
 * resolved one (that of "stage_01_002_01" when the group resolves to nothing) unless it is the
 * same list. Pending until the first value; again from the start when the resolver changes.
 */
export const spineAvatarBandScenesProvider = family('spineAvatarBandScenesProvider', (group) =>
  atomWithObservable<readonly SpineAvatarSceneAssets[]>((get) => {
    get(resolutionRound)
    const resolver = get(spineAvatarAssetResolverProvider)
    return asyncSequence(async (emit) => {
      const bundled = bundledSpineSceneAssets().get(group)
      if (bundled !== undefined) emit([...bundled])
      let resolved = await resolver.resolveBandScenes(group)
      if (resolved.length === 0 && group !== FALLBACK_SCENE_GROUP) {
        resolved = await resolver.resolveBandScenes(FALLBACK_SCENE_GROUP)
      }
      if (bundled !== undefined && sceneListsEqual(bundled, resolved)) return
      emit(resolved)
    })
  }),
)

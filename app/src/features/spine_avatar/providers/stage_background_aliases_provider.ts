import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { appPlatform } from '../../../app_platform'
import type { AssetBundle } from '../../../platform/asset_bundle/port'
import { loadStageBackgroundAliases } from '../data/stage_background_aliases'

/** The packaged files the avatar's data documents are read from; tests set their own. */
export const spineAvatarAssetBundleProvider = atomWithDefault<AssetBundle>(() => appPlatform().assets)

/** The stage background map, loaded once and kept for the life of the app (empty when unusable). */
export const stageBackgroundAliasesProvider = atom<Promise<ReadonlyMap<string, string>>>((get) =>
  loadStageBackgroundAliases(get(spineAvatarAssetBundleProvider)),
)

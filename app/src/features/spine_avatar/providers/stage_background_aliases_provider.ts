import { atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { loadStageBackgroundAliases } from '../data/stage_background_aliases'
import { spineAvatarAssetBundleProvider } from './spine_avatar_asset_bundle_provider'

/** The stage background map, loaded once and kept for the life of the app (empty when unusable). */
export const stageBackgroundAliasesProvider = atom<Promise<ReadonlyMap<string, string>>>((get) =>
  loadStageBackgroundAliases(get(spineAvatarAssetBundleProvider)),
)

/**
 * The stage background map as a plain value: undefined until it has loaded. Read once ahead (the
 * map does as it dives into a stage), it has the map from the first read after the load on.
 */
export const loadedStageBackgroundAliasesProvider = unwrap(stageBackgroundAliasesProvider, () => undefined)

import { atom } from 'jotai'
import { loadStageBackgroundAliases } from '../data/stage_background_aliases'
import { spineAvatarAssetBundleProvider } from './spine_avatar_asset_bundle_provider'

/** The stage background map, loaded once and kept for the life of the app (empty when unusable). */
export const stageBackgroundAliasesProvider = atom<Promise<ReadonlyMap<string, string>>>((get) =>
  loadStageBackgroundAliases(get(spineAvatarAssetBundleProvider)),
)

import { atomWithDefault } from 'jotai/utils'
import { appPlatform } from '../../../app_platform'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

/** The packaged files the avatar's data documents are read from; tests set their own. */
export const spineAvatarAssetBundleProvider = atomWithDefault<AssetBundle>(() => appPlatform().assets)

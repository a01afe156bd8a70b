import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../../app_services'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

/** The packaged files the avatar's data documents are read from; tests set their own. */
export const spineAvatarAssetBundleProvider = atomWithDefault<AssetBundle>(
  (get) => servicesOf(get).platform.assets,
)

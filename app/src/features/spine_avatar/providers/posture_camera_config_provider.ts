import { atom } from 'jotai'
import { loadPostureCameraConfig, type PostureCameraConfig } from '../data/posture_camera_config'
import { spineAvatarAssetBundleProvider } from './spine_avatar_asset_bundle_provider'

/** The posture camera table, read at most once for the life of the app; never fails. */
export const postureCameraConfigProvider = atom<Promise<PostureCameraConfig>>((get) =>
  loadPostureCameraConfig(get(spineAvatarAssetBundleProvider)),
)

/*
 * Reads the posture camera table and the stage map through their atoms from an in-memory bundle
 * that counts reads. Both atoms depend on the bundle provider, so the bundle is set before the
 * first read. Repeated reads must give the identical object, which shows that the loaded promise
 * is kept.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { POSTURE_CAMERA_CONFIG_PATH, PostureCameraConfig } from '../data/posture_camera_config'
import { STAGE_BACKGROUND_MAP_PATH } from '../data/stage_background_aliases'
import { postureCameraConfigProvider } from './posture_camera_config_provider'
import { spineAvatarAssetBundleProvider } from './spine_avatar_asset_bundle_provider'
import { stageBackgroundAliasesProvider } from './stage_background_aliases_provider'

describe('avatar data documents', () => {
  it('reads the posture camera table and the stage map once each', async () => {
    const store = createStore()
    const bundle = new MemoryAssetBundle({
      [POSTURE_CAMERA_CONFIG_PATH]: '{"posture_lying": {"base": {"cameraZoom": 2}}}',
      [STAGE_BACKGROUND_MAP_PATH]: '{"stage_01_003_01": "stage_01_003_03"}',
    })
    store.set(spineAvatarAssetBundleProvider, bundle)
    const first = await store.get(postureCameraConfigProvider)
    // A loader that never fails could hide a bad document behind the default table; this rules
    // that out before the zoom is checked.
    expect(first).not.toBe(PostureCameraConfig.defaultConfig)
    expect(first.baseSlotFor('posture_lying')?.cameraZoom).toBe(2)
    expect(await store.get(postureCameraConfigProvider)).toBe(first)
    const aliases = await store.get(stageBackgroundAliasesProvider)
    expect(await store.get(stageBackgroundAliasesProvider)).toBe(aliases)
    expect(aliases.get('stage_01_003_01')).toBe('stage_01_003_03')
    // The table was asked for twice above, yet the bundle was read once.
    expect(bundle.reads.get(POSTURE_CAMERA_CONFIG_PATH)).toBe(1)
  })
})

/*
 * Checks how gesture and scene documents become runtime configuration, using real files through
 * the Node bundle and short made-up texts through in-memory sources. Each case hands a loader a
 * path and a pair of sources, and the form of the path decides which source is read: a leading "/"
 * leads to the file system, the other paths here to the bundle. The cases pin down parsed values,
 * the waits between the import's slices, and the error a bad input ends in.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { JsonSyntaxError } from 'spine_avatar_sdk'
import { describe, expect, it, vi } from 'vitest'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { NodeAssetBundle } from '../../../platform/asset_bundle/node'
import { AssetLoadError } from '../../../platform/asset_bundle/port'
import { MemoryFileSystem } from '../../../platform/file_system/memory'
import { bundledSkinAssets, bundledSpineSceneAssets } from '../models/bundled_spine_assets'
import { loadSceneDocumentConfig, loadSpineAvatarRuntimeConfig } from './spine_avatar_runtime_config_loader'
import { SpineTextAssetMissingError } from './spine_text_asset'

/**
 * Resolved against this module's URL, so the working directory does not matter. The file is opened
 * only inside the installed-document test, which fails if it is absent.
 */
const ARCHIVE_ONLY_GESTURE = fileURLToPath(
  new URL(
    '../../../../../tools/assets/out/archive_sources/vlt_chr_002/vlt_skn_002_0002_01/vlt_skn_002_0002_01_gesture.json',
    import.meta.url,
  ),
)

describe('loadSpineAvatarRuntimeConfig', () => {
  // The file system stays empty because packaged paths have no leading "/" and so never reach it.
  const packaged = { assets: new NodeAssetBundle(), files: new MemoryFileSystem() }

  it.each([
    ['vlt_skn_002_0001_01', 'posture_standing'],
    ['vlt_skn_002_0001_99', 'posture_sitting'],
  ])('loads the packaged gesture document of %s', async (skin, posture) => {
    const config = await loadSpineAvatarRuntimeConfig(bundledSkinAssets('vlt_chr_002', skin)!, packaged)
    expect(config.knownEmotions.size).toBeGreaterThan(0)
    expect(config.importResult.emotionProfiles.size).toBe(config.knownEmotions.size)
    expect(config.rigConfig.aimSlots.get('eye')?.bone).toBe('control_handle_eye')
    expect(config.projectConfig.postureKey).toBe(posture)
    // Spreading the map into pairs makes the comparison cover the order of the entries too. Both
    // arm boxes share the part "arm".
    expect([...config.hitPartNames]).toEqual([
      ['BB_head', 'head'],
      ['BB_body', 'body'],
      ['BB_arm_R', 'arm'],
      ['BB_arm_L', 'arm'],
    ])
  })

  it('reads the text in one task and imports the workbook in three later slices', async () => {
    const steps: string[] = []
    const releases: (() => void)[] = []
    // Each call logs a step and returns a promise that stays pending until its resolver in
    // `releases` is called, so the test holds the import still at every wait.
    const nextTask = () => {
      steps.push('yielded')
      return new Promise<void>((resolve) => releases.push(resolve))
    }
    const assets = bundledSkinAssets('vlt_chr_002', 'vlt_skn_002_0001_01')!
    const loading = loadSpineAvatarRuntimeConfig(assets, packaged, nextTask).then((config) => {
      steps.push('imported')
      return config
    })
    // The first wait is the loader's own, after the JSON is parsed; the other two come from the
    // SDK importer, which gets the same callback. In round 2, for example, two steps must be
    // logged before `releases[1]` lets the import go on.
    for (const waits of [1, 2, 3]) {
      await vi.waitFor(() => expect(releases.length).toBe(waits))
      // The pause gives an import that ignored its pending wait time to log a further step, which
      // the next check would then catch.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(steps).toEqual(Array(waits).fill('yielded'))
      releases[waits - 1]!()
    }
    expect((await loading).projectConfig.postureKey).toBe('posture_standing')
    expect(steps).toEqual(['yielded', 'yielded', 'yielded', 'imported'])

    // Text that is not JSON fails before the first wait.
    const broken = { assets: new MemoryAssetBundle({ 'a.json': '{' }), files: new MemoryFileSystem() }
    // Parsing throws before `nextTask` is called, so the unchanged step list below proves that no
    // wait was begun.
    await expect(
      loadSpineAvatarRuntimeConfig({ gesturePath: 'a.json' }, broken, nextTask),
    ).rejects.toBeInstanceOf(JsonSyntaxError)
    expect(steps).toEqual(['yielded', 'yielded', 'yielded', 'imported'])
  })

  it('loads an installed gesture document from its file path', async () => {
    const files = new MemoryFileSystem()
    const path = 'support/asset_store/spine/skins/vlt_skn_002_0002_01/r2/vlt_skn_002_0002_01_gesture.json'
    await files.writeText(path, readFileSync(ARCHIVE_ONLY_GESTURE, 'utf8'))
    // The file is stored without the leading "/" that `gesturePath` carries, since the loader
    // strips it before reading. With an empty bundle, the text can only come from `files`.
    const config = await loadSpineAvatarRuntimeConfig(
      { gesturePath: `/${path}` },
      { assets: new MemoryAssetBundle(), files },
    )
    expect(config.projectConfig.postureKey).toBe('posture_standing')
    expect(config.knownEmotions.size).toBeGreaterThan(0)
  })

  it.each([
    ['a top-level list', 'a.json', '[]', Error, 'gesture document must be a JSON object'],
    ['text that is not JSON', 'a.json', '{"emotionalGesture": ', JsonSyntaxError, undefined],
    ['a missing packaged file', 'missing.json', undefined, AssetLoadError, undefined],
    ['a missing installed file', '/support/missing.json', undefined, SpineTextAssetMissingError, undefined],
  ])('fails on %s with the underlying error', async (_, gesturePath, text, type, message) => {
    // An undefined text leaves the bundle empty, so both missing-file rows find nothing; their
    // paths alone decide which error class results.
    const assets = new MemoryAssetBundle(text === undefined ? {} : { [gesturePath]: text })
    const loading = loadSpineAvatarRuntimeConfig({ gesturePath }, { assets, files: new MemoryFileSystem() })
    await expect(loading).rejects.toBeInstanceOf(type)
    if (message !== undefined) await expect(loading).rejects.toThrow(message)
  })
})

describe('loadSceneDocumentConfig', () => {
  it('reads the packaged scene documents in key order', async () => {
    // Index 1 is the noon background, as each group lists morning, noon, evening, night.
    const scene = bundledSpineSceneAssets().get('stage_01_002_01')![1]!
    const config = await loadSceneDocumentConfig(scene.sceneJsonPath, {
      assets: new NodeAssetBundle(),
      files: new MemoryFileSystem(),
    })
    expect(config.initialSceneAnimation).toBe('anm_fade_in_all')
    expect(config.resolveCharacterSlot('vlt_skn_002_0001_99')?.offsetY).toBe(37.5)
  })

  it.each([
    ['no "config" object', '{"config": []}', 'scene document "config" must be a JSON object'],
    ['a top level that is not an object', '3', 'scene document must be a JSON object'],
  ])('fails on %s', async (_, text, message) => {
    const sources = { assets: new MemoryAssetBundle({ 's.json': text }), files: new MemoryFileSystem() }
    await expect(loadSceneDocumentConfig('s.json', sources)).rejects.toThrow(message)
  })
})

/*
 * Checks which files the resolver gives for a character's skin and for the time-of-day scenes of a
 * stage group. A skin or scene is opened from its installed folder when the masters have a record
 * with a usable manifest, its files are installed and its revision is not denied; otherwise
 * packaged files are served where they exist. Installed skins are cached and packaged ones are
 * not, which is why several tests look at `cachedResolve` after `resolve`. Each test builds its
 * own resolver over an in-memory store, installs what it needs and then resolves, so a packaged
 * path in a result shows that the fallback was taken.
 */
import { describe, expect, it } from 'vitest'
import { AssetKey } from '../../../asset_store/asset_key'
import type { AssetManifest } from '../../../asset_store/asset_manifest'
import { memoryStore } from '../../../asset_store/testing/asset_fixtures'
import type { CharacterSkinData } from '../../../masters/character_skin_data'
import type { SceneMasterData } from '../../../masters/scene_master_source'
import { bundledSkinAssets, bundledSpineSceneAssets } from '../models/bundled_spine_assets'
import { installIntoMemory, sceneRecord, skinRecord, spineManifest } from '../testing/avatar_asset_fixtures'
import { SpineAvatarAssetResolver } from './spine_avatar_asset_resolver'

const CHARA = 'vlt_chr_002'
const PACKAGED_01 = 'assets/spine/vlt_chr_002/vlt_skn_002_0001_01/vlt_skn_002_0001_01'
const PACKAGED_99 = 'assets/spine/vlt_chr_002/vlt_skn_002_0001_99/vlt_skn_002_0001_99'
/**
 * Not one of the packaged skins, so a result with its files can only come from an installation.
 */
const SKIN = 'vlt_skn_002_0002_01'
/**
 * Where the archive `spine/skins/<id>/r2.zip` ends up: the same path below the store root, without
 * the extension. The revision is part of the folder, so it has to agree with `rev` in the
 * manifest.
 */
const SKIN_DIR = `/support/asset_store/spine/skins/${SKIN}/r2`

/**
 * A complete manifest that resolves once installed. Overrides are spread last, so a case can spoil
 * a single field, even by setting it to undefined, and keep the rest valid.
 */
function skinManifest(overrides: Partial<Parameters<typeof spineManifest>[0]> = {}): AssetManifest {
  return spineManifest({
    archivePath: `spine/skins/${SKIN}/r2.zip`,
    rev: 2,
    skeleton: 'spine/x.skel',
    gesture: 'x_gesture.json',
    files: ['spine/x.skel', 'spine/x.atlas', 'spine/x.png', 'x_gesture.json'],
    ...overrides,
  })
}

/**
 * Both masters default to empty lists, which leaves just the packaged files. `files` is the
 * storage to install into, and `denied` is a live list that the resolver consults through
 * `isDenied`, so a key pushed later takes effect on an existing resolver.
 */
function setUp(
  options: {
    skins?: (characterId: string) => Promise<CharacterSkinData[]>
    scenes?: () => Promise<SceneMasterData[]>
  } = {},
) {
  const { store, files } = memoryStore()
  const denied: AssetKey[] = []
  const resolver = new SpineAvatarAssetResolver({
    // Keys are compared with `equals` because the tests push new `AssetKey` objects, which would
    // not be identical to the resolver's own.
    isDenied: (key) => denied.some((d) => d.equals(key)),
    store,
    skinMasters: { fetchAll: options.skins ?? (async () => []) },
    sceneMasters: { fetchAll: options.scenes ?? (async () => []) },
  })
  return { resolver, files, denied }
}

describe('SpineAvatarAssetResolver skins', () => {
  it.each([
    ['an empty skin id without a master entry', '', PACKAGED_01],
    ['an unknown skin', 'vlt_skn_002_7777_01', PACKAGED_01],
    ['the other packaged skin', 'vlt_skn_002_0001_99', PACKAGED_99],
  ])('resolves %s to packaged files', async (_, skinId, base) => {
    const { resolver } = setUp()
    const assets = await resolver.resolve(CHARA, skinId)
    expect(assets?.skeletonPath).toBe(`${base}.skel`)
    expect(assets?.gesturePath).toBe(`${base}_gesture.json`)
    // A packaged result is not cached, so a skin installed later is not hidden behind an earlier
    // fallback.
    expect(resolver.cachedResolve(CHARA, skinId)).toBeUndefined()
  })

  it('tells the exact packaged skin from the fallback to the default one', () => {
    const { resolver } = setUp()
    // The exact lookup gives nothing for an unknown skin, while `bundledResolve` below substitutes
    // the character's default skin 01. Callers that must know whether the skin itself is packaged
    // need the first one. For a character without packaged skins the second gives nothing either.
    expect(bundledSkinAssets(CHARA, 'vlt_skn_002_7777_01')).toBeUndefined()
    expect(bundledSkinAssets(CHARA, 'vlt_skn_002_0001_01')?.skeletonPath).toBe(`${PACKAGED_01}.skel`)
    expect(resolver.bundledResolve(CHARA, 'vlt_skn_002_7777_01')?.skeletonPath).toBe(`${PACKAGED_01}.skel`)
    expect(resolver.bundledResolve('vlt_chr_999', '')).toBeUndefined()
  })

  it('gives the packaged skins their shared placement and scene', () => {
    const assets = bundledSkinAssets(CHARA, 'vlt_skn_002_0001_99')!
    expect(assets).toMatchObject({
      texturePath: `${PACKAGED_99}.png`,
      atlasPath: `${PACKAGED_99}.atlas`,
      windAnimations: ['effect_wind_001'],
      cameraZoom: 1.4,
      cameraPan: { x: 0, y: 170 },
      sceneSkeletonPath: 'assets/spine/scenes/stage_01_002_01_aft/spine/stage_01_002_01_aft.skel',
      objectSkeletonPath: 'assets/spine/objects/obj_001/obj_001.skel',
      sceneJsonPath: 'assets/spine/scenes/stage_01_002_01_aft/stage_01_002_01_aft.json',
      sceneSlotId: 'vlt_skn_002_0001_99',
      scale: 1,
      offset: { x: 0, y: 0 },
    })
    // An explicit undefined clears the field, whereas a field left out, such as `skeletonPath`,
    // keeps its value. `copyWith` must tell these two apart.
    const moved = assets.copyWith({ sceneSkeletonPath: 'a.skel', sceneJsonPath: undefined })
    expect([moved.sceneSkeletonPath, moved.sceneJsonPath, moved.skeletonPath]).toEqual([
      'a.skel',
      undefined,
      assets.skeletonPath,
    ])
  })

  it('opens an installed skin inside its folder, with the default skin camera and scene', async () => {
    // The wind animation name differs from the packaged `effect_wind_001`, so the result shows
    // that it is taken from the manifest, while camera and scene come from the packaged default
    // skin. The scene slot id is still that of the requested skin.
    const manifest = skinManifest({ windAnimations: ['wind_a'] })
    const { resolver, files } = setUp({ skins: async () => [skinRecord(SKIN, manifest)] })
    await installIntoMemory(files, manifest)
    const assets = await resolver.resolve(CHARA, SKIN)
    expect(assets).toMatchObject({
      skeletonPath: `${SKIN_DIR}/spine/x.skel`,
      atlasPath: `${SKIN_DIR}/spine/x.atlas`,
      texturePath: `${SKIN_DIR}/spine/x.png`,
      gesturePath: `${SKIN_DIR}/x_gesture.json`,
      windAnimations: ['wind_a'],
      cameraZoom: 1.4,
      cameraPan: { x: 0, y: 170 },
      sceneJsonPath: 'assets/spine/scenes/stage_01_002_01_aft/stage_01_002_01_aft.json',
      sceneSlotId: SKIN,
    })
    // The identity check shows that the cache holds the very object that was returned.
    expect(resolver.cachedResolve(CHARA, SKIN)).toBe(assets)
  })

  // Both rows have a master record, so the record alone is not enough: the files must be
  // installed, and the manifest must name a gesture document.
  it.each([
    ['not installed', skinManifest(), false],
    ['installed without a gesture document', skinManifest({ gesture: undefined }), true],
  ])('serves the packaged default skin for a skin %s', async (_, manifest, install) => {
    const { resolver, files } = setUp({ skins: async () => [skinRecord(SKIN, manifest)] })
    if (install) await installIntoMemory(files, manifest)
    expect((await resolver.resolve(CHARA, SKIN))?.skeletonPath).toBe(`${PACKAGED_01}.skel`)
  })

  it('serves the packaged files when the skin masters fail', async () => {
    const { resolver } = setUp({
      skins: async () => {
        throw new Error('bundle unreadable')
      },
    })
    // Skin 99 is requested because it is not the default: getting its own files shows that a
    // masters failure still leads to the exact packaged skin and not straight to 01.
    expect((await resolver.resolve(CHARA, 'vlt_skn_002_0001_99'))?.skeletonPath).toBe(`${PACKAGED_99}.skel`)
  })

  it('drops a cached skin once the denylist gains its revision', async () => {
    const manifest = skinManifest()
    const { resolver, files, denied } = setUp({ skins: async () => [skinRecord(SKIN, manifest)] })
    await installIntoMemory(files, manifest)
    // This first call fills the cache, so the next one has to check the denylist again even for a
    // cached entry.
    expect((await resolver.resolve(CHARA, SKIN))?.skeletonPath).toBe(`${SKIN_DIR}/spine/x.skel`)
    // The key matches on type, skin id and revision, here the manifest's `rev` of 2. The denied
    // entry is then also removed from the cache, not merely passed over.
    denied.push(new AssetKey('spine_skin', SKIN, 2))
    expect((await resolver.resolve(CHARA, SKIN))?.skeletonPath).toBe(`${PACKAGED_01}.skel`)
    expect(resolver.cachedResolve(CHARA, SKIN)).toBeUndefined()
  })

  // A manifest name is joined to the installed folder only when it is a plain relative name that
  // the verified file list holds; anything else could read outside the folder.
  it.each([
    ['a skeleton climbing out of the folder', { skeleton: '../../../x.skel' }],
    ['an absolute skeleton', { skeleton: '/support/other/x.skel' }],
    ['a skeleton with a drive letter', { skeleton: 'C:/x.skel' }],
    ['a skeleton with a backslash', { skeleton: 'spine\\x.skel' }],
    ['a gesture document climbing out', { gesture: '../x_gesture.json' }],
    ['a gesture document the file list lacks', { gesture: 'other_gesture.json' }],
    ['an atlas the file list lacks', { files: ['spine/x.skel', 'spine/x.png', 'x_gesture.json'] as const }],
  ])('does not open an installed skin with %s', async (_, change) => {
    const manifest = skinManifest(change)
    const { resolver, files } = setUp({ skins: async () => [skinRecord(SKIN, manifest)] })
    // Installing first rules out missing files as the cause, so the fallback below is down to the
    // changed manifest.
    await installIntoMemory(files, manifest)
    expect((await resolver.resolve(CHARA, SKIN))?.skeletonPath).toBe(`${PACKAGED_01}.skel`)
  })

  // The filter's fields narrow together. Of the three cached entries, no field evicts all, the
  // character alone evicts its two, the skin alone evicts `a` under both characters, and both
  // together evict just the one pair.
  it.each([
    [{}, []],
    [{ characterId: CHARA }, ['vlt_chr_003/a']],
    [{ skinId: 'a' }, ['vlt_chr_002/b']],
    [{ characterId: CHARA, skinId: 'a' }, ['vlt_chr_002/b', 'vlt_chr_003/a']],
  ])('evicts %o and keeps %o', async (filter, kept) => {
    const cached = [
      [CHARA, 'a'],
      [CHARA, 'b'],
      ['vlt_chr_003', 'a'],
    ] as const
    // Both characters have skins named `a` and `b`, so the archive path carries the character too;
    // otherwise the two would share one install folder.
    const manifestOf = (chara: string, skin: string) =>
      skinManifest({ archivePath: `spine/skins/${chara}_${skin}/r2.zip` })
    const { resolver, files } = setUp({
      skins: async (chara) => ['a', 'b'].map((skin) => skinRecord(skin, manifestOf(chara, skin))),
    })
    for (const [chara, skin] of cached) {
      await installIntoMemory(files, manifestOf(chara, skin))
      await resolver.resolve(chara, skin)
    }
    resolver.evictInstalled(filter)
    // `cachedResolve` looks without loading, so counting what is left does not refill the cache.
    // The result follows the order of `cached`, which the expected lists rely on.
    const left = cached
      .filter(([chara, skin]) => resolver.cachedResolve(chara, skin) !== undefined)
      .map(([chara, skin]) => `${chara}/${skin}`)
    expect(left).toEqual(kept)
  })
})

describe('SpineAvatarAssetResolver scenes', () => {
  const GROUP = 'stage_01_002_01'
  // The expected packaged entry: skeleton and atlas lie in a `spine` subfolder, the scene JSON one
  // level above. The band is passed separately because it does not follow from the id's wording:
  // `_aft` goes with `noon`.
  const packaged = (id: string, band: string) => ({
    id,
    timeBand: band,
    skeletonPath: `assets/spine/scenes/${id}/spine/${id}.skel`,
    atlasPath: `assets/spine/scenes/${id}/spine/${id}.atlas`,
    sceneJsonPath: `assets/spine/scenes/${id}/${id}.json`,
  })
  // Installed scenes are flat, with all files at the top of the folder. The `files` parameter lets
  // a test leave names out of the verified list while the manifest stays otherwise the same.
  const sceneManifest = (id: string, files = [`${id}.skel`, `${id}.atlas`, `${id}.png`, `${id}.json`]) =>
    spineManifest({
      type: 'spine_scene',
      archivePath: `spine/scenes/${id}/r1.zip`,
      skeleton: `${id}.skel`,
      files,
    })

  it('builds the packaged groups in their order with four bands each', () => {
    const groups = bundledSpineSceneAssets()
    // The count and the first and last keys pin the packaged set, so adding or removing a group
    // means updating these lines.
    expect(groups.size).toBe(50)
    expect([...groups.keys()][0]).toBe('stage_00_000_00')
    expect([...groups.keys()].at(-1)).toBe('stage_05_012_01')
    expect(groups.get('stage_05_012_01')?.map((s) => ({ ...s }))).toEqual([
      packaged('stage_05_012_01_mor', 'morning'),
      packaged('stage_05_012_01_aft', 'noon'),
      packaged('stage_05_012_01_eve', 'evening'),
      packaged('stage_05_012_01_ngt', 'night'),
    ])
  })

  it('gives the packaged scenes of the records, in the records order, when nothing is installed', async () => {
    const { resolver } = setUp({
      // Night is listed before noon, the reverse of the packaged order, to show that the records
      // decide the order. They also decide the selection: morning and evening are packaged but
      // have no record, so they are absent from the result.
      scenes: async () => [
        sceneRecord(`${GROUP}_ngt`, GROUP, 'night'),
        sceneRecord(`${GROUP}_aft`, GROUP, 'noon'),
      ],
    })
    expect((await resolver.resolveBandScenes(GROUP)).map((s) => ({ ...s }))).toEqual([
      packaged(`${GROUP}_ngt`, 'night'),
      packaged(`${GROUP}_aft`, 'noon'),
    ])
  })

  it('opens installed scenes and falls back per record otherwise', async () => {
    // The id `_aft_b` is not packaged, so this entry can only come from the installed folder. The
    // other two use packaged ids, which gives them something to fall back to.
    const installed = sceneManifest(`${GROUP}_aft_b`)
    const deniedScene = sceneManifest(`${GROUP}_eve`)
    // Lacks the scene JSON in its file list, so the installed copy is refused and the packaged
    // night scene is served.
    const unlisted = sceneManifest(`${GROUP}_ngt`, [`${GROUP}_ngt.skel`, `${GROUP}_ngt.atlas`])
    const { resolver, files, denied } = setUp({
      // The last two records add nothing to the result: `dawn` has neither an installed nor a
      // packaged scene, and the final one belongs to another group.
      scenes: async () => [
        sceneRecord(`${GROUP}_aft_b`, GROUP, 'noon', installed),
        sceneRecord(`${GROUP}_eve`, GROUP, 'evening', deniedScene),
        sceneRecord(`${GROUP}_ngt`, GROUP, 'night', unlisted),
        sceneRecord('stage_01_002_01_dawn', GROUP, 'dawn'),
        sceneRecord('stage_09_000_00_aft', 'stage_09_000_00', 'noon'),
      ],
    })
    // All three are installed, so the evening and night fallbacks come from the denylist and the
    // file list and not from absent files.
    for (const m of [installed, deniedScene, unlisted]) await installIntoMemory(files, m)
    denied.push(new AssetKey('spine_scene', `${GROUP}_eve`, 1))
    const dir = `/support/asset_store/spine/scenes/${GROUP}_aft_b/r1`
    expect((await resolver.resolveBandScenes(GROUP)).map((s) => ({ ...s }))).toEqual([
      {
        id: `${GROUP}_aft_b`,
        timeBand: 'noon',
        skeletonPath: `${dir}/${GROUP}_aft_b.skel`,
        atlasPath: `${dir}/${GROUP}_aft_b.atlas`,
        sceneJsonPath: `${dir}/${GROUP}_aft_b.json`,
      },
      packaged(`${GROUP}_eve`, 'evening'),
      packaged(`${GROUP}_ngt`, 'night'),
    ])
  })

  // Failed masters and masters without a record of the group lead to the same result, the full
  // packaged list with all four bands.
  it.each([
    ['fail', async () => Promise.reject(new Error('offline'))],
    [
      'have no record of the group',
      async () => [sceneRecord('stage_09_000_00_aft', 'stage_09_000_00', 'noon')],
    ],
  ])('gives a copy of the packaged list when the masters %s', async (_, scenes) => {
    const { resolver } = setUp({ scenes })
    const list = await resolver.resolveBandScenes(GROUP)
    expect(list).toEqual(bundledSpineSceneAssets().get(GROUP))
    // The list must be a separate array, so that a caller changing it does not alter the packaged
    // table.
    expect(list).not.toBe(bundledSpineSceneAssets().get(GROUP))
    // A group that neither the records nor the packaged table knows gives an empty list, not
    // undefined and not an error.
    expect(await resolver.resolveBandScenes('stage_09_000_01')).toEqual([])
  })
})

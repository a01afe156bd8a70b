/*
 * Checks how the talk picks the scene its avatar opens in and puts it into the skin's files. The
 * lookups by group and band run on small hand-made tables, and on the packaged table where none is
 * passed. The last test runs the whole path in a store: a fake resolver holds the skin back, the
 * holder answers undefined meanwhile, and once the skin arrives it shows the skin with the chosen
 * scene's paths.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { SpineAvatarAssetResolver } from '../../spine_avatar/data/spine_avatar_asset_resolver'
import { SpineAvatarAssets, SpineAvatarSceneAssets } from '../../spine_avatar/models/spine_avatar_assets'
import { spineAvatarAssetResolverProvider } from '../../spine_avatar/providers/spine_avatar_asset_providers'
import {
  noonSceneForGroup,
  sceneForGroup,
  talkSpineAvatarAssetsProvider,
  withNoonScene,
} from './talk_spine_avatar_assets_provider'

/**
 * Its scene paths start with `own_scene`, so a test can tell the skin's own scene from one put in
 * its place.
 */
const skin = new SpineAvatarAssets({
  skeletonPath: 'assets/spine/vlt_chr_002/skin_a/a.skel',
  atlasPath: 'a.atlas',
  texturePath: 'a.png',
  gesturePath: 'a.json',
  windAnimations: ['wind'],
  cameraZoom: 1.2,
  cameraPan: { x: 1, y: 2 },
  sceneSkeletonPath: 'own_scene.skel',
  objectSkeletonPath: 'bench.skel',
  sceneJsonPath: 'own_scene.json',
  sceneSlotId: 'chara',
})
/**
 * Id and paths are built from group and band, so `scene('g1', 'noon')` has the id `g1_noon` and
 * the skeleton `g1_noon.skel`.
 */
const scene = (group: string, band: string) =>
  new SpineAvatarSceneAssets(
    `${group}_${band}`,
    band,
    `${group}_${band}.skel`,
    `${group}_${band}.atlas`,
    `${group}_${band}.json`,
  )

describe('noonSceneForGroup', () => {
  const table = new Map([
    ['g1', ['morning', 'noon', 'evening', 'night'].map((b) => scene('g1', b))],
    ['g2', ['morning', 'night'].map((b) => scene('g2', b))],
  ])

  // `g2` is in the table but has no noon scene, and gives undefined just as a missing group does.
  it.each([
    ['g1', 'g1_noon'],
    ['g2', undefined],
    ['unknown', undefined],
  ])('of %s is %s', (group, id) => {
    expect(noonSceneForGroup(group, table)?.id).toBe(id)
  })

  it('finds the packaged noon background of the default group', () => {
    // No table is passed, so this reads the packaged scenes and fails if the group or its noon
    // scene is dropped from them.
    expect(noonSceneForGroup('stage_00_000_00')?.timeBand).toBe('noon')
  })
})

describe('sceneForGroup', () => {
  const table = new Map([
    ['g1', ['morning', 'noon', 'evening', 'night'].map((b) => scene('g1', b))],
    ['g2', ['noon', 'night'].map((b) => scene('g2', b))],
  ])

  // For `unknown` the band lookup and the noon fallback both miss, so the result is undefined
  // rather than another group's scene.
  it.each([
    ['g1', 'evening', 'g1_evening'],
    ['g1', undefined, 'g1_noon'],
    // a band the group has no scene for: its noon scene
    ['g2', 'morning', 'g2_noon'],
    ['unknown', 'night', undefined],
  ])('of %s in %s is %s', (group, band, id) => {
    expect(sceneForGroup(group, band, table)?.id).toBe(id)
  })
})

describe('withNoonScene', () => {
  it('replaces the scene skeleton and document and keeps every other field', () => {
    const noon = scene('g1', 'noon')
    const out = withNoonScene(skin, noon)
    // The two scene paths come after the spread and override it; a field lost in the copy would
    // differ from `skin` and fail here.
    expect(out).toMatchObject({
      ...skin,
      sceneSkeletonPath: 'g1_noon.skel',
      sceneJsonPath: 'g1_noon.json',
    })
    expect(out.objectSkeletonPath).toBe('bench.skel')
  })

  it('gives the skin unchanged without a noon scene', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(withNoonScene(skin, undefined)).toBe(skin)
  })
})

describe('talkSpineAvatarAssetsProvider', () => {
  it('is none until the skin resolves, then the skin with the group noon scene; one holder per record', async () => {
    // A placeholder until the fake's `resolve` is called and stores the promise's own function
    // here; the test then decides when the skin arrives.
    let resolve: (assets: SpineAvatarAssets) => void = () => {}
    const resolver = {
      cachedResolve: () => undefined,
      bundledResolve: () => undefined,
      resolve: () => new Promise<SpineAvatarAssets>((r) => (resolve = r)),
      resolveBandScenes: async () => [],
    } as unknown as SpineAvatarAssetResolver
    const store = createStore()
    store.set(spineAvatarAssetResolverProvider, resolver)
    const holder = talkSpineAvatarAssetsProvider('vlt_chr_002', 'stage_00_000_00')
    // Holders are kept by their arguments, so asking again gives the same atom and not a new one
    // that starts from undefined.
    expect(talkSpineAvatarAssetsProvider('vlt_chr_002', 'stage_00_000_00')).toBe(holder)
    const seen: (SpineAvatarAssets | undefined)[] = []
    store.sub(holder, () => seen.push(store.get(holder)))
    expect(store.get(holder)).toBeUndefined()
    resolve(skin)
    // The skin passes through promises before the holder changes, so the test polls instead of
    // reading at once.
    await expect.poll(() => store.get(holder)).toBeDefined()
    const shown = store.get(holder)!
    expect(shown.skeletonPath).toBe(skin.skeletonPath)
    expect(shown.sceneSkeletonPath).toBe(noonSceneForGroup('stage_00_000_00')!.skeletonPath)
    // An unknown fallback group keeps the skin's own scene.
    const unknown = talkSpineAvatarAssetsProvider('vlt_chr_002', 'stage_99_999_99')
    store.sub(unknown, () => {})
    await expect.poll(() => store.get(unknown)?.sceneSkeletonPath).toBe('own_scene.skel')
    // A band gives a holder of its own, opening in that band's scene.
    const evening = talkSpineAvatarAssetsProvider('vlt_chr_002', 'stage_00_000_00', 'evening')
    // The band is part of the key, with null standing for none, so these two calls do not share a
    // holder.
    expect(evening).not.toBe(holder)
    store.sub(evening, () => {})
    await expect
      .poll(() => store.get(evening)?.sceneSkeletonPath)
      .toBe(sceneForGroup('stage_00_000_00', 'evening')!.skeletonPath)
    expect(sceneForGroup('stage_00_000_00', 'evening')!.timeBand).toBe('evening')
  })
})

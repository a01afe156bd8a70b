/*
 * Runs the selected skin id and the two file sequences in a real jotai store, with a real resolver
 * over an in-memory asset store. The set-up installs archives and puts the resolver in place
 * before anything is read, and a driven user then changes the tutorial step and the selected skin.
 * The sequence tests subscribe through a recorder that keeps settled values in order, then flush
 * microtasks so the asynchronous resolution can finish. What the recorder holds before and after
 * that flush separates the value given at once from the resolved one.
 */
import { type Atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AssetManifest } from '../../../asset_store/asset_manifest'
import { memoryStore } from '../../../asset_store/testing/asset_fixtures'
import type { SceneMasterData } from '../../../masters/scene_master_source'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { SpineAvatarAssetResolver } from '../data/spine_avatar_asset_resolver'
import {
  drivenUser,
  installIntoMemory,
  sceneRecord,
  skinRecord,
  spineManifest,
} from '../testing/avatar_asset_fixtures'
import { selectedSkinIdProvider } from './selected_skin_id_provider'
import {
  spineAvatarAssetResolverProvider,
  spineAvatarAssetsProvider,
  spineAvatarBandScenesProvider,
} from './spine_avatar_asset_providers'

const CHARA = 'vlt_chr_002'
const PACKAGED_01 = 'assets/spine/vlt_chr_002/vlt_skn_002_0001_01/vlt_skn_002_0001_01.skel'
const PACKAGED_99 = 'assets/spine/vlt_chr_002/vlt_skn_002_0001_99/vlt_skn_002_0001_99.skel'
const SKIN = 'vlt_skn_002_0002_01'
const INSTALLED = `/support/asset_store/spine/skins/${SKIN}/r2/x.skel`

/**
 * Installing this archive puts its files in a directory named like `archivePath` without ".zip",
 * which is why `INSTALLED` ends in "r2/x.skel".
 */
const skinManifest = spineManifest({
  archivePath: `spine/skins/${SKIN}/r2.zip`,
  rev: 2,
  skeleton: 'x.skel',
  gesture: 'x_gesture.json',
  files: ['x.skel', 'x.atlas', 'x.png', 'x_gesture.json'],
})

/**
 * The skin master lists `SKIN` whether or not its archive is installed, so a test without
 * `install` has a record but no files on disk.
 */
async function setUp(options: { install?: AssetManifest[]; scenes?: SceneMasterData[] } = {}) {
  const store = createStore()
  const user = drivenUser(store)
  const { store: assets, files } = memoryStore()
  for (const m of options.install ?? []) await installIntoMemory(files, m)
  // Must be set before a test reads a sequence, since the default resolver would be built from the
  // app's services.
  store.set(
    spineAvatarAssetResolverProvider,
    new SpineAvatarAssetResolver({
      isDenied: () => false,
      store: assets,
      skinMasters: { fetchAll: async () => [skinRecord(SKIN, skinManifest)] },
      sceneMasters: { fetchAll: async () => options.scenes ?? [] },
    }),
  )
  return { store, user }
}

/** Every value the sequence settles on, in order, while subscribed. */
function recordValues<T>(store: ReturnType<typeof createStore>, sequence: Atom<T | Promise<T>>) {
  const values: T[] = []
  const take = () => {
    const value = store.get(sequence)
    // Skips the pending state and repeats of the same object. The length check matters for a first
    // value of undefined: `at(-1)` of an empty list is undefined too, so without it the "gives
    // none" test would record nothing.
    if (value instanceof Promise || (values.length > 0 && values.at(-1) === value)) return
    values.push(value)
  }
  const stop = store.sub(sequence, take)
  // `sub` does not call back for the value already present, so one read by hand picks up what was
  // emitted while subscribing.
  take()
  return { values, stop }
}

describe('selectedSkinIdProvider', () => {
  // The step decides first: at step 2 the selection is ignored, from step 3 it counts, and an
  // empty string there means the default skin.
  it.each([
    ['a step 2 user with a selected skin', 2, SKIN, 'vlt_skn_002_0001_01'],
    ['a step 3 user with a selected skin', 3, SKIN, SKIN],
    ['a step 3 user with an empty selection', 3, '', 'vlt_skn_002_0001_99'],
  ])('gives %s %s', async (_, step, selected, expected) => {
    const { store, user } = await setUp()
    user.show(step, selected)
    expect(store.get(selectedSkinIdProvider)).toBe(expected)
  })

  it('gives the tutorial skin without a user and follows both values', async () => {
    const { store, user } = await setUp()
    expect(store.get(selectedSkinIdProvider)).toBe('vlt_skn_002_0001_01')
    user.show(3, SKIN)
    expect(store.get(selectedSkinIdProvider)).toBe(SKIN)
    user.show(3, 'vlt_skn_002_0001_99')
    expect(store.get(selectedSkinIdProvider)).toBe('vlt_skn_002_0001_99')
    // Falling back below step 3 brings the tutorial skin again, even though a selection is still
    // stored.
    user.show(1, 'vlt_skn_002_0001_99')
    expect(store.get(selectedSkinIdProvider)).toBe('vlt_skn_002_0001_01')
    user.show(3, SKIN)
    user.signOut()
    expect(store.get(selectedSkinIdProvider)).toBe('vlt_skn_002_0001_01')
  })
})

describe('spineAvatarAssetsProvider', () => {
  const skeletons = (values: readonly ({ skeletonPath: string } | undefined)[]) =>
    values.map((v) => v?.skeletonPath)

  it('gives the packaged default at once, then the installed skin', async () => {
    const { store, user } = await setUp({ install: [skinManifest] })
    user.show(3, SKIN)
    const { values } = recordValues(store, spineAvatarAssetsProvider(CHARA))
    // Read before any flush, so this value was emitted synchronously on subscribing. `SKIN` is not
    // packaged, hence the files of skin 0001_01 stand in for it.
    expect(skeletons(values)).toEqual([PACKAGED_01])
    await flushMicrotasks(200)
    expect(skeletons(values)).toEqual([PACKAGED_01, INSTALLED])
  })

  // Both answers have the same skeleton path, so the producer returns without a second emission.
  // The recorder compares by identity and would show one.
  it('gives a packaged skin once when the resolution agrees', async () => {
    const { store, user } = await setUp()
    user.show(3, 'vlt_skn_002_0001_99')
    const { values } = recordValues(store, spineAvatarAssetsProvider(CHARA))
    await flushMicrotasks(200)
    expect(skeletons(values)).toEqual([PACKAGED_99])
  })

  it('starts again on a change of skin, from the cached installed skin', async () => {
    const { store, user } = await setUp({ install: [skinManifest] })
    user.show(3, SKIN)
    const { values } = recordValues(store, spineAvatarAssetsProvider(CHARA))
    await flushMicrotasks(200)
    user.show(3, 'vlt_skn_002_0001_99')
    await flushMicrotasks(200)
    user.show(3, SKIN)
    await flushMicrotasks(200)
    // The last switch goes straight to the installed files without `PACKAGED_01` in between,
    // because the resolver's cache is asked before the packaged files.
    expect(skeletons(values)).toEqual([PACKAGED_01, INSTALLED, PACKAGED_99, INSTALLED])
  })

  it('gives none for a character the app has no skin of', async () => {
    const { store } = await setUp()
    const { values } = recordValues(store, spineAvatarAssetsProvider('vlt_chr_999'))
    await flushMicrotasks(200)
    // One recorded undefined, not an empty list: nothing is emitted at once, but the resolution's
    // "no files" result is a value of its own.
    expect(values).toEqual([undefined])
  })
})

describe('spineAvatarBandScenesProvider', () => {
  const ids = (lists: readonly (readonly { id: string }[])[]) => lists.map((l) => l.map((s) => s.id))
  // Background ids in the order morning, noon, evening, night.
  const bands = (group: string) => ['mor', 'aft', 'eve', 'ngt'].map((b) => `${group}_${b}`)

  it('gives a packaged group once when the masters add nothing', async () => {
    const { store } = await setUp()
    const { values } = recordValues(store, spineAvatarBandScenesProvider('stage_05_012_01'))
    await flushMicrotasks(200)
    expect(ids(values)).toEqual([bands('stage_05_012_01')])
  })

  // Nothing is emitted at first, since the group has no packaged list. The group's own resolution
  // comes back empty, and the fallback group is resolved in its place.
  it('gives the backgrounds of stage_01_002_01 for a group neither packaged nor announced', async () => {
    const { store } = await setUp()
    const { values } = recordValues(store, spineAvatarBandScenesProvider('stage_09_001_01'))
    await flushMicrotasks(200)
    expect(ids(values)).toEqual([bands('stage_01_002_01')])
  })

  it('gives the packaged list at once, then the installed backgrounds', async () => {
    const group = 'stage_01_002_01'
    const manifest = spineManifest({
      type: 'spine_scene',
      archivePath: `spine/scenes/${group}_aft_b/r1.zip`,
      skeleton: `${group}_aft_b.skel`,
      files: [`${group}_aft_b.skel`, `${group}_aft_b.atlas`, `${group}_aft_b.json`],
    })
    const { store } = await setUp({
      install: [manifest],
      scenes: [
        sceneRecord(`${group}_aft_b`, group, 'noon', manifest),
        sceneRecord(`${group}_ngt`, group, 'night'),
      ],
    })
    const { values } = recordValues(store, spineAvatarBandScenesProvider(group))
    await flushMicrotasks(200)
    // The resolved list replaces the packaged one and is not merged with it: four ids first, then
    // just the two the masters announce.
    expect(ids(values)).toEqual([bands(group), [`${group}_aft_b`, `${group}_ngt`]])
    expect(values[1]?.[0]?.skeletonPath).toBe(
      `/support/asset_store/spine/scenes/${group}_aft_b/r1/${group}_aft_b.skel`,
    )
  })
})

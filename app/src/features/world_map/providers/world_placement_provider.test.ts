/*
 * Exercises the lazily loaded world: one shared load, failures passed to the callers, and a fresh
 * load afterwards. Each test has its own jotai store over an in-memory bundle, so no loaded world
 * carries over between tests. The source is read through the store each time, which shows that the
 * store keeps handing back the same one while the bundle stays the same.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { fixtureHierarchyJson } from '../data/testing/world_fixtures'
import { NPC_PLACEMENT_PATH, WORLD_HIERARCHY_PATH } from '../data/world_documents'
import { worldAssetBundleProvider } from './world_document_providers'
import { worldPlacementProvider } from './world_placement_provider'

function setUp() {
  const bundle = new MemoryAssetBundle({
    [WORLD_HIERARCHY_PATH]: JSON.stringify(fixtureHierarchyJson),
    [NPC_PLACEMENT_PATH]: '{"npcs":[{"id":"npc_a","name":"A","bases":[{"stageId":"stage_02_001_01"}]}]}',
  })
  const store = createStore()
  store.set(worldAssetBundleProvider, bundle)
  return { bundle, store, source: () => store.get(worldPlacementProvider) }
}

describe('worldPlacementProvider', () => {
  it('loads once for the process and shares a load in flight', async () => {
    const { bundle, source } = setUp()
    expect(source().current).toBeUndefined()
    // Both reads start before either settles, so the second finds the load in flight and joins it.
    const [a, b] = await Promise.all([source().read(), source().read()])
    expect(a).toBe(b)
    expect(await source().read()).toBe(a)
    expect(source().current).toBe(a)
    expect(a.resolveAll(new Date(2026, 0, 1, 12)).get('npc_a')).toBe('stage_02_001_01')
    expect(bundle.reads.get(NPC_PLACEMENT_PATH)).toBe(1)
  })

  it('hands a failed load to its callers and loads again on the next read', async () => {
    const { bundle, source } = setUp()
    bundle.failNext(NPC_PLACEMENT_PATH)
    // The two calls share one load, so the single scripted failure must reach both.
    const waiting = [source().read(), source().read()]
    for (const read of waiting)
      await expect(read).rejects.toThrow(`asset ${NPC_PLACEMENT_PATH}: scripted failure`)
    expect(source().current).toBeUndefined()
    // The rejection cleared the load in flight, so this read starts a new one instead of repeating
    // the old failure.
    const placement = await source().read()
    expect(placement.npc('npc_a')?.name).toBe('A')
    expect(source().current).toBe(placement)
  })

  it('reports a document that does not parse, and takes the repaired one on the next read', async () => {
    const store = createStore()
    // The area has no name. Areas load before characters, so the hierarchy's error is the one
    // reported.
    const broken = new MemoryAssetBundle({
      [WORLD_HIERARCHY_PATH]: '{"areas":[{"id":"area_01"}]}',
      [NPC_PLACEMENT_PATH]: '{"npcs":[]}',
    })
    store.set(worldAssetBundleProvider, broken)
    await expect(store.get(worldPlacementProvider).read()).rejects.toThrow(
      'areas[0].name: expected a text, got nothing',
    )
    // The bundle kept the text it read; a fresh bundle stands for a fixed deployment.
    store.set(
      worldAssetBundleProvider,
      new MemoryAssetBundle({
        [WORLD_HIERARCHY_PATH]: JSON.stringify(fixtureHierarchyJson),
        [NPC_PLACEMENT_PATH]: '{"npcs":[]}',
      }),
    )
    expect((await store.get(worldPlacementProvider).read()).hasStage('stage_01_001_01')).toBe(true)
  })
})

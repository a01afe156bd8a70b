/*
 * Runs `readMapAhead` on in-memory assets and preferences and checks what it asks for: one picture
 * path at most, and one read of each world document. Pictures are recorded rather than loaded. The
 * document tests then run the screen's own loaders on the same bundle, so its read counts show
 * whether the early read was shared or had to be repeated.
 */
import { describe, expect, it } from 'vitest'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { OpenedAreaStorage, readMapAhead } from './map_ahead'
import { fixtureHierarchyJson, oddPlacementJson } from './testing/world_fixtures'
import {
  NPC_PLACEMENT_PATH,
  NpcRepository,
  WORLD_HIERARCHY_PATH,
  WorldMapRepository,
} from './world_documents'

/**
 * `ahead` is a function, so a test can first save an area or arrange a failure; the read starts
 * only when it is called.
 */
function setUp(files: Record<string, string> = {}) {
  const assets = new MemoryAssetBundle(files)
  const preferences = new MemoryPreferences()
  const pictures: string[] = []
  const ahead = () => readMapAhead(assets, preferences, (path) => pictures.push(path))
  return { assets, preferences, pictures, ahead }
}

describe('the map read ahead', () => {
  it.each([
    ['the area the map last opened in', 'area_03', ['assets/world_map/areas/area_03.jpg']],
    ['the default stage’s area without a record', undefined, ['assets/world_map/areas/area_01.jpg']],
    ['no picture for an area that has none', 'area_06', []],
  ])('fetches %s', async (_, opened, expected) => {
    const { preferences, pictures, ahead } = setUp()
    if (opened !== undefined) await new OpenedAreaStorage(preferences).save(opened)
    await ahead()
    expect(pictures).toEqual(expected)
  })

  it('guesses the default stage’s area when the preferences cannot be read', async () => {
    const { preferences, pictures, ahead } = setUp()
    await new OpenedAreaStorage(preferences).save('area_02')
    // A readable area_02 is stored first, so area_01 in the result proves that the failure, not a
    // missing record, led to the default.
    preferences.failReads = true
    await ahead()
    expect(pictures).toEqual(['assets/world_map/areas/area_01.jpg'])
  })

  it('reads both world documents once: the screen’s loaders take them from the bundle', async () => {
    const { assets, ahead } = setUp({
      [WORLD_HIERARCHY_PATH]: JSON.stringify(fixtureHierarchyJson),
      [NPC_PLACEMENT_PATH]: JSON.stringify(oddPlacementJson),
    })
    await ahead()
    await Promise.all([new WorldMapRepository(assets).loadAreas(), new NpcRepository(assets).loadNpcs()])
    expect(Object.fromEntries(assets.reads)).toEqual({ [WORLD_HIERARCHY_PATH]: 1, [NPC_PLACEMENT_PATH]: 1 })
  })

  it('leaves a failed document read to the loaders, which read it again', async () => {
    const { assets, ahead } = setUp({ [WORLD_HIERARCHY_PATH]: JSON.stringify(fixtureHierarchyJson) })
    assets.failNext(WORLD_HIERARCHY_PATH)
    await ahead()
    // the failed read settles without an unhandled rejection; the loader's own read succeeds
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect((await new WorldMapRepository(assets).loadAreas()).length).toBeGreaterThan(0)
    // Two reads: the failed early one and the loader's own, so a failure is not kept in the bundle
    // as an answer.
    expect(assets.reads.get(WORLD_HIERARCHY_PATH)).toBe(2)
  })
})

/*
 * Checks how a scene record is read from a bundle object and how the source lists such records.
 * The three texts are strict and throw a TypeError, while a bad asset only costs the scene its
 * manifest. The function that reads the asset can be swapped, and the tests use this to watch the
 * log and the arguments it gets.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeveloperLog } from '../platform/developer_log/memory'
import { areaLogger } from '../platform/developer_log/port'
import { MastersBundle } from './masters_bundle'
import { AppServerSceneMasterSource, loggingSceneAssetReader, SceneMasterData } from './scene_master_source'

const asset = {
  type: 'spine_scene',
  rev: 2,
  archive: { path: 'spine/s/a/r2.zip', bytes: 10, sha256: 'ab' },
  files: [{ name: 'a.skel', bytes: 4 }],
}

describe('SceneMasterData.fromFirestore', () => {
  it('reads the three texts and the asset manifest', () => {
    const scene = SceneMasterData.fromFirestore({
      id: 'stage_01_002_01_aft',
      scene_group: 'stage_01_002_01',
      time_band: 'noon',
      asset,
    })
    expect([scene.id, scene.sceneGroup, scene.timeBand, scene.asset?.toMap()]).toEqual([
      'stage_01_002_01_aft',
      'stage_01_002_01',
      'noon',
      asset,
    ])
  })

  // Each row is an argument list, so `[[asset]]` passes an array holding a manifest, which is
  // refused although its element is readable.
  it.each([[undefined], ['x'], [[asset]], [null], [{ ...asset, files: undefined }]])(
    'reads asset %j as no manifest',
    (value) => {
      const json = { id: 'a', scene_group: 'g', time_band: 'night', asset: value }
      expect(SceneMasterData.fromFirestore(json).asset).toBeUndefined()
    },
  )

  it('logs an unreadable manifest with its place', () => {
    const log = new MemoryDeveloperLog()
    const json = { id: 'a', scene_group: 'g', time_band: 'night', asset: { ...asset, rev: 'two' } }
    expect(
      SceneMasterData.fromFirestore(json, loggingSceneAssetReader(areaLogger(log, 'masters'))).asset,
    ).toBeUndefined()
    // One message is expected in all; its start is fixed and the detail after it is left open.
    expect(log.messages()).toEqual([expect.stringMatching(/^_scenes\/a\/asset: unreadable asset manifest/)])
  })

  it('hands the asset reader the raw value and its place', () => {
    const seen: unknown[] = []
    SceneMasterData.fromFirestore({ id: 'a', scene_group: 'g', time_band: 'night', asset: 4 }, (v, place) => {
      seen.push(v, place)
      return undefined
    })
    expect(seen).toEqual([4, '_scenes/a/asset'])
  })

  it.each([
    [{ scene_group: 'g', time_band: 'noon' }, 'id: expected a text, got nothing'],
    [{ id: 'a', scene_group: 1, time_band: 'noon' }, 'scene_group: expected a text, got number 1'],
    [{ id: 'a', scene_group: 'g', time_band: null }, 'time_band: expected a text, got null'],
  ])('refuses %j', (json, message) => {
    // Given an error object, `toThrow` wants the whole message to be equal, not merely contained.
    expect(() => SceneMasterData.fromFirestore(json)).toThrow(new TypeError(message))
  })
})

describe('AppServerSceneMasterSource', () => {
  it('lists the bundle scenes in id order', async () => {
    // Given in reverse id order, so keeping the bundle's order would fail.
    const scenes = [
      { id: 's_b', scene_group: 'g', time_band: 'noon' },
      { id: 's_a', scene_group: 'g', time_band: 'night' },
    ]
    const repository = { ensureLoaded: async () => MastersBundle.of({ version: '1', scenes }) }
    const records = await new AppServerSceneMasterSource(repository).fetchAll()
    expect(records.map((r) => r.id)).toEqual(['s_a', 's_b'])
  })
})

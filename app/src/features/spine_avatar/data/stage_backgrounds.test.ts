/*
 * Covers the way from a stage to its background: the alias map turns a stage id into a scene
 * group, and the group and a time band together give a background id. The strict parser and the
 * forgiving loader of the alias map are tested apart, because the same bad text throws in one and
 * gives an empty map in the other.
 */
import { ArgumentError } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { NodeAssetBundle } from '../../../platform/asset_bundle/node'
import { editorSuffixForTimeBand, SpineTimeBand, sceneBgId } from '../models/spine_time_band'
import { sceneGroupForStage } from '../models/stage_scene_group'
import {
  loadStageBackgroundAliases,
  parseStageBackgroundAliases,
  STAGE_BACKGROUND_MAP_PATH,
} from './stage_background_aliases'

describe('time bands and background ids', () => {
  it.each([
    ['stage_01_002_01', 'morning', 'stage_01_002_01_mor'],
    ['stage_01_002_01', 'noon', 'stage_01_002_01_aft'],
    ['stage_01_002_01', 'evening', 'stage_01_002_01_eve'],
    ['stage_05_012_01', 'night', 'stage_05_012_01_ngt'],
  ])('names the background of %s in %s %s', (group, band, id) => {
    expect(sceneBgId(group, band)).toBe(id)
    expect(SpineTimeBand.fromName(band)?.name).toBe(band)
  })

  // "Noon" shows that band names are matched with their case.
  it.each(['dawn', 'Noon', ''])('refuses the time band %o', (band) => {
    expect(SpineTimeBand.fromName(band)).toBeUndefined()
    let error: unknown
    // Caught by hand so that the error's fields can be checked as well as its class. If nothing is
    // thrown, `error` stays undefined and the class check fails.
    try {
      editorSuffixForTimeBand(band)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ArgumentError)
    expect(error).toMatchObject({
      argumentName: 'timeBand',
      message: 'unknown server time band',
      value: band,
    })
    expect(() => sceneBgId('stage_01_002_01', band)).toThrow('unknown server time band')
  })
})

describe('stage background map', () => {
  it('keeps text-to-text entries in order and drops the others one by one', () => {
    // The key "10" guards the order: a plain JavaScript object would list such an integer-like key
    // first, but here it must stay behind "stage_01_003_01". The empty key, the empty group and
    // the number 7 are each dropped without losing their neighbours.
    const aliases = parseStageBackgroundAliases(
      '{"stage_01_003_01":"stage_01_003_03","":"stage_x","stage_02":"","stage_03":7,"10":"stage_01_002_01","stage_04":"stage_01_002_01"}',
    )
    expect([...aliases]).toEqual([
      ['stage_01_003_01', 'stage_01_003_03'],
      ['10', 'stage_01_002_01'],
      ['stage_04', 'stage_01_002_01'],
    ])
  })

  it.each([
    ['a JSON array', '["stage_01"]'],
    ['text that is not JSON', '{"stage_01":'],
  ])('loads as empty from %s', async (_, text) => {
    expect(
      await loadStageBackgroundAliases(new MemoryAssetBundle({ [STAGE_BACKGROUND_MAP_PATH]: text })),
    ).toEqual(new Map())
  })

  it('refuses a top level that is not an object with its message', () => {
    expect(() => parseStageBackgroundAliases('[]')).toThrow('stage background map must be a JSON object')
  })

  it('loads as empty without the file, and the packaged map reads', async () => {
    expect((await loadStageBackgroundAliases(new MemoryAssetBundle())).size).toBe(0)
    const packaged = await loadStageBackgroundAliases(new NodeAssetBundle())
    expect(packaged.get('stage_01_003_01')).toBe('stage_01_003_03')
  })

  // Without a stage the third argument is the answer; a stage with an alias takes the alias, and
  // "stage_01_009_02", which has none, serves as its own group.
  it.each([
    [undefined, 'stage_00_000_00'],
    ['stage_01_003_01', 'stage_01_003_03'],
    ['stage_04', 'stage_01_002_01'],
    ['stage_01_009_02', 'stage_01_009_02'],
  ])('puts the stage %o into the group %s', (stage, group) => {
    const aliases = new Map([
      ['stage_01_003_01', 'stage_01_003_03'],
      ['stage_04', 'stage_01_002_01'],
    ])
    expect(sceneGroupForStage(stage, aliases, 'stage_00_000_00')).toBe(group)
  })
})

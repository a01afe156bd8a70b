/*
 * Checks that reading a bundle fills in absent lists, leaves records untouched and names the exact
 * member it refuses, and that writing gives a stable form which reads back the same.
 */
import { describe, expect, it } from 'vitest'
import { MastersBundle, MastersBundleFormatError } from './masters_bundle'

describe('MastersBundle.fromJson', () => {
  it('reads absent lists as empty and keeps records as they are', () => {
    // The nested `extra` value stands for members the bundle knows nothing about; they must
    // survive unchanged.
    const scene = { id: 's1', scene_group: 'g', time_band: 'noon', extra: [1, { a: true }] }
    const bundle = MastersBundle.fromJson({ version: '12', scenes: [scene], unknown_key: 5 })
    expect(bundle.version).toBe('12')
    expect(bundle.scenes).toEqual([scene])
    expect([
      bundle.characters,
      bundle.skins,
      bundle.missions,
      bundle.missionGroups,
      bundle.activities,
    ]).toEqual([[], [], [], [], []])
  })

  it('writes the keys in a fixed order and reads back what it wrote', () => {
    // The input order differs from the written order on purpose, and three lists are missing.
    const bundle = MastersBundle.fromJson({
      scenes: [{ id: 'x' }],
      mission_groups: [{ id: 'g' }],
      version: 'v3',
      characters: [{ id: 'c' }],
    })
    const json = bundle.toJson()
    expect(Object.keys(json)).toEqual([
      'version',
      'characters',
      'skins',
      'missions',
      'mission_groups',
      'activities',
      'scenes',
    ])
    // Goes through JSON text as the file cache does. Lists absent from the input were written as
    // empty, so the second form equals the first.
    expect(MastersBundle.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json)
  })

  it.each([
    [[], 'bundle: expected a JSON object, got a list'],
    [{}, 'version: expected a text, got nothing'],
    [{ version: 12 }, 'version: expected a text, got number 12'],
    [{ version: '1', skins: {} }, 'skins: expected a list, got an object'],
    [{ version: '1', mission_groups: null }, 'mission_groups: expected a list, got null'],
    [{ version: '1', activities: [{ id: 'a' }, 'b'] }, 'activities[1]: expected a JSON object, got text "b"'],
    [{ version: '1', scenes: [[]] }, 'scenes[0]: expected a JSON object, got a list'],
  ])('refuses %j', (json, message) => {
    // The message carries a zero-based index: the bad second activity is reported as
    // `activities[1]`.
    expect(() => MastersBundle.fromJson(json)).toThrow(new MastersBundleFormatError(message))
  })
})

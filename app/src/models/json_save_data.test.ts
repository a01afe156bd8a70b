/*
 * Pins down how save data is read into three slots per character and written back, then checks how
 * the user document and gender labels are read. The slot tests go through
 * `JsonSaveCharacterData.fromMap`, either directly or by way of the extract and upsert functions,
 * so both list shapes are covered. Most cases build a small root by hand and compare whole maps,
 * which also catches stray keys. No state is shared between tests beyond the constants below.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, LocaleSettings } from '../i18n'
import { GameStates } from './game_states'
import {
  extractGameState,
  extractTimeBand,
  extractWorldState,
  JsonSaveCharacterData,
  type SaveMap,
  upsertGameState,
  upsertTimeBand,
  upsertWorldState,
} from './json_save_data'
import { MapTimeBand } from './map_time_band'
import { UserData } from './user_data'
import { UserGender, userGenderLabel } from './user_gender'
import { WorldState } from './world_state'

const C = 'vlt_chr_002'
/**
 * `presets` is unknown on purpose, so malformed lists can be placed in an otherwise valid root.
 */
const withPresets = (presets: unknown): SaveMap => ({ characters: { [C]: { presets } } })

describe('reading slots', () => {
  // One element with a `preset_index` switches the whole list to indexed reading, which is why `{
  // b: 1 }` is dropped in the second row. There 2.9 truncates to 2 and overwrites the earlier
  // entry. In the first row `money` marks a bare state, so what is left after removing the index
  // is wrapped.
  it.each<[string, unknown, [unknown, unknown, unknown]]>([
    [
      'indexed entries go to their slot, the index removed, bare states wrapped',
      [{ preset_index: 3, money: 5 }],
      [{}, {}, { game_state: { money: 5 } }],
    ],
    [
      'indexed entries outside 1 to 3, without index or not maps are skipped; a later one wins',
      [{ preset_index: 2, a: 1 }, { preset_index: 2.9, a: 2 }, { preset_index: 4 }, { b: 1 }, 7],
      [{}, { a: 2 }, {}],
    ],
    [
      'positional entries: non-maps are empty slots, padded to three',
      [{ game_state: { money: 1 } }, 7],
      [{ game_state: { money: 1 } }, {}, {}],
    ],
    ['only the first three positions count', [{}, {}, { x: 1 }, { y: 2 }], [{}, {}, { x: 1 }]],
    ['presets that are not a list are three empty slots', { 0: {} }, [{}, {}, {}]],
  ])('%s', (_, presets, slots) => {
    expect(JsonSaveCharacterData.fromMap({ presets }).presets).toEqual(slots)
  })

  it('fails for a preset index that is neither a number nor null', () => {
    expect(() => JsonSaveCharacterData.fromMap({ presets: [{ preset_index: '2' }] })).toThrow(TypeError)
    // A null index still counts as present, so the list is read as indexed and the element is
    // skipped; its money does not fall back to position 1.
    expect(JsonSaveCharacterData.fromMap({ presets: [{ preset_index: null, money: 1 }] }).presets).toEqual([
      {},
      {},
      {},
    ])
  })

  it('extracts each value of a slot and nothing for a missing, empty or unreadable one', () => {
    const root = withPresets([
      { game_state: { money: 9 }, time_band: 'night', world_state: { currentStage: 'stage_02_001_01' } },
      { game_state: {}, time_band: 'Night', world_state: { npcs: [] } },
    ])
    // The second slot fails differently for each value: an empty state map counts as absent,
    // "Night" differs in case from the exact band name, and the world map is not empty but cannot
    // be read.
    expect(extractGameState(root, C, 1)?.money).toBe(9)
    expect(extractTimeBand(root, C, 1)).toBe(MapTimeBand.night)
    expect(extractWorldState(root, C, 1)?.currentStage).toBe('stage_02_001_01')
    expect([
      extractGameState(root, C, 2),
      extractTimeBand(root, C, 2),
      extractWorldState(root, C, 2),
    ]).toEqual([undefined, undefined, undefined])
    expect(extractGameState(root, C, 4)).toBeUndefined()
    expect(extractGameState(root, 'other', 1)).toBeUndefined()
    expect(extractGameState(undefined, C, 1)).toBeUndefined()
    expect(extractGameState({ characters: [] }, C, 1)).toBeUndefined()
  })

  it('lets a rejected story state fail the read', () => {
    // `level` is only checked because `exp_total` is absent and has to be derived from it. Unlike
    // an unreadable world, this error reaches the caller.
    expect(() => extractGameState(withPresets([{ game_state: { level: 'x' } }]), C, 1)).toThrow(TypeError)
  })
})

describe('changing slots', () => {
  it('writes one slot into an absent root', () => {
    expect(upsertTimeBand(undefined, MapTimeBand.noon, C, 2)).toEqual({
      characters: { [C]: { presets: [{}, { time_band: 'noon' }, {}] } },
    })
  })

  it('leaves the data unchanged for a preset index outside 1 to 3', () => {
    const root = withPresets([{ time_band: 'night' }])
    const next = upsertTimeBand(root, MapTimeBand.noon, C, 4)
    expect(next).toEqual(root)
    // Even when nothing is written the caller gets a new root object, so identity cannot be used
    // to detect a change.
    expect(next).not.toBe(root)
  })

  it('keeps other root keys, characters and slot keys, drops extra entry keys and never changes its input', () => {
    const root = {
      version: 2,
      characters: {
        [C]: { presets: [{ preset_index: 2, time_band: 'night', note: 'x' }], extra: true },
        other: { presets: [{ time_band: 'morning' }] },
      },
    }
    // The deep copy is taken before the call, so a write into a nested map of the input would show
    // up.
    const before = structuredClone(root)
    const state = GameStates.fromJson({ money: 3 })
    const next = upsertGameState(root, C, 2, state)
    expect(root).toEqual(before)
    // `preset_index` and `extra` disappear because the entry is rebuilt from its slots alone,
    // while the untouched character keeps its single, unpadded slot.
    expect(next).toEqual({
      version: 2,
      characters: {
        [C]: { presets: [{}, { time_band: 'night', note: 'x', game_state: state.toJson() }, {}] },
        other: { presets: [{ time_band: 'morning' }] },
      },
    })
  })

  it('writes a world state that reads back equal', () => {
    const world = WorldState.of('stage_01_003_01')
    const next = upsertWorldState(undefined, C, 3, world)
    expect(extractWorldState(next, C, 3)?.equals(world)).toBe(true)
  })

  it('fails when characters is not a map', () => {
    // The preset index must be valid here, since an index outside 1 to 3 returns before
    // `characters` is looked at.
    expect(() => upsertTimeBand({ characters: 'x' }, MapTimeBand.noon, C, 1)).toThrow(TypeError)
  })
})

describe('the user document', () => {
  it.each<[string, Record<string, unknown>, string, SaveMap | undefined]>([
    ['defaults for missing keys', { id: 'u1' }, '', undefined],
    ['null save data', { display_name: 'Aki', json_save_data: null }, 'Aki', undefined],
    ['a save data map', { json_save_data: { characters: {} } }, '', { characters: {} }],
  ])('%s', (_, data, name, save) => {
    const user = UserData.fromFirestore(data)
    expect([user.displayName, user.jsonSaveData]).toEqual([name, save])
  })

  it.each([{ display_name: 3 }, { json_save_data: [] }, { json_save_data: 'x' }])('refuses %j', (data) => {
    expect(() => UserData.fromFirestore(data)).toThrow(TypeError)
  })

  it('names the genders in the given locale', () => {
    const en = LocaleSettings.instance.translationsOf(AppLocale.en)
    expect(userGenderLabel(UserGender.female, en)).toBe(en.onboarding.common.genderFemale)
    expect(userGenderLabel(UserGender.male, en)).toBe(en.onboarding.common.genderMale)
    // 2 matches neither gender, and the result is undefined rather than a default label.
    expect(userGenderLabel(2, en)).toBeUndefined()
  })
})

/*
 * Pins down the rules that turn raw slot data into what the save-slot list shows, and the value
 * equality of the result. Tables run stamina, area ids and chat lines through one helper each;
 * after that buildSaveSlot is run to show that it combines them. Its result is judged with
 * SaveSlot.equals, so the closing equality test also backs the builder test.
 */
import { describe, expect, it } from 'vitest'
import {
  areaThumbnailAsset,
  buildSaveSlot,
  conversationPreview,
  SaveSlot,
  staminaAppleFills,
} from './save_slot'

describe('staminaAppleFills', () => {
  // Apple i starts at 20 * i stamina. For 50 of 100 there are 100 / 20 = 5 apples, and the third
  // gets (50 - 40) / 20 = 0.5. Stamina above the maximum fills every apple to 1 at most, and a
  // negative one leaves them at 0.
  it.each([
    [50, 100, [1, 1, 0.5, 0, 0]],
    [100, 100, [1, 1, 1, 1, 1]],
    // no maximum still shows one apple
    [0, 0, [0]],
    [30, 0, [1]],
    // 230 / 20 = 11.5 rounds to 12 and is kept to ten apples
    [230, 230, Array(10).fill(1)],
    // halves round away from zero: 50 / 20 = 2.5 gives three apples
    [10, 50, [0.5, 0, 0]],
    [500, 60, [1, 1, 1]],
    [-5, 40, [0, 0]],
  ])('gives stamina %i of %i as %j', (stamina, max, expected) => {
    expect(staminaAppleFills(stamina, max)).toEqual(expected)
  })
})

describe('save slot summaries', () => {
  // Areas 01 to 03 are in both picture tables and the thumbnail wins; 04 and 05 have only the full
  // picture, and 06 is in neither.
  it.each([
    ['area_01', 'assets/world_map/area_thumbs/area_01.jpg'],
    ['area_03', 'assets/world_map/area_thumbs/area_03.jpg'],
    ['area_04', 'assets/world_map/areas/area_04.jpg'],
    ['area_05', 'assets/world_map/areas/area_05.jpg'],
    ['area_06', undefined],
  ])('pictures %s with %s', (area, asset) => {
    expect(areaThumbnailAsset(area)).toBe(asset)
  })

  // Only the first history entry counts, so "older" never shows.
  it.each<[string, readonly { text: string }[], string]>([
    ['a user line as it is', [{ text: ' newest ' }, { text: 'older' }], 'newest'],
    [
      'a narrator line without its tag',
      [{ text: '@narrator: At last, your story begins.' }],
      'At last, your story begins.',
    ],
    ['the first segment of a reply', [{ text: '@Ovessa: Hello.\n@narrator: She smiles.' }], 'Hello.'],
    ['a tag closed by the full-width colon', [{ text: '@オヴェサ：こんにちは' }], 'こんにちは'],
    ['a bare tag skipped', [{ text: '@narrator:  \n@Ovessa: Hi' }], 'Hi'],
    ['nothing for bare tags only', [{ text: '@narrator: ' }], ''],
    ['nothing for an empty history', [], ''],
  ])('previews %s', (_label, history, shown) => {
    expect(conversationPreview(history)).toBe(shown)
  })

  const state = { day: 4, level: 7, stamina: 30, staminaMax: 120 }
  it.each([
    [
      'stage_04_001_02',
      new Map([['stage_04_001_02', 'Harbour']]),
      'Harbour',
      'assets/world_map/areas/area_04.jpg',
    ],
    // a one-part stage id is its own area: no picture, and no name unless the table holds it
    ['harbour', new Map(), '', undefined],
    ['harbour', new Map([['harbour', 'Old harbour']]), 'Old harbour', undefined],
  ])('builds the slot on %s', (stageId, names, placeName, thumbnailAsset) => {
    const slot = buildSaveSlot({
      historyNewestFirst: [{ text: 'hi' }],
      gameStates: state,
      isActive: true,
      presetIndex: 2,
      stageId,
      stageNames: names,
    })
    // The builder copies stamina 30 and 120 unchanged; turning them into apples is a separate
    // step.
    expect(
      slot.equals(
        SaveSlot.of({ presetIndex: 2, isActive: true, ...state, placeName, thumbnailAsset, preview: 'hi' }),
      ),
    ).toBe(true)
  })

  it('compares slots over every field', () => {
    const base = SaveSlot.of({
      presetIndex: 1,
      isActive: false,
      day: 1,
      level: 0,
      stamina: 100,
      staminaMax: 100,
      placeName: 'a',
      thumbnailAsset: undefined,
      preview: '',
    })
    const same = SaveSlot.of({ ...base })
    expect(base.equals(same) && base.hashCode() === same.hashCode()).toBe(true)
    for (const change of [{ isActive: true }, { preview: 'x' }, { thumbnailAsset: 'p' }, { stamina: 99 }]) {
      const other = SaveSlot.of({ ...base, ...change })
      expect(base.equals(other)).toBe(false)
      // Unequal slots may share a hash in principle; these fixed inputs do not.
      expect(base.hashCode()).not.toBe(other.hashCode())
    }
    // toBe checks identity: an unchanged flag returns the same frozen instance, not a copy.
    expect(base.withActive(false)).toBe(base)
    expect(base.withActive(true).isActive).toBe(true)
  })
})

/*
 * Checks how a save slot's card data is put together from the character document, the saved game
 * state, the world state, the area tree and the conversation history. Each fake answers
 * differently per slot, so the three results show which source was asked for which slot. The later
 * tests cover the optional authority mirror and the failures that reject the whole load.
 */
import { describe, expect, it } from 'vitest'
import { GameStateAuthorityUnavailableException } from '../../../conversation/data/game_state_authority_mirror'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { GameStates } from '../../../models/game_states'
import { UserCharacterWritableData } from '../../../models/user_character_data'
import { WorldState } from '../../../models/world_state'
import { fixtureHierarchyJson } from '../../world_map/data/testing/world_fixtures'
import { readWorldHierarchy } from '../../world_map/models/world_hierarchy'
import { SaveSlotLoader, type SaveSlotLoaderDeps } from './save_slot_loader'

const areas = readWorldHierarchy(fixtureHierarchyJson)

/**
 * `document` holds the fields of the character's document; without it the character has none.
 * Other entries replace whole services, as they are spread last.
 */
function loader(over: Partial<SaveSlotLoaderDeps> & { document?: Record<string, unknown> } = {}) {
  const calls: string[] = []
  const deps: SaveSlotLoaderDeps = {
    characters: {
      loadWritable: async (_uid, characterId) =>
        over.document === undefined
          ? undefined
          : UserCharacterWritableData.fromFirestore({ character_id: characterId, ...over.document }),
    },
    saves: {
      loadGameStates: async (slot) => {
        calls.push(`local ${slot.presetIndex}`)
        // Only slot 2 has a saved state; the others get the initial one.
        return slot.presetIndex === 2
          ? GameStates.fromJson({ day: 3, level: 5, stamina: 50 })
          : GameStates.initial
      },
      // Only slot 3 has a world state, so slots 1 and 2 fall back to the home stage.
      loadWorldState: async (slot) => (slot.presetIndex === 3 ? WorldState.of('stage_01_001_02') : undefined),
    },
    worldMap: { loadAreas: async () => areas },
    openHistories: (uid) => {
      // Throws while opening, before any history is read.
      if (uid === '') throw new Error('uid must not be empty')
      return { load: async (_c, preset) => (preset === 1 ? [{ text: 'see you' }, { text: 'hello' }] : []) }
    },
    // Knows the name of one stage only, so any other id shows the fallback it was given.
    placeName: (id, fallback) => (id === 'stage_01_002_01' ? 'Forest gate' : fallback),
    ...over,
  }
  return { loader: new SaveSlotLoader(deps), calls }
}

describe('SaveSlotLoader', () => {
  it('shows three slots, slot 1 in use, for a character without a document', async () => {
    const slots = await loader().loader.load('u1', 'vlt_chr_002')
    expect(slots.map((s) => [s.presetIndex, s.isActive])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ])
    // no saved state: day 1, level 0 and full stamina; no world state: the home stage's name
    expect(slots[0]).toMatchObject({
      day: 1,
      level: 0,
      stamina: 100,
      staminaMax: 100,
      placeName: 'Forest gate',
      thumbnailAsset: 'assets/world_map/area_thumbs/area_01.jpg',
      preview: 'see you',
    })
    // Slot 2 has an empty history, hence the empty preview; slot 1 shows the first entry of its
    // own.
    expect(slots[1]).toMatchObject({ day: 3, level: 5, stamina: 50, preview: '' })
    // the stage's document name stands in for a missing localised one
    expect(slots[2]!.placeName).toBe('家')
  })

  it.each([
    [5, 3],
    [0, 1],
    [2, 2],
  ])('marks a stored active index %i as slot %i', async (stored, shown) => {
    // The stored index is brought into the range 1 to 3: 5 marks slot 3 and 0 marks slot 1, so one
    // slot is still shown in use.
    const slots = await loader({ document: { active_preset_index: stored } }).loader.load('u1', 'c')
    expect(slots.filter((s) => s.isActive).map((s) => s.presetIndex)).toEqual([shown])
  })

  it('asks the authority mirror per slot, with the save store as its legacy loader', async () => {
    const keys: TalkSessionKey[] = []
    const t = loader({
      authority: {
        loadGameStates: async (key, legacy) => {
          keys.push(key)
          // The mirror answers slots 1 and 3 itself and hands slot 2 to the legacy loader.
          return key.presetIndex === 2 ? legacy() : GameStates.fromJson({ day: 9 })
        },
      },
    })
    const slots = await t.loader.load('u1', 'vlt_chr_002')
    expect(keys.map((k) => `${k.uid} ${k.characterId} ${k.presetIndex}`)).toEqual([
      'u1 vlt_chr_002 1',
      'u1 vlt_chr_002 2',
      'u1 vlt_chr_002 3',
    ])
    // The save store is read only when the mirror calls the loader, so slots 1 and 3 leave no
    // entry here.
    expect(t.calls).toEqual(['local 2'])
    expect(slots.map((s) => s.day)).toEqual([9, 3, 9])
  })

  it.each([
    [
      'the mirror cannot give one slot',
      {
        authority: {
          loadGameStates: async (key: TalkSessionKey, legacy: () => Promise<GameStates>) => {
            // One slot failing is enough: the load rejects and does not return the other two.
            if (key.presetIndex === 3) throw new GameStateAuthorityUnavailableException('resync_required')
            return legacy()
          },
        },
      },
      'GameState authority unavailable',
    ],
    ['the document does not read', { document: { active_preset_index: '2' } }, 'active_preset_index'],
    ['the uid is empty', {}, 'uid must not be empty'],
  ])('fails the whole load when %s', async (_, over, message) => {
    // The expected message picks the row that needs an empty uid.
    const uid = message.startsWith('uid') ? '' : 'u1'
    // In the document row the index is the text `2`, which is rejected and not converted to a
    // number.
    await expect(loader(over).loader.load(uid, 'c')).rejects.toThrow(message)
  })
})

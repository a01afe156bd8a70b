/*
 * Runs the talk's save store on a local document store and reads the results back through its own
 * load methods and its live watch. Both groups use one slot, preset 2 of one character, and
 * `setUp` also hands out the document store, so a test can write documents directly. The first
 * group covers the watch and the memory text, the second what a state update writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import { DocumentRef } from '../../platform/document_store/port'
import { StateUpdatedInterpretation } from '../models/state_updated'
import { TalkSessionKey } from '../models/talk_session_key'
import { localTalkSaves } from '../testing/local_talk_saves'

function setUp() {
  const { documents, talk } = localTalkSaves('test-db')
  return { store: documents, talk }
}

const key = TalkSessionKey.of('u1', 'vlt_chr_002', 2)

describe('TalkSaveStore', () => {
  it('follows the slot state of the user document, initial for nothing or unreadable data', async () => {
    const { store, talk } = setUp()
    const seen: GameStates[] = []
    const subscription = talk.watchGameStates(key).listen({ next: (s) => seen.push(s) })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    // `toBe` compares identity: the watch hands out the shared `GameStates.initial` itself.
    expect(seen[0]).toBe(GameStates.initial)
    await talk.save(GameStates.fromJson({ money: 8 }), key, undefined)
    await vi.waitFor(() => expect(seen.at(-1)?.money).toBe(8))
    // Unusable save data makes the watch emit the initial state rather than an error, so the
    // subscription lives on.
    await store.set(DocumentRef.of('users', 'u1'), { json_save_data: [] })
    await vi.waitFor(() => expect(seen.at(-1)).toBe(GameStates.initial))
    await subscription.cancel()
  })

  it('reads and writes the memory of the slot preset', async () => {
    const { store, talk } = setUp()
    expect(await talk.loadMemory(key)).toBe('')
    // The character document has to exist first, since a memory write does not create it.
    await store.set(DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002'), {
      character_id: 'vlt_chr_002',
    })
    await talk.saveMemory(key, 'met at the harbour')
    expect(await talk.loadMemory(key)).toBe('met at the harbour')
    expect(await talk.loadMemory(TalkSessionKey.of('u1', 'vlt_chr_002', 1))).toBe('')
  })
})

describe('TalkSaveStore.persistStateUpdated', () => {
  it('writes the memory and one save of state and band, and under authority only the band', async () => {
    const { store, talk } = setUp()
    await store.set(DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002'), {
      character_id: 'vlt_chr_002',
    })
    const next = GameStates.fromJson({ money: 42 })
    const plan = await talk.persistStateUpdated(
      new StateUpdatedInterpretation(MapTimeBand.evening, 'walked the pier', next),
      key,
      true,
      true,
    )
    expect([plan.saveMemory, plan.saveGameStates, plan.saveTimeBand]).toEqual([true, true, true])
    expect(await talk.loadMemory(key)).toBe('walked the pier')
    expect((await talk.loadGameStates(key)).money).toBe(42)
    expect(await talk.loadTimeBand(key)).toBe(MapTimeBand.evening)

    // With both flags false the plan holds only the band, so the memory and the 42 saved above
    // must survive this update.
    await talk.persistStateUpdated(
      new StateUpdatedInterpretation(MapTimeBand.night, 'other', GameStates.fromJson({ money: 1 })),
      key,
      false,
      false,
    )
    expect(await talk.loadMemory(key)).toBe('walked the pier')
    expect((await talk.loadGameStates(key)).money).toBe(42)
    expect(await talk.loadTimeBand(key)).toBe(MapTimeBand.night)
  })
})

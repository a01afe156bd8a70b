/*
 * Runs the slot storage against a local document store, in-memory preferences and a real retry
 * queue driven by a fake clock. The tests seed the user document or the old preference keys
 * directly, call the storage, and then compare returned values, the raw document or the remaining
 * keys. Switching the server off and on and advancing the clock takes failed writes through their
 * retries without real waiting. The storage and the queue share one log, which the sign-out test
 * reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import { WorldState } from '../../models/world_state'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { LocalDocumentStore } from '../../platform/document_store/local'
import { type DocumentData, DocumentRef } from '../../platform/document_store/port'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { PresetSaveStorage, type SaveSlot } from './preset_save_storage'
import { RetryWriteQueue } from './retry_write_queue'

const C = 'vlt_chr_002'
const UID = 'u1'
const slot = (presetIndex: number, characterId = C): SaveSlot => ({ characterId, presetIndex })
/**
 * The same path that userDocumentRef builds for this uid, so data seeded here is what the storage
 * reads.
 */
const userRef = DocumentRef.of('users', UID)

function setUp() {
  const clock = new FakeClock()
  const log = new MemoryDeveloperLog()
  const store = new LocalDocumentStore('test-db')
  const preferences = new MemoryPreferences()
  // Kept in an object because the queue asks for the uid through a closure: a test that changes
  // the property signs the user out for writes already waiting.
  const signedIn = { uid: UID as string | undefined }
  const queue = new RetryWriteQueue({ clock, log: areaLogger(log, 'save'), signedInUid: () => signedIn.uid })
  const storage = new PresetSaveStorage({ store, preferences, queue, log: areaLogger(log, 'save') })
  // Reads the document straight from the store, so layout checks do not depend on the storage's
  // own reading code.
  const stored = async () => (await store.get(userRef)).data()
  return { clock, log, store, preferences, queue, storage, stored, signedIn }
}

describe('PresetSaveStorage layout', () => {
  it('writes only the time band of one slot and keeps the other slots, characters and fields', async () => {
    const { store, storage, stored } = setUp()
    await store.set(userRef, {
      display_name: 'Aki',
      json_save_data: {
        characters: {
          [C]: { presets: [{ time_band: 'night' }, { game_state: { money: 4 } }, {}] },
          other: { presets: [{ time_band: 'morning' }] },
        },
      },
    })
    // Slot numbers start at 1, so slot 2 is the second list entry. Its money must survive beside
    // the new time band, and display_name stays because the transaction merges only the
    // json_save_data field.
    await storage.save(slot(2), UID, { timeBand: MapTimeBand.evening })
    expect(await stored()).toEqual({
      display_name: 'Aki',
      json_save_data: {
        characters: {
          [C]: { presets: [{ time_band: 'night' }, { game_state: { money: 4 }, time_band: 'evening' }, {}] },
          other: { presets: [{ time_band: 'morning' }] },
        },
      },
    })
  })

  // An entry without preset_index counts by its position, while one with it belongs to the slot it
  // names: the single entry with preset_index 2 is read for slot 2 and not for slot 1, although it
  // is first in the list. A story state may also stand in the entry directly, without a game_state
  // wrapper.
  it.each<[string, unknown, number, number | undefined]>([
    ['positional slots', [{}, { game_state: { money: 7 } }], 2, 7],
    ['an indexed slot', [{ preset_index: 2, game_state: { money: 7 } }], 2, 7],
    ['the other slots of an indexed entry', [{ preset_index: 2, game_state: { money: 7 } }], 1, undefined],
    ['a bare story state', [{ money: 7, exp_total: 3 }], 1, 7],
    ['a preset index outside 1 to 3', [{}, {}, { game_state: { money: 7 } }], 4, undefined],
  ])('reads %s', async (_, presets, presetIndex, money) => {
    const { store, storage } = setUp()
    await store.set(userRef, { json_save_data: { characters: { [C]: { presets } } } as DocumentData })
    const state = await storage.loadGameStates(slot(presetIndex), UID)
    // Compared by identity: with nothing stored and no old key to move, the load hands out the
    // shared initial instance itself.
    if (money === undefined) expect(state).toBe(GameStates.initial)
    else expect(state.money).toBe(money)
  })

  it('rewrites an indexed entry as the positional list on the next write', async () => {
    const { store, storage, stored } = setUp()
    await store.set(userRef, {
      json_save_data: { characters: { [C]: { presets: [{ preset_index: 2, game_state: { money: 7 } }] } } },
    })
    // Writing slot 3 also normalizes the rest of the list: the entry naming slot 2 moves to the
    // second position without its preset_index, and slot 1 is filled with an empty object.
    await storage.save(slot(3), UID, { timeBand: MapTimeBand.noon })
    expect((await stored())?.['json_save_data']).toEqual({
      characters: { [C]: { presets: [{}, { game_state: { money: 7 } }, { time_band: 'noon' }] } },
    })
  })

  it('leaves the data as it was for a preset index outside 1 to 3', async () => {
    const { store, storage, stored } = setUp()
    const data = { json_save_data: { characters: { [C]: { presets: [{ time_band: 'night' }, {}, {}] } } } }
    await store.set(userRef, data as DocumentData)
    // A value is given, so the write is still queued and its transaction runs; the stored data
    // must come out equal all the same.
    await storage.save(slot(4), UID, { gameStates: GameStates.fromJson({ money: 1 }) })
    expect(await stored()).toEqual(data)
  })

  it('saves and reads back all three values of a slot, and writes nothing without values', async () => {
    const { storage, stored } = setUp()
    // With no values the save resolves before anything reaches the queue, so not even an empty
    // user document is created.
    await storage.save(slot(1), UID, {})
    expect(await stored()).toBeUndefined()
    const state = GameStates.fromJson({ money: 12, server_passthrough: { quest8_goal: 2 } })
    const world = WorldState.of('stage_02_001_01')
    await storage.save(slot(1), UID, { gameStates: state, timeBand: MapTimeBand.night, worldState: world })
    expect((await storage.loadGameStates(slot(1), UID)).equals(state)).toBe(true)
    expect(await storage.loadTimeBand(slot(1), UID)).toBe(MapTimeBand.night)
    expect((await storage.loadWorldState(slot(1), UID))?.equals(world)).toBe(true)
  })

  it('falls back for a slot without values', async () => {
    const { storage } = setUp()
    expect(await storage.loadGameStates(slot(1), UID)).toBe(GameStates.initial)
    expect(await storage.loadTimeBand(slot(1), UID)).toBe(MapTimeBand.noon)
    expect(await storage.loadWorldState(slot(1), UID)).toBeUndefined()
  })
})

describe('failed reads', () => {
  it('reads a stored state that cannot be read as no save, and fails the strict read', async () => {
    const { store, storage } = setUp()
    // A level that is text makes the stored state unreadable. The strict read passes the TypeError
    // on, while the lenient one is built on it, catches the error and returns the initial state.
    await store.set(userRef, {
      json_save_data: { characters: { [C]: { presets: [{ game_state: { level: 'x' } }] } } },
    })
    expect(await storage.loadGameStates(slot(1), UID)).toBe(GameStates.initial)
    await expect(storage.loadGameStatesOrFail(slot(1), UID)).rejects.toThrow(TypeError)
  })

  it('fails the strict read when the document cannot be read at all', async () => {
    const { store, storage } = setUp()
    store.setServerReachable(false)
    // Offline, a document the device never saw is not in the cache either.
    await expect(storage.loadGameStatesOrFail(slot(1), UID, { serverFirst: true })).rejects.toThrow()
    // The lenient reads catch the same failure and answer with their fallbacks, so a caller cannot
    // tell this result from an empty slot.
    expect(await storage.loadGameStates(slot(1), UID, { serverFirst: true })).toBe(GameStates.initial)
    expect(await storage.loadTimeBand(slot(1), UID, { serverFirst: true })).toBe(MapTimeBand.noon)
  })
})

describe('legacy preferences', () => {
  it('moves each value into the slot and removes its key once written', async () => {
    const { preferences, storage, stored } = setUp()
    // The key formats differ: the first two join character and slot with underscores, the world
    // state uses a dot prefix and a "#". The time band is a bare name, the other two are JSON
    // objects.
    await preferences.setString(`game_states_${C}_2`, JSON.stringify({ money: 30 }))
    await preferences.setString(`time_band_${C}_2`, 'morning')
    await preferences.setString(
      `world.state.${C}#2`,
      JSON.stringify({ currentStage: 'stage_03_001_01', npcs: {} }),
    )
    expect((await storage.loadGameStates(slot(2), UID)).money).toBe(30)
    expect(await storage.loadTimeBand(slot(2), UID)).toBe(MapTimeBand.morning)
    expect((await storage.loadWorldState(slot(2), UID))?.currentStage).toBe('stage_03_001_01')
    // Each load waits for the first attempt of its write, and the key is removed within that
    // attempt after the transaction, so no key is left here.
    expect(await preferences.keys()).toEqual([])
    // A partial match, so the stored states may hold more fields than the ones moved in.
    expect((await stored())?.['json_save_data']).toMatchObject({
      characters: {
        [C]: {
          presets: [
            {},
            {
              game_state: { money: 30 },
              time_band: 'morning',
              world_state: { currentStage: 'stage_03_001_01' },
            },
            {},
          ],
        },
      },
    })
  })

  it('leaves a key holding invalid JSON in place and reads the initial state', async () => {
    const { preferences, storage } = setUp()
    // The unquoted name makes JSON.parse throw before a write is queued, so the text is neither
    // moved nor removed.
    await preferences.setString(`game_states_${C}_1`, '{money: 3')
    expect(await storage.loadGameStates(slot(1), UID)).toBe(GameStates.initial)
    expect(await preferences.getString(`game_states_${C}_1`)).toBe('{money: 3')
  })

  it('keeps the key while its write has not got through and removes it after the retry succeeds', async () => {
    const { clock, store, preferences, storage, stored } = setUp()
    await preferences.setString(`time_band_${C}_1`, 'evening')
    store.setServerReachable(false)
    // The value parsed from the old key is returned even though its write has just failed; the key
    // must stay, as it is still the only stored copy.
    expect(await storage.loadTimeBand(slot(1), UID)).toBe(MapTimeBand.evening)
    expect(await preferences.getString(`time_band_${C}_1`)).toBe('evening')
    store.setServerReachable(true)
    await clock.advanceAsync(5_000)
    // The retry removes the key after its transaction, and nothing here holds its promise, so the
    // test polls for the removal.
    await vi.waitFor(async () => expect(await preferences.getString(`time_band_${C}_1`)).toBeUndefined())
    // With the key gone, this value can come only from the document.
    expect(await storage.loadTimeBand(slot(1), UID)).toBe(MapTimeBand.evening)
    expect((await stored())?.['json_save_data']).toEqual({
      characters: { [C]: { presets: [{ time_band: 'evening' }, {}, {}] } },
    })
  })
})

describe('saving while the network is down', () => {
  it('completes after the first failed attempt, retries with growing delays and at once on request', async () => {
    const { clock, store, storage, stored } = setUp()
    const attempts: number[] = []
    const start = clock.now()
    // Bound before the spy replaces the method, so the mock can call the real transaction without
    // calling itself.
    const run = store.runTransaction.bind(store)
    vi.spyOn(store, 'runTransaction').mockImplementation((fn) => {
      attempts.push((clock.now() - start) / 1000)
      return run(fn)
    })
    store.setServerReachable(false)
    // Resolves although the attempt failed: the save waits for the first attempt and leaves the
    // rest to the queue.
    await storage.save(slot(1), UID, { timeBand: MapTimeBand.night })
    expect(attempts).toEqual([0])
    // The waits double from 5 to 40 seconds and then stop at 60 instead of 80. Added up, they give
    // the attempt times below: 5, 15, 35, 75, 135 and 195.
    for (const wait of [5, 10, 20, 40, 60, 60]) await clock.advanceAsync(wait * 1000)
    expect(attempts).toEqual([0, 5, 15, 35, 75, 135, 195])
    store.setServerReachable(true)
    storage.retryPendingWritesNow()
    await vi.waitFor(async () => expect((await stored())?.['json_save_data']).toBeDefined())
    // Seven attempts came from the clock; the eighth is the requested one, made at 195 seconds
    // without advancing it.
    expect(attempts).toHaveLength(8)
    // The delay is back at 5 seconds for the next failing write.
    store.setServerReachable(false)
    await storage.save(slot(1), UID, { timeBand: MapTimeBand.noon })
    await clock.advanceAsync(5_000)
    expect(attempts.slice(8)).toEqual([195, 200])
  })

  it('drops the waiting writes of a user who signed out', async () => {
    const { clock, store, storage, stored, signedIn, log } = setUp()
    store.setServerReachable(false)
    await storage.save(slot(1), UID, { timeBand: MapTimeBand.night })
    signedIn.uid = undefined
    // The server is back before the retry is due, so the document can stay missing only because
    // the queue checks the signed-in user before writing.
    store.setServerReachable(true)
    await clock.advanceAsync(5_000)
    expect(await stored()).toBeUndefined()
    expect(log.messages()).toContain(`dropped the save of ${C}#1: its user is no longer signed in`)
  })
})

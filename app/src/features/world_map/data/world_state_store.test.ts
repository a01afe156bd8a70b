/*
 * Drives `WorldStateStore` through restoring, activating, changing and clearing worlds, on a real
 * jotai store with in-memory preferences and a save store that records each call. `build` starts
 * the restore, and tests can hold its world load to let another event overtake it. Tests observe
 * the published world, the active id, the stored id and the recorded saves. A change of user takes
 * effect only in a later microtask, so tests flush before checking its result.
 */
import { atom, createStore } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { gameSaveStoreProvider } from '../../../conversation/data/save_providers'
import { EnterMove, UserMove } from '../../../models/world_move'
import { NpcState, WorldState } from '../../../models/world_state'
import { FakeClock } from '../../../platform/clock/memory'
import { createMemoryPlatform } from '../../../platform/platform'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { containerWith, memoryAppServices } from '../../../testing/memory_app_services'
import { worldStateStore } from '../providers/world_state_store_provider'
import { RecordingGameSaveStore } from './testing/recording_game_save_store'
import {
  parseWorldId,
  WORLD_ACTIVE_ID_KEY,
  WorldStateStorage,
  WorldStateStore,
  worldStateStoreProvider,
} from './world_state_store'

const slot2 = WorldState.of('stage_02_001_01', [['npc_a', new NpcState('stage_02_001_01', 'onStage', true)]])

/**
 * Everything the restore depends on is put in place before `build`: the stored id, the saved world
 * and the hold. An empty `uid` is kept as given, since `??` replaces only undefined; it stands for
 * nobody signed in.
 */
async function setUp(
  options: { readonly activeId?: string; readonly uid?: string; readonly hold?: boolean } = {},
) {
  const container = createStore()
  const uid = atom<string | undefined>(options.uid ?? 'user_a')
  const preferences = new MemoryPreferences()
  if (options.activeId !== undefined) await preferences.setString(WORLD_ACTIVE_ID_KEY, options.activeId)
  const saves = new RecordingGameSaveStore()
  // The key has the form `RecordingGameSaveStore` looks up: user, character and preset index.
  // Other slots and users find no world.
  saves.worlds.set('user_a|vlt_chr_002#2', slot2)
  if (options.hold) saves.holdLoads()
  const clock = new FakeClock(Date.UTC(2026, 11, 17, 7, 25, 33, 123))
  const store = new WorldStateStore(container, {
    storage: new WorldStateStorage(preferences),
    clock,
    uid,
    saveStore: () => saves,
  })
  const { restored } = store.build()
  const published = () => container.get(worldStateStoreProvider)
  // `restored` is handed out inside an object, so awaiting `setUp` does not await the restore, and
  // a test can look at the state before it ends.
  return { container, uid, preferences, saves, store, restored, published, clock }
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve))
/**
 * Lets up to 100 microtasks pass, without moving any timer, and then asserts, so a condition that
 * never comes true fails the test instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await flush()
  expect(condition()).toBe(true)
}

describe('parseWorldId', () => {
  // The last # separates the index, so 'a#b#3' gives character 'a#b' and index 3. The character
  // must not be empty and the index must be a whole number; a negative one is accepted.
  it.each([
    ['vlt_chr_002#1', { characterId: 'vlt_chr_002', presetIndex: 1 }],
    ['a#b#3', { characterId: 'a#b', presetIndex: 3 }],
    ['vlt_chr_002#-1', { characterId: 'vlt_chr_002', presetIndex: -1 }],
    ['#1', undefined],
    ['vlt_chr_002#', undefined],
    ['vlt_chr_002', undefined],
    ['vlt_chr_002#1.5', undefined],
    ['vlt_chr_002#x', undefined],
  ])('%s', (id, slot) => {
    expect(parseWorldId(id)).toEqual(slot)
  })
})

describe('WorldStateStore', () => {
  it('restores the stored active world from its save slot', async () => {
    const { store, restored, published } = await setUp({ activeId: 'vlt_chr_002#2' })
    expect(published()).toBe(WorldState.initial)
    await restored
    expect(published()).toBe(slot2)
    expect(store.activeWorldId).toBe('vlt_chr_002#2')
  })

  // All three cases end in the initial world, yet the stored id still becomes the active one, and
  // the restore itself writes no save.
  it.each([
    ['a slot without a saved world', 'vlt_chr_002#3', 'user_a'],
    ['an id that does not parse', 'vlt_chr_002', 'user_a'],
    ['nobody signed in', 'vlt_chr_002#2', ''],
  ])('restores the default world for %s, under the stored id', async (_, activeId, uid) => {
    const { store, restored, published, saves } = await setUp({ activeId, uid })
    await restored
    expect(published()).toBe(WorldState.initial)
    expect(store.activeWorldId).toBe(activeId)
    expect(saves.saves).toEqual([])
  })

  it('lets a world activated during the restore win', async () => {
    const { store, restored, published, saves, preferences } = await setUp({
      activeId: 'vlt_chr_002#2',
      hold: true,
    })
    // The load has to be under way before the other world is activated; otherwise the test would
    // not show a late answer being dropped.
    await until(() => saves.loadRequests.length === 1)
    const mine = WorldState.of('stage_01_001_01')
    store.activateWith('vlt_chr_001#1', mine)
    saves.release()
    await restored
    expect(published()).toBe(mine)
    expect(store.activeWorldId).toBe('vlt_chr_001#1')
    expect(await preferences.getString(WORLD_ACTIVE_ID_KEY)).toBe('vlt_chr_001#1')
    // Activating saves nothing.
    expect(saves.saves).toEqual([])
  })

  it('remembers each world it leaves, and activates the default world for a new one', async () => {
    const { store, published } = await setUp()
    store.activateWith('c#1', WorldState.of('stage_1'))
    store.startSession(['npc_a'], 'stage_1')
    const first = published()
    store.activateWith('c#2')
    expect(published()).toBe(WorldState.initial)
    store.activateWith('c#1')
    // The same object comes back, including the session started after activation: the store
    // remembers the latest world, not the one first passed in.
    expect(published()).toBe(first)
  })

  it('saves every change of the active world, with the slot and the signed-in user', async () => {
    const { store, published, saves, clock } = await setUp()
    store.startSession(['npc_a'], 'stage_1')
    // No world is active yet, so this session is not saved. The count of five further down
    // confirms it after the flush.
    expect(saves.saves).toEqual([])
    store.activateWith('vlt_chr_002#3')
    store.startSession(['npc_a'], 'stage_1')
    // The moves apply in order: the user goes to stage_2 first, so npc_b enters there and not on
    // stage_1.
    store.commit([new UserMove('stage_2'), new EnterMove('npc_b')])
    // Moves the clock on so that the exit time checked below can only be that of `endSession`, not
    // of the session's start.
    clock.advance(60_000)
    store.endSession()
    store.endSession()
    store.resetActive()
    await flush()
    expect(saves.saves.map((s) => [s.slot, s.uid])).toEqual(
      Array(5).fill([{ characterId: 'vlt_chr_002', presetIndex: 3 }, 'user_a']),
    )
    // By index: 0 is the session start, 1 the commit, 2 and 3 the two session ends, 4 the reset.
    // The activation adds none.
    const saved = saves.saves.map((s) => s.values.worldState)
    expect(saved[1]!.npcs.get('npc_b')?.location).toBe('stage_2')
    expect(saved[2]!.npcs.get('npc_a')?.lastExitAt?.toDate().getTime()).toBe(clock.now())
    // Ending a session that has nobody on stage still saves.
    expect(saved[3]).not.toBe(saved[2])
    // The second end produces a new object with equal content, so saving does not depend on the
    // content having changed.
    expect(saved[3]!.equals(saved[2]!)).toBe(true)
    expect(published()).toBe(WorldState.initial)
    expect(saves.saves.at(-1)?.values.worldState).toBe(WorldState.initial)
  })

  it('publishes but neither remembers nor saves a change without an active world', async () => {
    const { store, published, saves } = await setUp()
    store.startSession(['npc_a'], 'stage_1')
    expect(published().npcs.has('npc_a')).toBe(true)
    await flush()
    expect(saves.saves).toEqual([])
  })

  it('clears every world when user A signs out or another user signs in, and keeps the stored id', async () => {
    const { container, uid, store, published, preferences } = await setUp()
    store.activateWith('c#1', WorldState.of('stage_1'))
    container.set(uid, 'user_b')
    // Still the old world: the store has not yet reacted to the new user at this point, and does
    // so during the flush.
    expect(published().currentStage).toBe('stage_1')
    await flush()
    expect(published()).toBe(WorldState.initial)
    expect(store.activeWorldId).toBeUndefined()
    store.activateWith('c#2', WorldState.of('stage_2'))
    container.set(uid, undefined)
    await flush()
    expect(published()).toBe(WorldState.initial)
    // c#1 held stage_1 under the first user. Getting the initial world now shows that the
    // remembered worlds were cleared too, not just the published one.
    store.activateWith('c#1')
    expect(published()).toBe(WorldState.initial)
    expect(await preferences.getString(WORLD_ACTIVE_ID_KEY)).toBe('c#1')
  })

  it('clears nothing when someone signs in after nobody was', async () => {
    const { container, uid, store, published } = await setUp({ uid: '' })
    // Going from an empty id to undefined, and later to user_a, never leaves a signed-in user
    // behind, so the world activated in between survives.
    container.set(uid, undefined)
    store.activateWith('c#1', WorldState.of('stage_1'))
    container.set(uid, 'user_a')
    await flush()
    expect(published().currentStage).toBe('stage_1')
    expect(store.activeWorldId).toBe('c#1')
  })

  it('drops a restore that a user change overtook', async () => {
    const { container, uid, saves, restored, published, store } = await setUp({
      activeId: 'vlt_chr_002#2',
      hold: true,
    })
    await until(() => saves.loadRequests.length === 1)
    container.set(uid, 'user_b')
    // The user change must be handled before the held load is released, so that the answer for
    // user_a arrives too late. The single load request shows that no new restore starts for
    // user_b.
    await flush()
    saves.release()
    await restored
    expect(saves.loadRequests).toEqual(['user_a|vlt_chr_002#2'])
    expect(published()).toBe(WorldState.initial)
    expect(store.activeWorldId).toBeUndefined()
  })

  it('wipeLocal forgets every world and removes the stored id', async () => {
    const { store, published, preferences } = await setUp()
    store.activateWith('c#1', WorldState.of('stage_1'))
    await store.wipeLocal()
    expect(published()).toBe(WorldState.initial)
    expect(store.activeWorldId).toBeUndefined()
    expect(await preferences.getString(WORLD_ACTIVE_ID_KEY)).toBeUndefined()
  })
})

describe('worldStateStore', () => {
  // The platform is set for the whole module, so it is reset to keep one test's platform from
  // reaching the next.
  afterEach(() => resetAppPlatformForTests())

  it('is one store per container, built on the app platform on first use', async () => {
    const platform = createMemoryPlatform()
    setAppPlatform(platform)
    await platform.preferences.setString(WORLD_ACTIVE_ID_KEY, 'vlt_chr_002#2')
    const container = containerWith(memoryAppServices({ platform }))
    const saves = new RecordingGameSaveStore()
    // The recording save store has to be in the container before the first `worldStateStore` call,
    // which builds the store and starts its restore.
    container.set(gameSaveStoreProvider, saves)
    const store = worldStateStore(container)
    expect(worldStateStore(container)).toBe(store)
    // A second container gets its own store even though both share one platform.
    expect(worldStateStore(containerWith(memoryAppServices({ platform })))).not.toBe(store)
    // Nobody is signed in before start-up: the stored slot comes back as the default world.
    await until(() => store.activeWorldId === 'vlt_chr_002#2')
    expect(container.get(worldStateStoreProvider)).toBe(WorldState.initial)
    // A world is active by now, but without a signed-in user the change is not saved.
    store.startSession(['npc_a'], 'stage_1')
    await flush()
    expect(saves.saves).toEqual([])
  })
})

/*
 * Checks the denylist that takes asset revisions out of use, from reading a server block to the
 * reactions that follow a newer one. A state merges blocks by generation, a storage keeps it as
 * JSON text in the preferences, a notifier restores it and then applies blocks from the bus, and a
 * reactor refreshes assets when the generation rises. In the asynchronous tests a block is emitted
 * and microtasks are flushed before asserting, since saves and reactions finish after the emit has
 * returned.
 */
import { createStore } from 'jotai'
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { AssetKey } from '../../asset_store/asset_key'
import { assetDenialProvider } from '../../asset_store/asset_store_provider'
import { flushMicrotasks } from '../../platform/clock/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { AssetControlNotifier, assetControlProvider } from './asset_control_notifier'
import { AssetControlReactor, assetControlReactor } from './asset_control_reactor'
import { AssetControlState } from './asset_control_state'
import { ASSET_CONTROL_PREFERENCE_KEY, AssetControlStorage } from './asset_control_storage'

const SKIN = 'vlt_skn_002_0001_01'
const skinKey = (rev: number, id = SKIN) => new AssetKey('spine_skin', id, rev)
/**
 * One entry with two revisions yields two denied keys, so applying this block to the initial state
 * gives generation 3 and two keys.
 */
const FIRST = { generation: 3, denylist: [{ type: 'spine_skin', id: SKIN, revs: [1, 2] }] }

function keysOf(state: AssetControlState): string[] {
  // Sorted so that the comparisons don't depend on the order in which keys entered the set.
  return [...state.denied].map((k) => `${k.type}/${k.id}/${k.rev}`).sort()
}

describe('AssetControlState', () => {
  // The rows fix three rules. Denied keys accumulate: a newer empty list raises the generation to
  // 4 but lifts nothing, and an older block is ignored whole. A block with a bad generation or
  // denylist changes nothing. A bad entry is dropped alone but entirely: `revs: [1, 0]` doesn't
  // even deny revision 1, while the block's generation 6 still counts. An id made of blanks is
  // refused, yet ' a ' keeps its spaces, and the repeated revision 2 gives one key.
  it.each<[string, JsonObject[], number, string[]]>([
    ['a first block', [FIRST], 3, [`spine_skin/${SKIN}/1`, `spine_skin/${SKIN}/2`]],
    [
      'an older block after it',
      [FIRST, { generation: 2, denylist: [{ type: 'spine_skin', id: 'x', revs: [1] }] }],
      3,
      [`spine_skin/${SKIN}/1`, `spine_skin/${SKIN}/2`],
    ],
    [
      'a newer empty list',
      [FIRST, { generation: 4, denylist: [] }],
      4,
      [`spine_skin/${SKIN}/1`, `spine_skin/${SKIN}/2`],
    ],
    ['a generation that is text', [{ generation: '5', denylist: [] }], 0, []],
    ['a block without a denylist', [{ generation: 5 }], 0, []],
    ['a denylist that is not a list', [{ generation: 5, denylist: {} }], 0, []],
    [
      'malformed entries among good ones',
      [
        {
          generation: 6,
          denylist: [
            { type: 'spine_skin', id: 'zero', revs: [1, 0] },
            { type: 'spine_skin', id: 'none', revs: [] },
            { type: 'spine_motion', id: 'kind', revs: [1] },
            { type: 'spine_skin', id: '   ', revs: [1] },
            { type: 'spine_skin', id: 'half', revs: [1.5] },
            'text',
            { type: 'spine_scene', id: ' a ', revs: [2, 2] },
          ],
        },
      ],
      6,
      ['spine_scene/ a /2'],
    ],
  ])('applies %s', (_, blocks, generation, keys) => {
    const state = blocks.reduce((s, block) => s.applyServerControl(block), AssetControlState.initial)
    expect(state.generation).toBe(generation)
    expect(keysOf(state)).toEqual(keys)
  })

  it('returns the same state for a block that changes nothing, and denies exact revisions only', () => {
    const state = AssetControlState.initial.applyServerControl(FIRST)
    // Identity is checked, not mere equality, so a caller can recognise an unchanged state by
    // comparing references.
    expect(state.applyServerControl(FIRST)).toBe(state)
    expect(state.isDenied(skinKey(2))).toBe(true)
    expect(state.isDenied(skinKey(3))).toBe(false)
    expect(state.isDenied(new AssetKey('spine_scene', SKIN, 1))).toBe(false)
  })

  it('restores as the union at the larger generation, equal regardless of order', () => {
    const a = AssetControlState.initial.applyServerControl(FIRST)
    const b = AssetControlState.initial.applyServerControl({
      generation: 7,
      denylist: [{ type: 'spine_scene', id: 's', revs: [1] }],
    })
    // Neither side replaces the other: generations 3 and 7 give 7, and the two keys of one plus
    // the single key of the other give three.
    const ab = a.restoredFromStorage(b)
    expect(ab.generation).toBe(7)
    expect(keysOf(ab)).toEqual(['spine_scene/s/1', `spine_skin/${SKIN}/1`, `spine_skin/${SKIN}/2`])
    expect(ab.equals(b.restoredFromStorage(a))).toBe(true)
    expect(ab.hashCode()).toBe(b.restoredFromStorage(a).hashCode())
  })
})

describe('AssetControlStorage', () => {
  it('writes the exact stored text and reads it back', async () => {
    const preferences = new MemoryPreferences()
    const storage = new AssetControlStorage(preferences)
    const state = AssetControlState.initial.applyServerControl(FIRST)
    await storage.save(state)
    // The text is compared literally because one run writes it and a later one reads it. Each key
    // gets an entry of its own, so `revs: [1, 2]` from the server is stored as two entries with
    // one revision each.
    expect(await preferences.getString(ASSET_CONTROL_PREFERENCE_KEY)).toBe(
      '{"generation":3,"denylist":[{"type":"spine_skin","id":"vlt_skn_002_0001_01","revs":[1]},{"type":"spine_skin","id":"vlt_skn_002_0001_01","revs":[2]}]}',
    )
    expect((await storage.load()).equals(state)).toBe(true)
  })

  it.each([
    ['text that is not JSON', '{"generation":'],
    ['a negative generation', '{"generation":-1,"denylist":[]}'],
    ['a list', '[1]'],
    ['a denylist that is not a list', '{"generation":2,"denylist":3}'],
  ])('restores the initial state from %s', async (_, text) => {
    const preferences = new MemoryPreferences()
    // Written straight to the preferences, since the storage's own `save` would not produce such
    // text.
    await preferences.setString(ASSET_CONTROL_PREFERENCE_KEY, text)
    // Unreadable text must resolve to the shared initial state rather than reject, so a damaged
    // preference can't stop the restore.
    expect(await new AssetControlStorage(preferences).load()).toBe(AssetControlState.initial)
  })
})

/** An entry-control bus that hands the last block to a new listener at once. */
function fakeBus() {
  const listeners = new Set<(block: JsonObject) => void>()
  let last: JsonObject | undefined
  return {
    listen(listener: (block: JsonObject) => void) {
      listeners.add(listener)
      // The replay happens inside `listen`, before the caller gets its subscription back. It lets
      // a block emitted before the notifier listens still reach it.
      if (last !== undefined) listener(last)
      return { cancel: () => listeners.delete(listener) }
    },
    emit(block: JsonObject) {
      last = block
      for (const listener of listeners) listener(block)
    },
  }
}

async function notifierWith(stored?: string) {
  const store = createStore()
  const preferences = new MemoryPreferences()
  // The stored text has to be in place before the notifier loads it.
  if (stored !== undefined) await preferences.setString(ASSET_CONTROL_PREFERENCE_KEY, stored)
  const bus = fakeBus()
  const saves: string[] = []
  const storage = new AssetControlStorage(preferences)
  const notifier = new AssetControlNotifier(store, {
    storage: {
      load: () => storage.load(),
      save: async (state) => {
        // Recorded before the write is awaited, so the list counts attempted saves, including
        // those that fail.
        saves.push(String(state.generation))
        await storage.save(state)
      },
    },
    listenAssetControl: (listener) => bus.listen(listener),
  })
  return { store, notifier, bus, saves, preferences }
}

describe('AssetControlNotifier', () => {
  it('restores, listens only then, saves each change once and is the store denial test', async () => {
    const { store, notifier, bus, saves } = await notifierWith(
      '{"generation":2,"denylist":[{"type":"spine_skin","id":"old","revs":[4]}]}',
    )
    // Emitted before the notifier listens, so the generation stays 0 for now; the bus hands the
    // block over once the restore is done.
    bus.emit(FIRST)
    expect(store.get(assetControlProvider).generation).toBe(0)
    await notifier.ensureInitialized()
    // The stored generation 2 and the replayed block at 3 merge to 3, and the stored key for 'old'
    // stays denied.
    expect(store.get(assetControlProvider).generation).toBe(3)
    expect(notifier.isDenied(skinKey(4, 'old'))).toBe(true)
    expect(store.get(assetDenialProvider)(skinKey(1))).toBe(true)
    // The repeated block changes nothing and causes no save. The empty one at generation 4 does,
    // because the generation alone is part of the stored state.
    bus.emit(FIRST)
    bus.emit({ generation: 4, denylist: [] })
    await flushMicrotasks(20)
    expect(saves).toEqual(['3', '4'])
  })

  it('keeps the state in force when a save fails and saves the next one', async () => {
    const { notifier, bus, preferences } = await notifierWith()
    await notifier.ensureInitialized()
    preferences.failWrites = true
    bus.emit(FIRST)
    await flushMicrotasks(20)
    // The denial rests on the state in memory, so a failed write doesn't let a denied revision
    // back in.
    expect(notifier.isDenied(skinKey(1))).toBe(true)
    preferences.failWrites = false
    bus.emit({ generation: 5, denylist: [] })
    await flushMicrotasks(20)
    expect(await preferences.getString(ASSET_CONTROL_PREFERENCE_KEY)).toContain('"generation":5')
  })

  // Fault row: the preference store cannot be written for a while.
  it('with a failing store keeps the denylist in force, and the next save writes the whole newer state', async () => {
    const { store, notifier, bus, preferences } = await notifierWith()
    await notifier.ensureInitialized()
    preferences.failWrites = true
    bus.emit(FIRST)
    await flushMicrotasks(20)
    // Nothing reached the store, yet both denial tests refuse the listed revisions.
    expect(await preferences.getString(ASSET_CONTROL_PREFERENCE_KEY)).toBeUndefined()
    expect(store.get(assetDenialProvider)(skinKey(2))).toBe(true)
    expect(notifier.isDenied(skinKey(3))).toBe(false)

    preferences.failWrites = false
    bus.emit({ generation: 4, denylist: [{ type: 'spine_skin', id: 'other', revs: [7] }] })
    await flushMicrotasks(20)
    // The write carries generation 3's keys too, though their own save was lost.
    const stored = await preferences.getString(ASSET_CONTROL_PREFERENCE_KEY)
    // A save writes the whole current state, not the change since the last one, which is why one
    // later success makes up for a lost write.
    expect(stored).toBe(JSON.stringify(store.get(assetControlProvider).toJson()))
    const restored = await new AssetControlStorage(preferences).load()
    expect(restored.generation).toBe(4)
    expect(keysOf(restored)).toEqual(['spine_skin/other/7', `spine_skin/${SKIN}/1`, `spine_skin/${SKIN}/2`])
  })
})

describe('AssetControlReactor', () => {
  function gatedReactions() {
    const log: string[] = []
    const gates: (() => void)[] = []
    return {
      log,
      // Finishes the oldest pending revalidation, and does nothing when none is waiting.
      release: () => gates.shift()?.(),
      reactions: () => ({
        evictResolvedAssets: () => log.push('evict'),
        invalidateResolvedAssets: () => log.push('invalidate'),
        revalidateMasters: () =>
          new Promise<void>((resolve) => {
            // Logged before the promise is parked, so 'revalidate' as the last entry means the
            // reaction is held at that step.
            log.push('revalidate')
            gates.push(resolve)
          }),
        recoverBasicSet: async () => {
          log.push('recover')
        },
      }),
    }
  }

  it('reacts once to a restored generation and queues the next rise behind it', async () => {
    const { store, notifier, bus } = await notifierWith('{"generation":7,"denylist":[]}')
    const gated = gatedReactions()
    // Created before the restore, so that the rise from 0 to the stored 7 is seen as a change and
    // sets off a reaction even with an empty denylist.
    assetControlReactor(store, gated.reactions)
    await notifier.ensureInitialized()
    await flushMicrotasks(20)
    bus.emit({ generation: 8, denylist: [] })
    bus.emit({ generation: 8, denylist: [] })
    await flushMicrotasks(20)
    // Generation 8 has arrived, but its reaction waits: the first one is still held in its
    // revalidation, and the two must not interleave.
    expect(gated.log).toEqual(['evict', 'invalidate', 'revalidate'])
    gated.release()
    await flushMicrotasks(20)
    // The first reaction ends with the recovery and a second evict and invalidate, six entries in
    // all; the next three belong to the reaction to generation 8, now held in turn.
    expect(gated.log).toEqual([
      'evict',
      'invalidate',
      'revalidate',
      'recover',
      'evict',
      'invalidate',
      'evict',
      'invalidate',
      'revalidate',
    ])
    gated.release()
    await flushMicrotasks(20)
    // Two reactions of six entries each make 12. Had the repeated generation 8 queued another, its
    // evict, invalidate and revalidate would bring the count to 15.
    expect(gated.log.length).toBe(12)
  })

  it('skips the recovery when the masters fail, refreshes all the same and goes on', async () => {
    const log: string[] = []
    // Read at each revalidation, so the same reactor can fail first and succeed later.
    let fail = true
    const reactor = new AssetControlReactor({
      evictResolvedAssets: () => log.push('evict'),
      invalidateResolvedAssets: () => log.push('invalidate'),
      revalidateMasters: async () => {
        if (fail) throw new Error('offline')
      },
      recoverBasicSet: async () => {
        log.push('recover')
      },
    })
    await reactor.react()
    // The failure is absorbed: `react` resolves, the recovery is left out, and the closing evict
    // and invalidate still run. This fake doesn't log the revalidation itself.
    expect(log).toEqual(['evict', 'invalidate', 'evict', 'invalidate'])
    fail = false
    await reactor.react()
    // The failed run left four entries, so the slice starts at the second run, which now includes
    // the recovery between its two refreshes.
    expect(log.slice(4)).toEqual(['evict', 'invalidate', 'recover', 'evict', 'invalidate'])
  })
})

/*
 * Follows a "state.updated" frame through its stages: the payload becomes a flat diff, the diff is
 * interpreted against the held state under the replay hold and guard, and the result becomes a
 * plan of writes. `applyChange`, which the interpretation uses for "states_change", is also tested
 * on its own. Many cases share one `base` state, so they rely on each operation returning a new
 * state and leaving `base` as it was.
 */
import { describe, expect, it } from 'vitest'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import {
  decidePersistence,
  interpretStateUpdated,
  parseStateUpdatedPayload,
  readMemoryFromStateDiff,
  StateUpdatedInterpretation,
} from './state_updated'

/**
 * The values are picked to make later results telling: "apple" appears twice to test removal by
 * count, and the wake value 4 differs from the 9 and 12 sent in diffs, so it shows which side won.
 */
const base = GameStates.fromJson({ money: 10, stamina: 50, inventory: 'apple/rope/apple', last_wake_tt: 4 })

describe('parseStateUpdatedPayload', () => {
  // "states.money" stays one key, dot included, and its second value 2 replaces 1; the text "junk"
  // is skipped. In the last row a list is no diff object and an object is no changes list, so both
  // sources fail.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a diff object is copied', { diff: { money: 3 }, changes: [{ path: 'x', value: 1 }] }, { money: 3 }],
    [
      'a changes list is folded, later paths win, flat keys kept whole',
      {
        changes: [
          { path: 'states.money', value: 1 },
          'junk',
          { path: 'states.money', value: 2 },
          { path: 'time_band', value: 'night' },
        ],
      },
      { 'states.money': 2, time_band: 'night' },
    ],
    [
      'entries without a path or with an empty one give no diff',
      { changes: [{ value: 1 }, { path: '', value: 2 }, { path: null }] },
      undefined,
    ],
    ['neither diff nor changes', { diff: [1], changes: {} }, undefined],
  ])('%s', (_, data, expected) => {
    expect(parseStateUpdatedPayload(data)).toEqual(expected)
  })
})

describe('readMemoryFromStateDiff', () => {
  // An own key with null reads as "", which means an empty memory, while a diff without either key
  // gives undefined, which means the frame says nothing about memory.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ memory: 'm', 'states.memory': 'n' }, 'm'],
    [{ 'states.memory': 'n' }, 'n'],
    [{ memory: null }, ''],
    [{ memory: 5 }, '5'],
    [{ money: 1 }, undefined],
  ])('%j gives %j', (diff, expected) => {
    expect(readMemoryFromStateDiff(diff)).toBe(expected)
  })
})

describe('GameStates.applyChange', () => {
  it('adds deltas, clamps stamina to the new maximum and edits the item lists', () => {
    // Money is 10 - 4 = 6, with the delta given as text. Stamina 50 + 200.9 exceeds the maximum of
    // 120 set by the same change, so it ends at 120. From apple/rope/apple one apple and one rope
    // go, the second rope and the pearl match nothing, then torch and 7 are appended and the blank
    // is skipped.
    const next = base.applyChange({
      money_delta: '-4',
      stamina_delta: 200.9,
      stamina_max: 120,
      inventory_added: ['torch', '', 7],
      inventory_removed: ['apple', 'rope', 'rope', 'pearl'],
      ovessa_inventory_added: 'not a list',
      level: 'x',
      day: '3',
      house: 1,
      quest_desc: null,
      met_charas: 'A/B',
    })
    expect(next.money).toBe(6)
    expect(next.staminaMax).toBe(120)
    expect(next.stamina).toBe(120)
    expect(next.inventory).toBe('apple/torch/7')
    expect(next.ovessaInventory).toBe(base.ovessaInventory)
    expect(next.level).toBe(base.level)
    expect(next.day).toBe(3)
    expect(next.house).toBe(true)
    expect(next.questDesc).toBe(base.questDesc)
    expect(next.metCharas).toBe('A/B')
  })

  it('removes an item twice only when it is there twice', () => {
    expect(base.applyChange({ inventory_removed: ['apple', 'apple'] }).inventory).toBe('rope')
    expect(base.applyChange({ inventory_removed: ['rope', 'rope'] }).inventory).toBe('apple/apple')
  })

  it('never gives the initial state, even for an empty change', () => {
    // The initial flag is not part of equality: the new state equals the initial one in content,
    // yet is no longer marked as initial.
    const next = GameStates.initial.applyChange({})
    expect(next.isInitial).toBe(false)
    expect(next.equals(GameStates.initial)).toBe(true)
  })

  it('clamps a falling stamina at 0', () => {
    expect(base.applyChange({ stamina_delta: -80 }).stamina).toBe(0)
  })
})

describe('interpretStateUpdated', () => {
  it('applies only states_sync when states_change is there too', () => {
    // The result 99 proves that the two are not combined: applying both would give 100, and the
    // change alone 11.
    const i = interpretStateUpdated(
      base,
      { states_sync: { money: 99 }, states_change: { money_delta: 1 } },
      false,
      false,
    )
    expect(i.gameStates?.money).toBe(99)
  })

  it('under the replay hold ignores states_change and plain keys but applies states_sync keeping resume keys', () => {
    expect(interpretStateUpdated(base, { states_change: { money_delta: 1 } }, true, false).changed).toBe(
      false,
    )
    expect(interpretStateUpdated(base, { money: 1, last_wake_tt: 9 }, true, false).changed).toBe(false)
    // The sync is applied first, then the client's resume keys and passthrough are put back over
    // it. So money becomes 1, while the wake value returns to 4 and the new quest key is gone.
    const synced = interpretStateUpdated(
      base,
      { states_sync: { money: 1, last_wake_tt: 9, quest8_goal: 'g' } },
      true,
      false,
    )
    expect(synced.gameStates?.money).toBe(1)
    expect(synced.gameStates?.lastWakeTt).toBe(4)
    expect(synced.gameStates?.serverPassthrough.has('quest8_goal')).toBe(false)
  })

  it('takes a prefixed passthrough key on its own as a change', () => {
    // The key is stored without its "states." prefix, and capturing it is enough to make the state
    // differ from the current one.
    const i = interpretStateUpdated(base, { 'states.quest8_goal': 'harbour' }, false, false)
    expect(i.changed).toBe(true)
    expect(i.gameStates?.serverPassthrough.get('quest8_goal')).toBe('harbour')
  })

  it('takes resume keys of the diff on top of states_change, unless the replay guard keeps the client ones', () => {
    // The change gives 10 + 5 = 15 either way. The wake value 12 is then taken from the diff, and
    // under the guard the final step restores the client's 4.
    const diff = { states_change: { money_delta: 5 }, last_wake_tt: 12 }
    const free = interpretStateUpdated(base, diff, false, false).gameStates
    expect([free?.money, free?.lastWakeTt]).toEqual([15, 12])
    const guarded = interpretStateUpdated(base, diff, false, true).gameStates
    expect([guarded?.money, guarded?.lastWakeTt]).toEqual([15, 4])
  })

  it('reports no change when every value is already held, and reads band and memory', () => {
    // The text "50" counts as the held number 50, so the new state equals the current one and is
    // dropped. Band and memory are read separately and do not depend on that.
    const i = interpretStateUpdated(
      base,
      { money: 10, stamina: '50', time_band: 'night', memory: null },
      false,
      false,
    )
    expect(i.changed).toBe(false)
    expect(i.gameStates).toBeUndefined()
    expect(i.timeBand).toBe(MapTimeBand.night)
    expect(i.memory).toBe('')
  })

  // Band names are case-sensitive, and the number 3 is looked up as the text "3".
  it.each([null, '', 'Night', 3])('reads no band from %j', (band) => {
    expect(interpretStateUpdated(base, { time_band: band }, false, false).timeBand).toBeUndefined()
  })
})

describe('decidePersistence', () => {
  const changed = new StateUpdatedInterpretation(MapTimeBand.night, 'new', base)
  // The last tuple lists the expected memory flag, memory text, state flag and band flag. In the
  // second row both permissions are off, yet the band is still saved. An empty memory is a write
  // only over a non-empty stored text: over "old" it saves "", over "" it saves nothing.
  it.each<
    [
      string,
      StateUpdatedInterpretation,
      boolean,
      boolean,
      string | undefined,
      [boolean, string | undefined, boolean, boolean],
    ]
  >([
    ['everything allowed', changed, true, true, 'old', [true, 'new', true, true]],
    ['under authority only the band', changed, false, false, undefined, [false, undefined, false, true]],
    ['same memory is not rewritten', changed, true, true, 'new', [false, undefined, true, true]],
    [
      'empty memory over an empty store writes nothing',
      new StateUpdatedInterpretation(undefined, '', undefined),
      true,
      true,
      '',
      [false, undefined, false, false],
    ],
    [
      'empty memory clears a stored one',
      new StateUpdatedInterpretation(undefined, '', undefined),
      true,
      true,
      'old',
      [true, '', false, false],
    ],
  ])('%s', (_, interpretation, pg, pm, stored, [saveMemory, memory, saveGameStates, saveTimeBand]) => {
    const plan = decidePersistence(interpretation, pg, pm, stored)
    expect([plan.saveMemory, plan.memory, plan.saveGameStates, plan.saveTimeBand]).toEqual([
      saveMemory,
      memory,
      saveGameStates,
      saveTimeBand,
    ])
    // The plan carries the interpreted state even when it is not to be saved, so callers must
    // check `saveGameStates` before writing it.
    expect(plan.gameStates).toBe(interpretation.gameStates)
  })
})

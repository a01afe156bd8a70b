/*
 * Pins down how the game state value is read, changed, compared and handed out again. A diff may
 * carry a key plain or with the prefix `states.`, and the prefixed one wins unless its value is
 * null. Methods that take a diff give back the same instance when it changes nothing, which the
 * tests check with `toBe`. The shared fixtures grow from `base`, so the expected values rest on
 * its defaults.
 */
import { describe, expect, it } from 'vitest'
import { bagTypeForCapacity, type GameStateDiff, GameStates } from './game_states'

/**
 * With no member given, each takes its default; the equality tests hold this state equal to
 * `GameStates.initial`.
 */
const base = GameStates.fromJson({})

describe('GameStates.fromJson', () => {
  it('reads an object holding only the level with experience ten times the level', () => {
    const state = GameStates.fromJson({ level: 3 })
    expect([state.expTotal, state.level]).toEqual([30, 3])
    expect(state.toJson()).toEqual({ ...base.toJson(), exp_total: 30, level: 3 })
  })

  // The level is truncated before it is multiplied: 2.7 becomes 2 and gives 20, not 27. An
  // explicit experience is kept even when it does not fit the level.
  it.each<[string, GameStateDiff, number]>([
    ['no level', {}, 0],
    ['a null level', { level: null }, 0],
    ['a fractional level', { level: 2.7 }, 20],
    ['an explicit experience over the level', { level: 3, exp_total: 7 }, 7],
  ])('experience with %s', (_, json, expTotal) => {
    expect(GameStates.fromJson(json).expTotal).toBe(expTotal)
  })

  it('fails on a level that is not a number when experience is missing', () => {
    // The level is read strictly only when the experience has to be derived from it. With
    // `exp_total` present, the text '3' passes through the lenient reading and becomes 3.
    expect(() => GameStates.fromJson({ level: '3' })).toThrow(
      'GameStates.fromJson: level: expected a number, got string',
    )
    expect(GameStates.fromJson({ level: '3', exp_total: 1 }).level).toBe(3)
  })

  it('keeps only the known server keys of a stored passthrough', () => {
    // A null counts as a stored value and survives, while a key outside the known set is dropped.
    const state = GameStates.fromJson({
      server_passthrough: { quest8_goal: 3, retired_key: 1, quest_sent: null },
    })
    expect([...state.serverPassthrough]).toEqual([
      ['quest8_goal', 3],
      ['quest_sent', null],
    ])
  })

  it('reads its own JSON back to an equal value', () => {
    const state = base
      .applyDiff({ money: 40, house: true, inventory: 'Rope★1', met_pairs: 'a|b', last_faint_tt: 12 })
      .capturePassthroughFromDiff({ dynamic_quest: { goal: 'Find the lamp', steps: [1, 2] } })
    // Going through JSON text shows that the passthrough, nested objects included, holds only what
    // a save can carry.
    const back = GameStates.fromJson(JSON.parse(JSON.stringify(state.toJson())))
    expect(back.equals(state)).toBe(true)
    // The count covers the top-level keys, so a field added to or lost from `toJson` fails here
    // even if the round trip still holds.
    expect(Object.keys(state.toJson())).toHaveLength(25)
  })
})

describe('applyDiff', () => {
  // These values differ from the defaults, so a row that keeps the value can be told from one that
  // falls back to the default.
  const start = base.applyDiff({ money: 7, house: true, stamina: 60, inventory: 'Rope★1' })

  // Each row is applied to `start` and names only the fields it checks. Numbers and texts follow
  // different rules: the number 2.9 is truncated to 2, but the text '1.5' is refused and the old
  // value stays.
  it.each<[string, GameStateDiff, Partial<Record<keyof GameStates, unknown>>]>([
    ['the prefixed key wins over the plain one', { 'states.money': '12', money: 5 }, { money: 12 }],
    ['a null prefixed value falls back to the plain key', { 'states.money': null, money: 5 }, { money: 5 }],
    ['a non-integer text keeps the value', { money: 'x' }, { money: 7 }],
    ['a decimal text keeps the value', { money: '1.5' }, { money: 7 }],
    ['a signed integer text is read', { money: '-3' }, { money: -3 }],
    ['numbers are truncated toward zero', { money: -3.9, day: 2.9 }, { money: -3, day: 2 }],
    ['a boolean keeps an integer', { money: true }, { money: 7 }],
    [
      'the maximum caps stamina in the same diff',
      { stamina_max: 50, stamina: 80 },
      { stamina: 50, staminaMax: 50 },
    ],
    ['a lower maximum alone caps the current stamina', { stamina_max: 40 }, { stamina: 40 }],
    ['a negative stamina reads as 0', { stamina: -5 }, { stamina: 0 }],
    ['house from a text other than true and 1 is false', { house: 'yes' }, { house: false }],
    ['house from the text 1 is true', { house: '1' }, { house: true }],
    ['house from 2 is true', { house: 2 }, { house: true }],
    ['house from 0 is false', { house: 0 }, { house: false }],
    ['a null house keeps the value', { house: null }, { house: true }],
    ['a list keeps the house', { house: [] }, { house: true }],
    [
      'texts take the text form of numbers',
      { inventory: 12, met_charas: false },
      { inventory: '12', metCharas: 'false' },
    ],
    ['texts take objects as JSON', { quest_activity: { a: [1] } }, { questActivity: '{"a":[1]}' }],
    ['a null text keeps the value', { inventory: null }, { inventory: 'Rope★1' }],
  ])('%s', (_, diff, expected) => {
    const next = start.applyDiff(diff)
    for (const [name, value] of Object.entries(expected))
      expect(next[name as keyof GameStates]).toEqual(value)
  })

  it('returns the same instance when nothing changes', () => {
    // The text '7' reads as the 7 already held, and `quest8_goal` belongs to the passthrough,
    // which `applyDiff` leaves alone, so nothing is left to change.
    expect(start.applyDiff({ money: '7', unrelated: 1, quest8_goal: 2 })).toBe(start)
  })

  it('turns the initial state into an equal value that is not initial', () => {
    // The initial state is the exception to returning the same instance: even an empty diff must
    // clear its mark.
    const next = GameStates.initial.applyDiff({})
    expect(next).not.toBe(GameStates.initial)
    expect(next.isInitial).toBe(false)
    expect(next.equals(GameStates.initial)).toBe(true)
  })

  it('keeps the passthrough', () => {
    const withKeys = start.capturePassthroughFromDiff({ quest20_paid: 1 })
    expect(withKeys.applyDiff({ money: 1 }).serverPassthrough).toBe(withKeys.serverPassthrough)
  })
})

describe('server passthrough and resume keys', () => {
  const kept = base.capturePassthroughFromDiff({ quest8_goal: 3, dynamic_quest: { goal: 'lamp' } })

  it('returns the same instance for a diff repeating the stored values', () => {
    // The `dynamic_quest` object is a new one with the same content, so the stored values must be
    // compared by content, not by reference.
    expect(
      kept.capturePassthroughFromDiff({ quest8_goal: 3, dynamic_quest: { goal: 'lamp' }, money: 9 }),
    ).toBe(kept)
  })

  it('takes the prefixed key first, stores null as null and ignores unknown keys', () => {
    // A key missing from the diff keeps its stored value, as `dynamic_quest` does here, while a
    // key present with null is stored as null.
    const next = kept.capturePassthroughFromDiff({
      'states.quest8_goal': 4,
      quest8_goal: 5,
      story_act_no: null,
      unknown_server_key: 1,
    })
    expect(Object.fromEntries(next.serverPassthrough)).toEqual({
      quest8_goal: 4,
      dynamic_quest: { goal: 'lamp' },
      story_act_no: null,
    })
    expect(kept.serverPassthrough.get('quest8_goal')).toBe(3)
  })

  it('is not changed through the diff it was read from', () => {
    const diff = { quest_sent: { ids: [1] } }
    const state = base.capturePassthroughFromDiff(diff)
    // Changed after the capture: a state still holding a reference into the diff would now show
    // ids 1 and 2.
    diff.quest_sent.ids.push(2)
    expect(state.serverPassthrough.get('quest_sent')).toEqual({ ids: [1] })
  })

  it('applies only the resume keys of a diff, the prefixed ones first', () => {
    const next = base.applyResumeKeysFromDiff({
      'states.last_wake_tt': 5,
      last_wake_tt: 7,
      met_pairs: 'a|b',
      money: 50,
    })
    // The prefixed 5 beats the plain 7, and `money` stays at its default 0 because it is not a
    // resume key.
    expect([next.lastWakeTt, next.metPairs, next.money]).toEqual([5, 'a|b', 0])
    expect(kept.applyResumeKeysFromDiff({ money: 50, quest8_goal: 1 })).toBe(kept)
  })

  it('preserves the resume keys and the passthrough of another state', () => {
    const other = kept.applyDiff({ met_charas: 'lin', mem_l1_boundary: 4, money: 99, stamina: 10 })
    const mine = base.applyDiff({ money: 5, met_charas: 'old', stamina: 70 })
    const next = mine.preserveResumeKeysFrom(other)
    // The resume keys 'lin' and 4 come from `other`, replacing even the 'old' already set, while
    // money 5 and stamina 70 stay with the receiver.
    expect([next.metCharas, next.memL1Boundary, next.money, next.stamina]).toEqual(['lin', 4, 5, 70])
    expect(next.serverPassthrough).toBe(other.serverPassthrough)
  })

  // Presence decides, not the value, so a null `last_wake_tt` still counts. Passthrough keys alone
  // do not.
  it.each<[GameStateDiff, boolean]>([
    [{ 'states.day': 1 }, true],
    [{ last_wake_tt: null }, true],
    [{ memory: 'x', time_band: 'noon' }, false],
    [{ quest8_goal: 1 }, false],
  ])('diffHasGameState(%j) is %s', (diff, expected) => {
    expect(GameStates.diffHasGameState(diff)).toBe(expected)
  })
})

describe('equality and hash', () => {
  it('ignores isInitial', () => {
    expect(GameStates.initial.equals(base)).toBe(true)
    expect(GameStates.initial.hashCode()).toBe(base.hashCode())
  })

  it('compares the passthrough by value, in any order', () => {
    const a = base.capturePassthroughFromDiff({ quest8_goal: 1, dynamic_quest: { x: 1, y: [2] } })
    const b = base
      .capturePassthroughFromDiff({ dynamic_quest: { y: [2], x: 1 } })
      .capturePassthroughFromDiff({ quest8_goal: 1 })
    expect(a.equals(b)).toBe(true)
    // Equal states must have equal hashes, so the hash may depend neither on the order of capture
    // nor on the key order inside `dynamic_quest`.
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(base.capturePassthroughFromDiff({ quest8_goal: 1 }))).toBe(false)
    // The number 1 and the text '1' stay different, since passthrough values are kept without
    // conversion.
    expect(a.equals(a.capturePassthroughFromDiff({ quest8_goal: '1' }))).toBe(false)
  })

  it('tells states apart by any field', () => {
    expect(base.equals(base.applyDiff({ mem_l2_boundary: 1 }))).toBe(false)
    expect(base.equals(base.applyDiff({ house: true }))).toBe(false)
  })
})

describe('derived values', () => {
  // The rows sit on both sides of each step: 49 still gives 100 and 50 already gives 120, so every
  // threshold belongs to the higher maximum.
  it.each([
    [49, 100],
    [50, 120],
    [399, 120],
    [400, 140],
    [999, 140],
    [1000, 160],
    [1999, 160],
    [2000, 180],
    [3999, 180],
    [4000, 200],
  ])('staminaMaxForExpTotal(%i) is %i', (exp, max) => {
    expect(GameStates.staminaMaxForExpTotal(exp)).toBe(max)
  })

  // The rows take the first and last capacity of a type: 7 to 9 is type 2, 10 to 12 is type 3, and
  // 13 starts type 4.
  it.each([
    [6, 1],
    [7, 2],
    [9, 2],
    [10, 3],
    [12, 3],
    [13, 4],
  ])('a bag of %i is of type %i', (capacity, type) => {
    expect(bagTypeForCapacity(capacity)).toBe(type)
  })

  it('splits the item lists at "/"', () => {
    const state = base.applyDiff({ inventory: '', ovessa_inventory: 'Staff★1/Bomb★2' })
    // A plain split of an empty text would give one empty item, so an empty inventory has to be
    // handled apart.
    expect(state.inventoryItems).toEqual([])
    expect(state.ovessaInventoryItems).toEqual(['Staff★1', 'Bomb★2'])
  })

  it('gives the injection forms in their fixed order', () => {
    // Captured with `quest_sent` first, yet the full form must list `quest8_goal` before it: the
    // order is fixed and does not follow the diff.
    const state = base.capturePassthroughFromDiff({ quest_sent: 'q1', quest8_goal: 2 })
    const turn = [
      'exp_total',
      'money',
      'stamina',
      'inventory',
      'ovessa_inventory',
      'bag_capacity',
      'quest_step',
      'quest_desc',
      'quest_complete',
      'quest_cost',
      'day',
      'stamina_max',
    ]
    // `Object.keys` keeps insertion order for such keys, so comparing the lists checks the order
    // as well as the presence.
    expect(Object.keys(state.toTurnInjectionState())).toEqual(turn)
    const full = state.toInjectionState()
    expect(Object.keys(full)).toEqual([
      ...turn,
      'time_turns',
      'last_sleep_tt',
      'last_wake_tt',
      'night_turns',
      'last_faint_tt',
      'met_charas',
      'met_pairs',
      'quest_activity',
      'mem_l1_boundary',
      'mem_l2_boundary',
      'quest8_goal',
      'quest_sent',
    ])
    expect([full['last_wake_tt'], full['quest_sent']]).toEqual([-999, 'q1'])
  })

  it('names the bag type and the passthrough keys in its text form', () => {
    const text = base
      .applyDiff({ bag_capacity: 10 })
      .capturePassthroughFromDiff({ quest20_paid: 1 })
      .toString()
    expect(text).toMatch(/^GameStates\(/)
    expect(text).toContain('bag 10, type 3')
    expect(text).toContain('passthrough: [quest20_paid]')
  })
})

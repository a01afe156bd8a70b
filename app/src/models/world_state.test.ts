/*
 * Checks that world values survive being stored as JSON, and that equality and hashing go by
 * value. A world is built, written to text, parsed and read again, so writer and reader are tested
 * against each other as well as against fixed text. Tables of bad input pin down which stored
 * values stop the read and which fall back to a default.
 */
import { describe, expect, it } from 'vitest'
import { LocalDateTime, NpcState, WorldState } from './world_state'

describe('WorldState JSON', () => {
  it('writes keys in order, leaves out what is absent and reads back equal', () => {
    // The date is built and printed in local time, so the text is the same in any zone; 250 ms
    // plus 125 extra microseconds print as ".250125".
    const at = LocalDateTime.fromDate(new Date(2026, 0, 15, 9, 30, 0, 250), 125)
    const world = WorldState.of('stage_01_002_01', [
      ['npc_b', new NpcState('stage_01_002_01', 'onStage', true)],
      ['npc_a', new NpcState('', 'offStage', false, 'stage_02_001_01', at)],
    ])
    const json = world.toJson()
    // Compared as text because `toEqual` ignores key order; npc_b staying ahead of npc_a shows
    // that entries are not sorted.
    expect(JSON.stringify(json)).toBe(
      '{"currentStage":"stage_01_002_01","npcs":{"npc_b":{"location":"stage_01_002_01","authority":"onStage","accompanying":true},' +
        '"npc_a":{"location":"","authority":"offStage","accompanying":false,"lastExitStage":"stage_02_001_01","lastExitAt":"2026-01-15T09:30:00.250125"}}}',
    )
    expect(WorldState.fromJson(JSON.parse(JSON.stringify(json))).equals(world)).toBe(true)
    expect(WorldState.of(undefined).toJson()).toEqual({ npcs: {} })
  })

  it('reads lenient members and gives defaults', () => {
    // Unrecognised text is tolerated where a wrong type is not: "OnStage" differs in case and so
    // counts as off stage, and "yesterday" parses to undefined.
    const world = WorldState.fromJson({
      npcs: { a: { location: 's', authority: 'OnStage', accompanying: null, lastExitAt: 'yesterday' } },
    })
    expect(world.currentStage).toBeUndefined()
    expect(world.npcs.get('a')).toEqual(new NpcState('s', 'offStage', false, undefined, undefined))
  })

  it.each([
    [{ currentStage: 3 }, 'currentStage: expected a string, got number'],
    [{ npcs: [] }, 'npcs: expected an object, got a list'],
    [{ npcs: { a: 'x' } }, 'npcs.a: expected an object, got string "x"'],
    [{ npcs: { a: {} } }, 'npcs.a.location: expected a string, got undefined'],
    [
      { npcs: { a: { location: 's', accompanying: 'yes' } } },
      'npcs.a.accompanying: expected a boolean, got string "yes"',
    ],
    [{ npcs: { a: { location: 's', lastExitAt: 5 } } }, 'npcs.a.lastExitAt: expected a string, got number'],
  ])('fails the whole read for %j', (json, message) => {
    expect(() => WorldState.fromJson(json)).toThrow(message)
  })

  // Extra fraction digits are cut, not rounded. February 30 passes the 1 to 31 range check, but
  // `Date` rolls it over to March 2, and the changed day rejects it.
  it.each([
    ['2026-01-15T09:30:00.250', '2026-01-15T09:30:00.250'],
    ['2026-01-15T09:30:00', '2026-01-15T09:30:00.000'],
    ['2026-01-15', '2026-01-15T00:00:00.000'],
    ['2026-01-15T09:30:00.1234567', '2026-01-15T09:30:00.123456'],
    ['2026-02-30T00:00:00', undefined],
    ['2026-01-15T24:00:00', undefined],
  ])('parses the date-time %s', (text, expected) => {
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(expected)
  })
})

describe('world values hash alike when equal', () => {
  const at = (text: string) => LocalDateTime.parse(text)!
  const npc = (stage?: string) => new NpcState('', 'offStage', false, stage, at('2026-01-15T00:30:00Z'))
  // Rows hold a value, an equal one built separately, and one differing in a single detail, down
  // to one microsecond.
  it.each([
    // The same instant written in two zones is one local date-time.
    [
      'date-time',
      () => at('2026-01-15T09:30:00+09:00'),
      () => at('2026-01-15T00:30:00Z'),
      () => at('2026-01-15T00:30:00.000001Z'),
    ],
    ['character', () => npc('stage_02_001_01'), () => npc('stage_02_001_01'), () => npc('stage_02_001_02')],
    [
      // The characters' order is not part of the world.
      'world',
      () =>
        WorldState.of('s1', [
          ['a', npc()],
          ['b', npc('s2')],
        ]),
      () =>
        WorldState.of('s1', [
          ['b', npc('s2')],
          ['a', npc()],
        ]),
      () =>
        WorldState.of('s1', [
          ['a', npc()],
          ['b', npc('s3')],
        ]),
    ],
  ])('%s', (_name, make, same, other) => {
    const [a, b, c] = [make(), same(), other()]
    // The cast is needed because the rows' classes take different `equals` parameters.
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect((a as { equals(o: unknown): boolean }).equals(c)).toBe(false)
    // Unequal values may share a hash in general, so this relies on the chosen samples not
    // colliding.
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})

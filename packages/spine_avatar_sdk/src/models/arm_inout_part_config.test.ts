/*
 * Pins down how the arm in/out configuration is read from JSON text, written back and compared.
 * Most cases pass a small JSON fragment through the parser and the config reader, then look at one
 * property, so they cover parsing and fallback together. Bad values mostly fall back or drop out
 * silently; the old idle-group shape is the exception that fails the whole read. Later groups call
 * the nested readers directly, where non-objects can raise errors, and finish with a round trip,
 * order rules for equality and copying of inputs.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import {
  ArmIdleGroupIds,
  ArmInOutPairOverride,
  ArmInOutPartConfig,
  ArmSideRanks,
} from './arm_inout_part_config'

/**
 * The cast is unchecked, so the text passed in must hold a JSON object at its top level.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
const read = (text: string) => ArmInOutPartConfig.fromJson(obj(text))

describe('ArmInOutPartConfig.fromJson', () => {
  // `undefined` returns the shared default instance, while `{}` builds a new one from fallbacks,
  // so the two are compared by value.
  it('gives the defaults for nothing and for {}', () => {
    const d = ArmInOutPartConfig.fromJson(undefined)
    expect(read('{}').equals(d)).toBe(true)
    expect([...d.rankPositions]).toEqual([
      [0, 0],
      [1, 0.2],
      [2, 0.3],
      [3, 0.5],
      [4, 0.6],
      [5, 0.7],
      [6, 0.7],
    ])
    expect([...d.restRanks]).toEqual([['default', 0]])
    expect([d.minSeconds, d.maxSeconds, d.samePartDetourDirection, d.samePartDetourPosition]).toEqual([
      0.2,
      1.0,
      'up',
      0.15,
    ])
    expect([
      d.pairStartDelayMinSeconds,
      d.pairStartDelayMaxSeconds,
      d.pairStartDelayReferenceDistance,
    ]).toEqual([0.2, 0.35, 0.35])
  })

  // Keys come back in the order they were written, not sorted. A table is taken whole or replaced
  // whole by the seven default ranks; a position given as text is as fatal as a bad key, and an
  // empty table counts as no table.
  it.each([
    ['{"0": 0, "1": 0.25}', [0, 1]],
    ['{"6": 0.9, "1": 0.25}', [6, 1]], // document order, although "1" is integer-like
    ['{"0": 0, "1": 0.25, "x": 0.3}', [0, 1, 2, 3, 4, 5, 6]], // one bad key rejects the whole table
    ['{"0": 0, "1": "0.25"}', [0, 1, 2, 3, 4, 5, 6]],
    ['{"0": 0, "2.0": 0.3}', [0, 1, 2, 3, 4, 5, 6]], // "2.0" is not integer text
    ['{}', [0, 1, 2, 3, 4, 5, 6]],
  ])('rankPositions %s gives ranks %j', (table, ranks) => {
    expect([...read(`{"rankPositions": ${table}}`).rankPositions.keys()]).toEqual(ranks)
  })

  // Unlike rank positions, entries are filtered one by one: "2" and 2.0 both read as 2, while 1.5
  // is dropped alone. The default table returns only when no entry survives, so the third row has
  // no "default" key.
  it.each([
    ['{"default": "2", "sit": 1.5}', [['default', 2]]],
    ['{"sit": 1.5}', [['default', 0]]],
    [
      '{"sit": 2.0, "stand": -1}',
      [
        ['sit', 2],
        ['stand', -1],
      ],
    ],
    ['[1]', [['default', 0]]],
  ])('restRanks %s gives %j', (table, entries) => {
    expect([...read(`{"restRanks": ${table}}`).restRanks]).toEqual(entries)
  })

  it('byGroupId keeps only groups with a side', () => {
    // "g1" stays with its right side undefined. "g2" has no side, "g3" is not an object, and "g4"
    // loses both sides because 1.5 is not integral and "x" is not integer text.
    const c = read('{"byGroupId": {"g1": {"left": 3}, "g2": {}, "g3": 4, "g4": {"left": 1.5, "right": "x"}}}')
    expect([...c.byGroupId.keys()]).toEqual(['g1'])
    expect(c.byGroupId.get('g1')?.equals(new ArmSideRanks(3, undefined))).toBe(true)
  })

  it('pairOverrides drops empty sides and non-objects', () => {
    // The first element is dropped for its empty "to" list. "bare" makes the element reader throw
    // a `FormatError`, which the list reader turns into a skip. The third stays, without the empty
    // text in "from".
    const c = read(`{"pairOverrides": [
      {"from": ["a"], "to": []},
      "bare",
      {"from": ["a", ""], "to": ["b"], "splitRatio": 0.4}
    ]}`)
    expect(c.pairOverrides).toHaveLength(1)
    const o = c.pairOverrides[0]!
    expect([o.from, o.to, o.splitRatio, o.mSeconds, o.crossfadeSeconds]).toEqual([
      ['a'],
      ['b'],
      0.4,
      undefined,
      undefined,
    ])
  })

  // Lower limits differ by key: the detour position and start delays accept 0, the reference
  // distance needs more than 0, and `minSeconds` takes even -1 because it only has to be finite.
  // Numbers written as text are refused here, unlike ranks, and the direction is case-sensitive.
  it.each([
    ['samePartDetourPosition', '-1', 0.15],
    ['samePartDetourPosition', '0', 0],
    ['pairStartDelayReferenceDistance', '0', 0.35],
    ['pairStartDelayMinSeconds', '0', 0],
    ['pairStartDelayMaxSeconds', '"0.5"', 0.35],
    ['minSeconds', '-1', -1],
    ['maxSeconds', 'true', 1.0],
    ['samePartDetourDirection', '"Down"', 'up'],
    ['samePartDetourDirection', '"down"', 'down'],
  ] as const)('%s %s gives %s', (key, value, expected) => {
    expect(read(`{"${key}": ${value}}`)[key]).toBe(expected)
  })
})

describe('ArmIdleGroupIds', () => {
  // The error travels out through the whole config reader, so one old-shape table prevents any
  // configuration from being returned.
  it('refuses the old left/right shape', () => {
    const old = () => read('{"idleGroupIds": {"left": "g1"}}')
    expect(old).toThrow(FormatError)
    expect(old).toThrow(
      'armInOutPartConfig.idleGroupIds は旧形式 left/right ではなく byPosture を使用してください。',
    )
  })

  it('reads byPosture text entries, or a single idleGroupId as the default', () => {
    expect([...ArmIdleGroupIds.fromJson(obj('{"idleGroupId": "g"}')).byPosture]).toEqual([['default', 'g']])
    // The number 2 is not text, so "stand" is left out rather than converted.
    expect([...ArmIdleGroupIds.fromJson(obj('{"byPosture": {"sit": "g1", "stand": 2}}')).byPosture]).toEqual([
      ['sit', 'g1'],
    ])
    expect(ArmIdleGroupIds.fromJson('x').byPosture.size).toBe(0)
  })

  it('resolves by posture, then "default", then ""; the empty id is never contained', () => {
    // "kneel" is stored with an empty id on purpose: it shows that asking for "" gives false even
    // when a posture holds it. With no "default" entry, "stand" resolves to "".
    const ids = new ArmIdleGroupIds([
      ['sit', 'g1'],
      ['kneel', ''],
    ])
    expect([ids.resolve('sit'), ids.resolve('stand')]).toEqual(['g1', ''])
    expect(new ArmIdleGroupIds([['default', 'g0']]).resolve('stand')).toBe('g0')
    expect([ids.containsGroupId('g1'), ids.containsGroupId(''), ids.containsGroupId('g2')]).toEqual([
      true,
      false,
      false,
    ])
  })
})

describe('side ranks and overrides', () => {
  // Called directly, these readers are strict. The config reader avoids these errors by testing
  // for an object first or by catching them. `undefined` has no JSON kind of its own in the
  // message, so its `typeof` name is used.
  it.each([
    [() => ArmSideRanks.fromJson([1]), 'ArmSideRanks.fromJson expects a Map, got array'],
    [() => ArmInOutPairOverride.fromJson('x'), 'ArmInOutPairOverride.fromJson expects a Map, got string'],
    [
      () => ArmInOutPairOverride.fromJson(undefined),
      'ArmInOutPairOverride.fromJson expects a Map, got undefined',
    ],
  ])('non-objects fail (%#)', (readIt, message) => {
    expect(readIt).toThrow(FormatError)
    expect(readIt).toThrow(message)
  })
})

describe('ArmInOutPartConfig writing and equality', () => {
  // The ranks are out of numeric order, "sit" is text and some reals are written as integers, so
  // the written form shows what is kept and what is normalised.
  const source = `{
    "rankPositions": {"3": 0.5, "0": 0, "1": 0.25},
    "minSeconds": 0.1, "maxSeconds": 2,
    "restRanks": {"default": 1, "sit": "2"},
    "byGroupId": {"g1": {"right": 2}},
    "idleGroupIds": {"byPosture": {"sit": "g1"}},
    "pairOverrides": [{"from": ["a"], "to": ["b", "c"], "mSeconds": 0.5, "crossfadeSeconds": 0.1}],
    "samePartDetourDirection": "down",
    "samePartDetourPosition": 0.2,
    "pairStartDelayMinSeconds": 0.1, "pairStartDelayMaxSeconds": 0.3, "pairStartDelayReferenceDistance": 0.5
  }`

  it('writes all twelve keys in order and reads back equal', () => {
    const c = read(source)
    const written = stringifyAuthoringJson(c.toJson())
    // Order 3, 0, 1 survives. Reals gain a fraction (0 becomes 0.0, 2 becomes 2.0), while ranks
    // stay integers, including "sit", read from text. The undefined left side and split ratio are
    // omitted instead of written as null.
    expect(written).toBe(
      '{"rankPositions":{"3":0.5,"0":0.0,"1":0.25},"minSeconds":0.1,"maxSeconds":2.0,' +
        '"restRanks":{"default":1,"sit":2},"byGroupId":{"g1":{"right":2}},"idleGroupIds":{"byPosture":{"sit":"g1"}},' +
        '"pairOverrides":[{"from":["a"],"to":["b","c"],"mSeconds":0.5,"crossfadeSeconds":0.1}],' +
        '"samePartDetourDirection":"down","samePartDetourPosition":0.2,"pairStartDelayMinSeconds":0.1,' +
        '"pairStartDelayMaxSeconds":0.3,"pairStartDelayReferenceDistance":0.5}',
    )
    expect(ArmInOutPartConfig.fromJson(parseAuthoringJson(written) as JsonObject).equals(c)).toBe(true)
    // Unlike those optional members, an empty override list is still written as a key.
    expect(stringifyAuthoringJson(ArmInOutPartConfig.defaultValue.toJson())).toContain('"pairOverrides":[]')
  })

  it('compares maps regardless of order and overrides in order', () => {
    const a = read('{"rankPositions": {"0": 0, "1": 0.2}, "restRanks": {"a": 1, "b": 2}}')
    const b = read('{"rankPositions": {"1": 0.2, "0": 0}, "restRanks": {"b": 2, "a": 1}}')
    expect(a.equals(b)).toBe(true)
    // Swapping two overrides must break equality, because lists are compared position by position
    // whereas the maps above are matched by key.
    const o1 = '{"from": ["a"], "to": ["b"]}'
    const o2 = '{"from": ["c"], "to": ["d"]}'
    expect(read(`{"pairOverrides": [${o1}, ${o2}]}`).equals(read(`{"pairOverrides": [${o2}, ${o1}]}`))).toBe(
      false,
    )
    expect(read('{"minSeconds": 0.3}').equals(a)).toBe(false)
  })

  it('keeps its own copies of what it is handed', () => {
    // The array and the map are changed only after both objects exist, so a stored reference would
    // let "z" or "sit" leak into the result.
    const from = ['a']
    const ranks = new Map([['default', 1]])
    const o = new ArmInOutPairOverride({ from, to: ['b'] })
    const c = new ArmInOutPartConfig({ restRanks: ranks, pairOverrides: [o] })
    from.push('z')
    ranks.set('sit', 3)
    expect([o.from, [...c.restRanks.keys()]]).toEqual([['a'], ['default']])
  })
})

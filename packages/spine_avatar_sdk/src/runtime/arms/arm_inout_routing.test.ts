/*
 * Exercises the pure functions that decide how an arm moves from one active clip to another. The
 * groups follow the order of that decision: clip names are parsed and built, rank changes give
 * directions and a total time M, authored overrides are looked up, and M is split into an in part
 * and an out part. The last group runs the planner, which combines these inputs and returns either
 * a route through two clips or a direct crossfade with a reason. Clip lengths come from a small
 * in-memory map, so no skeleton or runtime is needed.
 */
import { describe, expect, it } from 'vitest'
import { buildArmInOutPairOverrideByKey } from '../../mix_duration/arm_inout_lookup_maps'
import { ArmInOutPairOverride, ArmInOutPartConfig } from '../../models/arm_inout_part_config'
import {
  ArmInOutDirectCrossfade,
  ArmInOutDirectionPair,
  type ArmInOutFallbackReason,
  ArmInOutRouting,
  type ArmInOutRoutingRequest,
  BothArmsInOutClipName,
  buildArmInClipName,
  buildArmOutClipName,
  buildBothArmsInClipName,
  buildBothArmsOutClipName,
  calculateArmInOutEffectiveCrossfade,
  changedArmInOutPairAnimations,
  computeTimeScale,
  extractArmInOutBaseName,
  type HandDirection,
  isArmInOutChainedClipName,
  isNonArmOccupancy,
  parseBothArmsInOutClipName,
  parseSingleArmInOutClipName,
  planArmInOutRouting,
  resolveArmInOutPairOverride,
  resolveArmInOutPartTransition,
  SingleArmInOutClipName,
  splitArmInOutTargetTimes,
} from './arm_inout_routing'

/**
 * The first direction belongs to the in clip and the second to the out clip, so swapping them
 * changes which clips are looked up.
 */
const pair = (a: HandDirection, b: HandDirection) => new ArmInOutDirectionPair(a, b)
const up = pair('upward', 'upward')
const none = ArmInOutDirectionPair.none

describe('arm clip names', () => {
  it('builds the in and out clips of an active clip’s base name', () => {
    // Only the trailing `_active` is removed; the in and out names are then built by appending to
    // what is left.
    const base = extractArmInOutBaseName('motion_add_F_12_active')
    expect(base).toBe('motion_add_F_12')
    expect(buildArmInClipName(base!, 'up')).toBe('motion_add_F_12_in_up')
    expect(buildArmOutClipName(base!, 'down')).toBe('motion_add_F_12_out_down')
    expect(buildBothArmsInClipName('motion_add_B_02', 'up', 'down')).toBe('motion_add_B_02_in_up_down')
    expect(buildBothArmsOutClipName('motion_add_B_02', 'down', 'up')).toBe('motion_add_B_02_out_down_up')
  })

  // The suffix must be at the very end, in lower case, and have something before it. `_active`
  // alone fails because its base would be empty.
  it.each(['motion_add_F_12', '_active', 'x_active_loop', 'x_Active'])('%s has no base name', (name) => {
    expect(extractArmInOutBaseName(name)).toBeUndefined()
  })

  it.each([
    // [name, single-arm parse, both-arms parse]
    [
      'motion_add_B_02_in_up_down',
      undefined,
      new BothArmsInOutClipName('motion_add_B_02', 'inClip', 'up', 'down'),
    ],
    // The single-arm pattern accepts any base, a both-arms one included.
    ['motion_add_B_02_in_up', new SingleArmInOutClipName('motion_add_B_02', 'inClip', 'up'), undefined],
    ['motion_add_F_01_out_down', new SingleArmInOutClipName('motion_add_F_01', 'outClip', 'down'), undefined],
    ['motion_add_F_01_in_left', undefined, undefined],
    ['motion_add_F_01_active', undefined, undefined],
    ['_in_up', undefined, undefined],
  ])('%s parses as %o / %o', (name, single, both) => {
    // In these rows at most one parser succeeds: a second direction, as in `_in_up_down`, rules
    // out the single-arm form, and a lone direction rules out the both-arms form.
    expect(parseSingleArmInOutClipName(name)).toEqual(single)
    expect(parseBothArmsInOutClipName(name)).toEqual(both)
    // A name counts as chained as soon as either parser accepts it; the planner relies on this
    // distinction to detect a change that starts from an in or out clip.
    expect(isArmInOutChainedClipName(name)).toBe(single !== undefined || both !== undefined)
  })

  // One arm letter is enough to make the whole set an arm occupancy, as C with G shows, while an
  // empty set counts as non-arm.
  it.each([
    [[], true],
    [['C', 'E'], true],
    [['F'], false],
    [['C', 'G'], false],
    [['B'], false],
  ])('letters %j are non-arm: %s', (letters, expected) => {
    expect(isNonArmOccupancy(letters)).toBe(expected)
  })
})

// The expected M values follow minSeconds plus the distance travelled, capped by maxSeconds. With
// the default minimum of 0.2, going from rank 0 to 3 covers 0.5 and gives 0.7. When both arms
// move, distances of 0.4 and 0.3 give 0.6, from the larger one and not from their sum. A hand that
// keeps its rank travels out to the detour position and back, so 2 × 0.15 gives 0.5.
describe('resolveArmInOutPartTransition', () => {
  const defaults = ArmInOutPartConfig.defaultValue
  const cfg = (fields: ConstructorParameters<typeof ArmInOutPartConfig>[0]) => new ArmInOutPartConfig(fields)
  type U = number | undefined
  it.each<
    [string, ArmInOutPartConfig, [U, U, U, U], ArmInOutDirectionPair, ArmInOutDirectionPair, U, string]
  >([
    // [case, config, [fromLeft, fromRight, toLeft, toRight], left, right, m, outcome]
    ['left up 0 → 3', defaults, [0, undefined, 3, undefined], up, none, 0.7, 'inout'],
    [
      'right down 3 → 0',
      defaults,
      [undefined, 3, undefined, 0],
      none,
      pair('downward', 'downward'),
      0.7,
      'inout',
    ],
    ['the longest move', defaults, [0, undefined, 5, undefined], up, none, 0.9, 'inout'],
    ['both arms: the larger travel sets M', defaults, [1, 1, 4, 3], up, up, 0.6, 'inout'],
    [
      'same rank detours up by 2 × 0.15',
      defaults,
      [2, undefined, 2, undefined],
      pair('upward', 'downward'),
      none,
      0.5,
      'samePart',
    ],
    [
      'same rank detouring down',
      cfg({ samePartDetourDirection: 'down' }),
      [undefined, 2, undefined, 2],
      none,
      pair('downward', 'upward'),
      0.5,
      'samePart',
    ],
    [
      'same rank without a detour',
      cfg({ samePartDetourPosition: 0 }),
      [2, undefined, 2, undefined],
      none,
      none,
      0.2,
      'samePart',
    ],
    // The right hand stays without a detour, so only the left one has directions.
    [
      'one hand moving, the other staying',
      cfg({ samePartDetourPosition: 0 }),
      [1, 2, 3, 2],
      up,
      none,
      0.5,
      'inout',
    ],
    [
      'a bad detour position counts as 0.15',
      cfg({ samePartDetourPosition: Number.NaN }),
      [2, undefined, 2, undefined],
      pair('upward', 'downward'),
      none,
      0.5,
      'samePart',
    ],
    [
      'maxSeconds below minSeconds caps M',
      cfg({ minSeconds: 0.2, maxSeconds: 0.1 }),
      [0, undefined, 3, undefined],
      up,
      none,
      0.1,
      'inout',
    ],
    [
      'maxSeconds below minSeconds, same rank',
      cfg({ minSeconds: 0.2, maxSeconds: 0.1 }),
      [2, undefined, 2, undefined],
      pair('upward', 'downward'),
      none,
      0.1,
      'samePart',
    ],
    [
      'bad bounds take 0.2 and 1.0',
      cfg({ minSeconds: Number.NaN, maxSeconds: Number.POSITIVE_INFINITY }),
      [0, undefined, 6, undefined],
      up,
      none,
      0.9,
      'inout',
    ],
    // The default table has rank 3, but a configured table without it has no position for it.
    [
      'a rank the configured table lacks',
      cfg({
        rankPositions: [
          [0, 0],
          [1, 0.2],
        ],
      }),
      [0, undefined, 3, undefined],
      none,
      none,
      undefined,
      'unknown',
    ],
    [
      'a non-finite configured position falls back to the default table',
      cfg({
        rankPositions: [
          [0, 0],
          [3, Number.NaN],
        ],
      }),
      [0, undefined, 3, undefined],
      up,
      none,
      0.7,
      'inout',
    ],
    ['a side with one rank only', defaults, [1, 1, 4, undefined], none, none, undefined, 'unknown'],
    [
      'no side at all',
      defaults,
      [undefined, undefined, undefined, undefined],
      none,
      none,
      undefined,
      'unknown',
    ],
  ])('%s', (_case, config, ranks, left, right, m, outcome) => {
    // A side with neither rank is left out of the result, but a side with only one of its two
    // ranks makes the whole transition unknown, even when the other side is complete.
    const t = resolveArmInOutPartTransition(config, ...ranks)
    expect([t.left, t.right, t.outcome]).toEqual([left, right, outcome])
    // An unknown transition must carry no M at all, because the planner treats a missing M as its
    // own fallback and not as 0. The known values are compared with a tolerance since sums such as
    // 0.2 + 0.7 are not exact in doubles.
    if (m === undefined) expect(t.m).toBeUndefined()
    else expect(t.m).toBeCloseTo(m, 12)
  })
})

describe('pair overrides and changed animations', () => {
  it('finds an override under the normalised key of the names', () => {
    const override = new ArmInOutPairOverride({ from: ['a'], to: ['b'], mSeconds: 0.45 })
    const map = buildArmInOutPairOverrideByKey([override], new Set(['a', 'b']), () => {})
    // Empty names and repeats drop out, so `['a', '', 'a']` finds the entry authored for `['a']`.
    expect(resolveArmInOutPairOverride(['a', '', 'a'], map, ['b'])).toBe(override)
    // An override holds for one direction only: the entry from a to b does not serve the way back
    // from b to a.
    expect(resolveArmInOutPairOverride(['b'], map, ['a'])).toBeUndefined()
  })

  // A side contributes only when it is present both before and after and its name differs. Names
  // shared by both sides are listed once, so a/a to b/b gives one name each way. An empty name
  // still marks its side as changed but is not listed itself, which is why the fifth row has one
  // from-name and two to-names.
  it.each([
    // [before, after, from-names, to-names]
    [{ left: 'a', right: 'b' }, { left: 'a2', right: 'b' }, ['a'], ['a2']],
    [{ left: 'a', right: 'b' }, { left: 'a2', right: 'b2' }, ['a', 'b'], ['a2', 'b2']],
    [{ left: 'a' }, { right: 'b' }, [], []], // one side each: nothing
    [{ left: 'a', right: 'a' }, { left: 'b', right: 'b' }, ['a'], ['b']],
    [{ left: '', right: 'x' }, { left: 'y', right: 'z' }, ['x'], ['y', 'z']],
    [{ left: 'a' }, { left: 'a' }, [], []],
  ])('%j → %j changes %j to %j', (before, after, fromNames, toNames) => {
    expect(changedArmInOutPairAnimations(before, after)).toEqual({ fromNames, toNames })
  })
})

describe('timing', () => {
  // The in part is ratio × M and the out part is the rest: 0.4 of 0.5 leaves 0.2 and 0.3. A NaN
  // ratio counts as 0.4, and ratios outside 0..1 are clamped, so 1.5 gives the in part everything.
  it.each([
    [0.4, 0.5, 0.2, 0.3],
    [Number.NaN, 1, 0.4, 0.6],
    [1.5, 1, 1, 0],
    [-1, 1, 0, 1],
  ])('split %d of %d gives in %d and out %d', (ratio, m, inTime, outTime) => {
    const t = splitArmInOutTargetTimes(ratio, m)
    expect(t.inTargetTime).toBeCloseTo(inTime, 12)
    expect(t.outTargetTime).toBeCloseTo(outTime, 12)
  })

  // The result is the shorter of the two times and never below 0. A non-finite input gives 0
  // instead of falling back to the other value.
  it.each([
    [0.2, -1, 0],
    [0.2, 0.05, 0.05],
    [0.3, 0.5, 0.3],
    [Number.NaN, 1, 0],
    [Number.POSITIVE_INFINITY, 1, 0],
  ])('effective crossfade of %d and %d is %d', (a, b, expected) => {
    expect(calculateArmInOutEffectiveCrossfade(a, b)).toBe(expected)
  })

  // The scale is duration over target, so a 4 s clip squeezed into 2 s plays at 2. A target that
  // is not positive and finite, or a NaN duration, gives infinity; note that an infinite target
  // does not give 0.
  it.each([
    [4, 2, 2],
    [4, 0, Number.POSITIVE_INFINITY],
    [4, -1, Number.POSITIVE_INFINITY],
    [Number.NaN, 2, Number.POSITIVE_INFINITY],
    [1, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('time scale of a %d s clip meant to last %d s is %d', (duration, target, expected) => {
    expect(computeTimeScale(duration, target)).toBe(expected)
  })
})

describe('planArmInOutRouting', () => {
  // A name absent from this map has an undefined duration, which the planner takes as a missing
  // clip.
  const clips = new Map([
    ['motion_add_F_01_in_up', 0.4],
    ['motion_add_F_01_in_down', 0.4],
    ['motion_add_F_02_out_up', 0.5],
    ['motion_add_F_03_in_up', 0.4],
  ])
  // The defaults describe a request that routes successfully, so each case changes only what it
  // needs to break. `changes` is spread last, which lets an explicit `m: undefined` replace the
  // default 0.5. `asked` records the lookups in order.
  function route(changes: Partial<ArmInOutRoutingRequest> = {}) {
    const asked: string[] = []
    const result = planArmInOutRouting({
      clipDuration: (name) => {
        asked.push(name)
        return clips.get(name)
      },
      pair: up,
      fromActive: 'motion_add_F_01_active',
      toActive: 'motion_add_F_02_active',
      m: 0.5,
      crossfadeSeconds: 0.1,
      splitRatio: 0.4,
      ...changes,
    })
    return { result, asked }
  }
  // M of 0.5 split at 0.4 gives 0.2 in and 0.3 out; the crossfade of 0.1 is shorter than both
  // parts, so it stays 0.1 in each.
  const routing = new ArmInOutRouting('motion_add_F_01_in_up', 'motion_add_F_02_out_up', 0.2, 0.3, 0.1, 0.1)

  it('routes through the in clip of the pose left and the out clip of the pose entered', () => {
    const { result, asked } = route()
    expect(result).toEqual(routing)
    expect(asked).toEqual(['motion_add_F_01_in_up', 'motion_add_F_02_out_up'])
    // Only the in clip changes to down here, which shows that the two directions are applied
    // independently.
    expect(route({ pair: pair('downward', 'upward') }).result).toMatchObject({
      fromInName: 'motion_add_F_01_in_down',
      toOutName: 'motion_add_F_02_out_up',
    })
  })

  // M is 0.5, so the limit is 0.8. A hold of 0.7, which is M plus both 0.1 crossfades, is still
  // too short.
  it.each([
    // hold exactly M + 0.3 is enough; anything shorter is not
    [0.8, routing],
    [0.7999, new ArmInOutDirectCrossfade(0.1, 'holdTooShort')],
    [0.7, new ArmInOutDirectCrossfade(0.1, 'holdTooShort')],
  ])('hold %d s gives %s', (holdSeconds, expected) => {
    expect(route({ holdSeconds }).result).toEqual(expected)
  })

  // The rows also fix the order of the checks, since a request can fail several at once and
  // reports only the first reason. M must be at least twice the crossfade: 0.5 is less than 2 ×
  // 0.3, so that row degrades to a mix of 0.3. Unusable times give a mix of 0, but a crossfade of
  // 1e308 is itself finite, so the shorter value, M of 0.5, is still used.
  it.each<[string, Partial<ArmInOutRoutingRequest>, number, ArmInOutFallbackReason]>([
    // [case, changed inputs, mix, reason]; the mix is the shorter of M and the crossfade
    ['no M', { m: undefined }, 0, 'mixUnavailable'],
    ['leaving an in clip', { fromActive: 'motion_add_F_01_in_up' }, 0.1, 'interruptedMidChain'],
    // The chained-clip test comes before the input checks.
    [
      'leaving an in clip with a bad M',
      { fromActive: 'motion_add_F_01_in_up', m: Number.NaN },
      0,
      'interruptedMidChain',
    ],
    ['leaving a name without _active', { fromActive: 'motion_add_F_01' }, 0.1, 'baseNameUnparseable'],
    ['entering a name without _active', { toActive: 'motion_add_F_02' }, 0.1, 'baseNameUnparseable'],
    ['M of 0', { m: 0 }, 0, 'invalidInput'],
    ['negative M', { m: -1 }, 0, 'invalidInput'],
    ['NaN M', { m: Number.NaN }, 0, 'invalidInput'],
    ['negative crossfade', { crossfadeSeconds: -0.1 }, 0, 'invalidInput'],
    ['NaN crossfade', { crossfadeSeconds: Number.NaN }, 0, 'invalidInput'],
    ['a crossfade whose double overflows', { crossfadeSeconds: 1e308 }, 0.5, 'invalidInput'],
    ['split 0', { splitRatio: 0 }, 0.1, 'invalidInput'],
    ['split 1', { splitRatio: 1 }, 0.1, 'invalidInput'],
    // The split function alone would use 0.4; the router refuses it.
    ['split NaN', { splitRatio: Number.NaN }, 0.1, 'invalidInput'],
    ['negative hold', { holdSeconds: -1 }, 0.1, 'invalidInput'],
    ['infinite hold', { holdSeconds: Number.POSITIVE_INFINITY }, 0.1, 'invalidInput'],
    ['M shorter than two crossfades', { m: 0.5, crossfadeSeconds: 0.3 }, 0.3, 'mSmallDegraded'],
    ['no in-direction', { pair: pair('none', 'upward') }, 0.1, 'directionNone'],
    ['no out-direction', { pair: pair('upward', 'none') }, 0.1, 'directionNone'],
    ['the in clip missing', { fromActive: 'motion_add_F_09_active' }, 0.1, 'inClipMissing'],
    ['the out clip missing', { toActive: 'motion_add_F_09_active' }, 0.1, 'outClipMissing'],
    // 0.4 × the smallest double rounds to 0.
    ['an in time that rounds to 0', { m: Number.MIN_VALUE, crossfadeSeconds: 0 }, 0, 'splitResultZero'],
  ])('%s: direct crossfade', (_case, changes, mix, reason) => {
    // `toEqual` compares fields and not classes, so it is the `reason` that identifies the
    // fallback here.
    expect(route(changes).result).toEqual(new ArmInOutDirectCrossfade(mix, reason))
  })

  // The order of lookups is part of the contract: a missing in clip ends the planning before the
  // out clip is queried, so when both are missing the reason is `inClipMissing`.
  it('asks for the out clip only when the in clip exists', () => {
    expect(route({ fromActive: 'motion_add_F_09_active' }).asked).toEqual(['motion_add_F_09_in_up'])
    expect(route({ toActive: 'motion_add_F_09_active' }).asked).toEqual([
      'motion_add_F_01_in_up',
      'motion_add_F_09_out_up',
    ])
  })

  // The printed reason carries the type name as a prefix, although the value itself is the bare
  // string.
  it('prints its results', () => {
    expect(String(routing)).toBe(
      'ArmInOutRouting(fromInName: motion_add_F_01_in_up, toOutName: motion_add_F_02_out_up, ' +
        'inTargetTime: 0.2, outTargetTime: 0.3, inEffectiveCrossfade: 0.1, outEffectiveCrossfade: 0.1)',
    )
    expect(String(new ArmInOutDirectCrossfade(0.3, 'mSmallDegraded'))).toBe(
      'ArmInOutDirectCrossfade(mix: 0.3, reason: ArmInOutFallbackReason.mSmallDegraded)',
    )
  })
})

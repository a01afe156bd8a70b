/*
 * Exercises the arm transition planners as pure functions: a fixture request goes in, and the
 * returned plan is checked for clips, times and fallback reasons. Small builders supply a complete
 * request that routes by default, and a case replaces just the fields it is about. Clip durations
 * come from a fake lookup built afresh for each plan, so no mutable state passes from one case to
 * the next. Multi-track changes come first, then clip naming, then pairs of single arms, where the
 * two results also depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { buildArmInOutPairOverrideByKey } from '../../mix_duration/arm_inout_lookup_maps'
import { ArmInOutPairOverride, ArmInOutPartConfig, ArmSideRanks } from '../../models/arm_inout_part_config'
import { ArmInOutDirectionPair, type HandDirection } from './arm_inout_routing'
import {
  type ArmPairTransitionAction,
  ArmPairTransitionArmInput,
  type ArmPairTransitionPlan,
  type ArmPairTransitionRequest,
  ArmTransitionEntry,
  type ArmTransitionPlan,
  type ArmTransitionRequest,
  buildArmTransitionClipName,
  planArmPairTransition,
  planArmTransition,
} from './arm_transition_plans'

/**
 * Both arm bits together, 8 + 16. An entry with this mask is filed under the left and the right
 * arm at once, so it supplies the animation and ranks for both hands.
 */
const B = 24
const F = 8
const G = 16
const ranks = (left?: number, right?: number) => new ArmSideRanks(left, right)
/**
 * Leaving out `r` gives an entry without ranks. Planning such a change ends as `partUnknown`,
 * unless an earlier check such as the one for in and out clips answers first.
 */
const entry = (track: number, animation: string, occupancy: number, r?: ArmSideRanks) =>
  new ArmTransitionEntry(track, animation, occupancy, r)

/** Every clip the fixture skeleton has; the lookup records what it was asked. */
const skeletonClips = new Set([
  'motion_add_B_01_in_up_up',
  'motion_add_B_02_out_up_up',
  'motion_add_B_02_out_down_down',
  'motion_add_F_01_in_up',
  'motion_add_F_01_in_down',
  'motion_add_F_02_out_up',
  'motion_add_F_02_out_down',
  'motion_add_G_01_in_up',
  'motion_add_G_01_in_down',
  'motion_add_G_02_out_up',
  'motion_add_G_02_out_down',
  'motion_add_G_05_out_up',
])
function lookup() {
  const asked: string[] = []
  const clipDuration = (name: string) => {
    // Recorded before the set is consulted, so names the skeleton lacks show up in `asked` too.
    asked.push(name)
    // `planArmTransition` only tests this for undefined. The 0.5 does not enter its timings, which
    // come from M and the split.
    return skeletonClips.has(name) ? 0.5 : undefined
  }
  return { asked, clipDuration }
}

/**
 * The set passed second is gathered from the overrides' own names, and the callback ignores
 * whatever it is given.
 */
const overridesOf = (...overrides: ArmInOutPairOverride[]) =>
  buildArmInOutPairOverrideByKey(overrides, new Set(overrides.flatMap((o) => [...o.from, ...o.to])), () => {})

/**
 * Moving from this entry to `B2` takes the left hand from rank 1 to 4 and the right from 1 to 3.
 * Both hands go through `up` clips, and one M of 0.6 covers them.
 */
const B1 = entry(13, 'motion_add_B_01_active', B, ranks(1, 1))
const B2 = entry(13, 'motion_add_B_02_active', B, ranks(4, 3))

/**
 * Unchanged, this request routes. `holdSeconds` is left out, which counts as an indefinite hold
 * and passes both the validity check and the hold check.
 */
function plan(changes: Partial<ArmTransitionRequest> = {}) {
  const l = lookup()
  // `changes` is spread last, so a given field replaces the default whole: passing `to` drops `B2`
  // entirely but keeps `B1` as the leaving entry.
  const result = planArmTransition({
    clipDuration: l.clipDuration,
    config: ArmInOutPartConfig.defaultValue,
    from: [B1],
    overrides: new Map(),
    to: [B2],
    crossfadeSeconds: 0,
    directMix: 0.25,
    splitRatio: 0.4,
    ...changes,
  })
  return { result, asked: l.asked }
}

/** The clips rounded to 9 places, for exact comparison of the timed plan. */
const clipRows = (p: ArmTransitionPlan) =>
  p.clips.map((c) => [c.track, c.animation, c.role, round(c.startSeconds), round(c.durationSeconds)])
/**
 * Declared after `clipRows`, which is fine because `clipRows` first runs inside a test, once the
 * module has finished loading. Values below half of 1e-9 become 0, so a test about tiny numbers
 * has to compare them raw.
 */
const round = (v: number) => (Number.isFinite(v) ? Math.round(v * 1e9) / 1e9 : v)

describe('planArmTransition', () => {
  it('routes both arms on track 13 through in, out and active clips', () => {
    const { result, asked } = plan()
    expect(result.kind).toBe('routed')
    // M 0.6 is split at 0.4: the in clip gets 0.6 × 0.4 = 0.24 and the out clip the remaining
    // 0.36. The active clip starts at M, exactly where the out clip ends.
    expect(clipRows(result)).toEqual([
      [13, 'motion_add_B_01_in_up_up', 'fromIn', 0, 0.24],
      [13, 'motion_add_B_02_out_up_up', 'toOut', 0.24, 0.36],
      [13, 'motion_add_B_02_active', 'toActive', 0.6, Number.POSITIVE_INFINITY],
    ])
    expect([result.mix, result.mSeconds, result.fallbackReason]).toEqual([0.6, 0.6, undefined])
    // The planner lists the track of each from- and to-entry, here 13 twice, and the set merges
    // them.
    expect([...result.tracks]).toEqual([13])
    // Just the in and out clips are looked up, leaving side first. The active clip's duration is
    // not asked for.
    expect(asked).toEqual(['motion_add_B_01_in_up_up', 'motion_add_B_02_out_up_up'])
  })

  it('routes a cross-track change from track 13 to the single-arm tracks', () => {
    // Each single-arm entry carries a rank for its own hand, so the planner takes 4 from the left
    // entry and 3 from the right one. The moves equal those of `B1` to `B2`, hence the same 0.24
    // and 0.36.
    const { result } = plan({
      to: [
        entry(16, 'motion_add_F_02_active', F, ranks(4, undefined)),
        entry(17, 'motion_add_G_02_active', G, ranks(undefined, 3)),
      ],
    })
    // Track 13 belongs to the plan although it gets just an in clip; nothing is scheduled there
    // after 0.24.
    expect([...result.tracks]).toEqual([13, 16, 17])
    expect(clipRows(result)).toEqual([
      [13, 'motion_add_B_01_in_up_up', 'fromIn', 0, 0.24],
      [16, 'motion_add_F_02_out_up', 'toOut', 0.24, 0.36],
      [16, 'motion_add_F_02_active', 'toActive', 0.6, Number.POSITIVE_INFINITY],
      [17, 'motion_add_G_02_out_up', 'toOut', 0.24, 0.36],
      [17, 'motion_add_G_02_active', 'toActive', 0.6, Number.POSITIVE_INFINITY],
    ])
  })

  it('takes M, split and crossfade from a pair override', () => {
    const override = new ArmInOutPairOverride({
      from: [B1.animation],
      to: [B2.animation],
      mSeconds: 0.45,
      splitRatio: 0.5,
      crossfadeSeconds: 0.05,
    })
    const routed = plan({ overrides: overridesOf(override) }).result
    // `slice(3)` keeps start and duration. The override's values replace M 0.6 from the ranks and
    // the request's split of 0.4: 0.45 × 0.5 = 0.225 for each half.
    expect(clipRows(routed).map((c) => c.slice(3))).toEqual([
      [0, 0.225],
      [0.225, 0.225],
      [0.45, Number.POSITIVE_INFINITY],
    ])
    expect([routed.mix, routed.splitRatio, routed.crossfadeSeconds]).toEqual([0.45, 0.5, 0.05])
    // A direct plan with the override mixes over its M, whatever the direct mix given.
    const direct = plan({ overrides: overridesOf(override), holdSeconds: 0.5, directMix: 9 }).result
    // Routing would need a hold of 0.45 + 0.3 = 0.75, and 0.5 is less. The hold is the last check,
    // so this change had passed the others.
    expect([direct.kind, direct.fallbackReason, direct.mix, direct.mSeconds]).toEqual([
      'direct',
      'holdTooShort',
      0.45,
      0.45,
    ])
  })

  // With position 0, a hand whose rank stays the same gets no direction, so there is no in or out
  // clip to choose for it.
  const noDetour = new ArmInOutPartConfig({ samePartDetourPosition: 0 })
  // The order of the checks matters where a case meets more than one condition: equal names win
  // over differing ranks, and an in clip being left wins over equal names. The 0.9 hold still
  // routes because the comparison with 0.6 + 0.3 is a strict less-than.
  it.each<[string, Partial<ArmTransitionRequest>, string]>([
    ['held just long enough', { holdSeconds: 0.9 }, 'routed'],
    // 0.6 + 0.3 is more than 0.8
    ['held too briefly', { holdSeconds: 0.8 }, 'holdTooShort'],
    // Checked before anything else, even with the same names on both sides.
    [
      'leaving an in clip',
      {
        from: [entry(13, 'motion_add_B_01_in_up', B, ranks(1, 1))],
        to: [entry(13, 'motion_add_B_01_in_up', B)],
      },
      'interruptedMidChain',
    ],
    ['the same animations', { to: [entry(13, 'motion_add_B_01_active', B, ranks(4, 3))] }, 'sameAnimation'],
    ['a missing rank', { to: [entry(13, 'motion_add_B_02_active', B, ranks(4, undefined))] }, 'partUnknown'],
    ['no ranks at all', { to: [entry(13, 'motion_add_B_02_active', B)] }, 'partUnknown'],
    [
      'staying without a detour',
      { config: noDetour, to: [entry(13, 'motion_add_B_02_active', B, ranks(1, 1))] },
      'samePart',
    ],
    ['split 1', { splitRatio: 1 }, 'invalidInput'],
    ['negative crossfade', { crossfadeSeconds: -1 }, 'invalidInput'],
    ['negative hold', { holdSeconds: -1 }, 'invalidInput'],
    // The left hand moves; the right one stays without a detour and has no direction.
    [
      'a taking-part hand without direction',
      {
        config: noDetour,
        from: [entry(13, 'motion_add_B_01_active', B, ranks(1, 2))],
        to: [entry(13, 'motion_add_B_02_active', B, ranks(3, 2))],
      },
      'directionNone',
    ],
    [
      'leaving a name without _active',
      { from: [entry(13, 'motion_add_B_01', B, ranks(1, 1))] },
      'baseNameUnparseable',
    ],
    [
      'entering a name without _active',
      { to: [entry(13, 'motion_add_B_02', B, ranks(4, 3))] },
      'baseNameUnparseable',
    ],
    ['the in clip missing', { from: [entry(13, 'motion_add_B_05_active', B, ranks(1, 1))] }, 'inClipMissing'],
    ['the out clip missing', { to: [entry(13, 'motion_add_B_06_active', B, ranks(4, 3))] }, 'outClipMissing'],
  ])('%s: %s', (_case, changes, expected) => {
    const { result } = plan(changes)
    // A routed plan has no fallback reason, so its kind stands in for one and a single column
    // covers both outcomes.
    expect(result.kind === 'routed' ? 'routed' : result.fallbackReason).toBe(expected)
    if (result.kind === 'direct') {
      // No override is set, so the mix is the request's `directMix` and `mSeconds` stays
      // undefined, even when the ranks gave an M. Clips collected before the planner gave up, as
      // with a missing out clip, are not handed over either.
      expect([result.mix, result.mSeconds, result.clips]).toEqual([0.25, undefined, []])
    }
  })

  it('gives up on a split that rounds to 0, with the override’s M as mix', () => {
    // The smallest positive double passes the check that M is above 0, but 0.4 of it rounds to 0.
    // That leaves the in clip no time, which the planner tests separately after splitting.
    const tiny = new ArmInOutPairOverride({
      from: [B1.animation],
      to: [B2.animation],
      mSeconds: Number.MIN_VALUE,
    })
    const { result } = plan({ overrides: overridesOf(tiny) })
    // Compared without `round`, which would turn this mix into 0.
    expect([result.fallbackReason, result.mix]).toEqual(['splitResultZero', Number.MIN_VALUE])
  })

  it('asks for every in and out clip even after one is missing', () => {
    const { asked } = plan({ from: [entry(13, 'motion_add_B_05_active', B, ranks(1, 1))] })
    // A missing name is only remembered inside the loops, and the fallback is returned after both
    // have run. Returning at the first miss would leave the second name out of this list.
    expect(asked).toEqual(['motion_add_B_05_in_up_up', 'motion_add_B_02_out_up_up'])
  })
})

describe('buildArmTransitionClipName', () => {
  // The in direction comes first, the out direction second.
  const p = (a: HandDirection, b: HandDirection) => new ArmInOutDirectionPair(a, b)
  // Entries here have no ranks because the name depends on the animation, the occupancy and the
  // given directions alone. For a both-arms entry one undecided hand is enough to give no name,
  // while a single-arm entry ignores the other hand's pair.
  it.each<
    [
      string,
      ArmTransitionEntry,
      'in' | 'out',
      ArmInOutDirectionPair,
      ArmInOutDirectionPair,
      string | undefined,
    ]
  >([
    [
      'both arms, left first',
      entry(13, 'motion_add_B_01_active', B),
      'in',
      p('upward', 'upward'),
      p('downward', 'downward'),
      'motion_add_B_01_in_up_down',
    ],
    [
      'both arms with one hand undecided',
      entry(13, 'motion_add_B_01_active', B),
      'out',
      p('upward', 'upward'),
      p('none', 'none'),
      undefined,
    ],
    [
      'right arm uses the right pair',
      entry(17, 'motion_add_G_02_active', G),
      'in',
      p('downward', 'downward'),
      p('upward', 'none'),
      'motion_add_G_02_in_up',
    ],
    [
      'right arm without an out direction',
      entry(17, 'motion_add_G_02_active', G),
      'out',
      p('downward', 'downward'),
      p('upward', 'none'),
      undefined,
    ],
    [
      'left arm uses the left pair',
      entry(16, 'motion_add_F_02_active', F),
      'out',
      p('upward', 'downward'),
      p('none', 'none'),
      'motion_add_F_02_out_down',
    ],
    [
      'not an active clip',
      entry(16, 'motion_add_F_02', F),
      'in',
      p('upward', 'upward'),
      p('none', 'none'),
      undefined,
    ],
  ])('%s', (_case, e, kind, left, right, expected) => {
    expect(buildArmTransitionClipName(e, kind, left, right)).toBe(expected)
  })
})

describe('planArmPairTransition', () => {
  // Fields are spread last, so an explicit `toRank: undefined` or `currentAnimation: undefined`
  // wipes the default instead of falling back to it. The cases with missing values rely on this.
  // The defaults, rank 0 to 2, give M 0.5.
  const arm = (
    side: 'left' | 'right',
    fields: Partial<ConstructorParameters<typeof ArmPairTransitionArmInput>[0]>,
  ) =>
    new ArmPairTransitionArmInput({
      side,
      track: side === 'left' ? 16 : 17,
      currentAnimation: side === 'left' ? 'motion_add_F_01_active' : 'motion_add_G_01_active',
      targetAnimation: side === 'left' ? 'motion_add_F_02_active' : 'motion_add_G_02_active',
      fromRank: 0,
      toRank: 2,
      directMix: 0.3,
      ...fields,
    })

  // Both arms target pose number 02 by default and the group is not idle, so a plain pair is kept
  // in step. A case must change one of these to get a start delay.
  function pairPlan(inputs: ArmPairTransitionArmInput[], changes: Partial<ArmPairTransitionRequest> = {}) {
    return planArmPairTransition({
      inputs,
      bothArmsTrackHeld: false,
      clipDuration: lookup().clipDuration,
      config: ArmInOutPartConfig.defaultValue,
      isIdleArmGroup: false,
      overrides: new Map(),
      crossfadeSeconds: 0,
      splitRatio: 0.4,
      ...changes,
    })
  }

  /** Each side's action in short: kind, reason or routed times, mix and M. */
  const summary = (p: ArmPairTransitionPlan) =>
    Object.fromEntries([...p.actionsBySide].map(([side, a]) => [side, short(a)]))
  // The non-null assertions below hold because the `routed` factory requires a routing and the
  // `direct` factory a crossfade.
  const short = (a: ArmPairTransitionAction) => {
    const m = a.mSeconds === undefined ? undefined : round(a.mSeconds)
    if (a.kind === 'skip') return 'skip'
    if (a.kind === 'routed')
      return ['routed', round(a.routing!.inTargetTime), round(a.routing!.outTargetTime), m]
    return [a.crossfade!.reason, round(a.crossfade!.mix), m]
  }
  const delay = (p: ArmPairTransitionPlan) =>
    p.startDelay === undefined ? undefined : [p.startDelay.side, round(p.startDelay.seconds)]

  it('keeps two routed arms of one pose in step with the larger M', () => {
    // Left 0 → 3 gives M 0.7, right 0 → 2 gives M 0.5.
    const p = pairPlan([arm('left', { toRank: 3 }), arm('right', { toRank: 2 })])
    // Each arm is planned alone first, then both again with M 0.7 given. The right arm's own M 0.5
    // would have meant 0.2 and 0.3; with the shared M both get 0.7 × 0.4 = 0.28 and 0.42.
    expect(summary(p)).toEqual({ left: ['routed', 0.28, 0.42, 0.7], right: ['routed', 0.28, 0.42, 0.7] })
    expect(delay(p)).toBeUndefined()
  })

  it('makes a routed arm direct when its partner is direct, with the larger mix', () => {
    // Left 1 → 4: M 0.6, routed. Right: no in clip for G_07, so direct with its own mix 0.3.
    const p = pairPlan([
      arm('left', { fromRank: 1, toRank: 4 }),
      arm('right', { currentAnimation: 'motion_add_G_07_active', fromRank: 1, toRank: 2 }),
    ])
    // The mix is shared, the larger of the left arm's M 0.6 and the right arm's 0.3. The last
    // number is each arm's own M and is left as it was. The right arm keeps its own reason,
    // because `pairAllOrNothing` marks just the arm that gave way.
    expect(summary(p)).toEqual({
      left: ['pairAllOrNothing', 0.6, 0.6],
      right: ['inClipMissing', 0.6, 0.3],
    })
    expect(delay(p)).toBeUndefined()
  })

  // Targets 02 and 05 differ in pose number, which takes the pair out of step and brings in the
  // delay. It runs from 0.2 to 0.35 with the larger of the two moves, so a move of 0.3 gives about
  // 0.329. An arm without a target rank counts as not moving; in that case the left arm's 0.5 sets
  // the length.
  it.each<
    [string, ArmPairTransitionArmInput[], Partial<ArmPairTransitionRequest>, [string, number] | undefined]
  >([
    // Largest move 0.5 (rank 0 → 3) is past the 0.35 reference: the longest delay, for the higher target.
    [
      'different pose numbers',
      [arm('left', { toRank: 3 }), arm('right', { targetAnimation: 'motion_add_G_05_active', toRank: 2 })],
      {},
      ['left', 0.35],
    ],
    // Tie: the right arm waits. Move 0.3 of 0.35 gives 0.2 + 0.15 × 6/7.
    [
      'different pose numbers, tied ranks',
      [arm('left', {}), arm('right', { targetAnimation: 'motion_add_G_05_active' })],
      {},
      ['right', 0.2 + (0.15 * 0.3) / 0.35],
    ],
    [
      'an idle arm group is never kept in step',
      [arm('left', {}), arm('right', { toRank: 1 })],
      { isIdleArmGroup: true },
      ['left', 0.2 + (0.15 * 0.3) / 0.35],
    ],
    [
      'arms that do not move wait the shortest delay',
      [
        arm('left', { fromRank: 2 }),
        arm('right', { fromRank: 2, targetAnimation: 'motion_add_G_05_active' }),
      ],
      {},
      ['right', 0.2],
    ],
    [
      'both delay settings 0',
      [arm('left', { toRank: 3 }), arm('right', { targetAnimation: 'motion_add_G_05_active' })],
      { config: new ArmInOutPartConfig({ pairStartDelayMinSeconds: 0, pairStartDelayMaxSeconds: 0 }) },
      undefined,
    ],
    // The shorter setting is the lower bound, whichever field holds it.
    [
      'swapped delay settings',
      [
        arm('left', { fromRank: 2 }),
        arm('right', { fromRank: 2, targetAnimation: 'motion_add_G_05_active' }),
      ],
      { config: new ArmInOutPartConfig({ pairStartDelayMinSeconds: 0.5, pairStartDelayMaxSeconds: 0.1 }) },
      ['right', 0.1],
    ],
    [
      'a missing target rank delays the right arm',
      [
        arm('left', { toRank: 3 }),
        arm('right', { toRank: undefined, targetAnimation: 'motion_add_G_05_active' }),
      ],
      {},
      ['right', 0.35],
    ],
  ])('unsynchronised pair, %s: start delay %j', (_case, inputs, changes, expected) => {
    const p = pairPlan(inputs, changes)
    expect(delay(p)).toEqual(expected === undefined ? undefined : [expected[0], round(expected[1])])
    // A delay is worked out only when both arms are actually planned, so a skipped arm would make
    // the expected delay meaningless.
    expect(p.actions.some((a) => a.kind === 'skip')).toBe(false)
  })

  it('plans each arm of an unsynchronised pair on its own M', () => {
    const p = pairPlan([
      arm('left', { toRank: 3 }),
      arm('right', { targetAnimation: 'motion_add_G_05_active', toRank: 2 }),
    ])
    // Out of step, the right arm keeps its M of 0.5 and is not stretched to the left arm's 0.7.
    // The delay moves one arm's start and does not enter these times.
    expect(summary(p)).toEqual({ left: ['routed', 0.28, 0.42, 0.7], right: ['routed', 0.2, 0.3, 0.5] })
  })

  it('skips every arm while the both-arms track is held', () => {
    const p = pairPlan([arm('left', {}), arm('right', {})], { bothArmsTrackHeld: true })
    // The held both-arms track is checked before the arms are looked at, so neither is planned and
    // no delay can arise.
    expect(summary(p)).toEqual({ left: 'skip', right: 'skip' })
    expect(p.startDelay).toBeUndefined()
  })

  // The last column is `skip` or reason, mix and M. M is undefined when nothing is playing,
  // because the planner returns before working it out, and when a rank cannot be placed, because
  // the ranks then give none. The mix falls back to the arm's `directMix` of 0.3 in those cases.
  it.each<[string, Partial<ConstructorParameters<typeof ArmPairTransitionArmInput>[0]>, unknown]>([
    ['a server-held track', { serverHeld: true }, 'skip'],
    ['a start already waiting for the target', { pendingTarget: 'motion_add_F_02_active' }, 'skip'],
    [
      'a chain already heading there',
      { currentAnimation: 'motion_add_F_01_in_up', inFlightTarget: 'motion_add_F_02_active' },
      'skip',
    ],
    ['the target already playing', { currentAnimation: 'motion_add_F_02_active' }, 'skip'],
    // A chain heading elsewhere is planned, and the router refuses to leave an in clip.
    [
      'a chain heading elsewhere',
      { currentAnimation: 'motion_add_F_01_in_up', inFlightTarget: 'motion_add_F_03_active' },
      ['interruptedMidChain', 0.3, 0.5],
    ],
    ['nothing playing', { currentAnimation: undefined }, ['mixUnavailable', 0.3, undefined]],
    ['an empty current name', { currentAnimation: '' }, ['mixUnavailable', 0.3, undefined]],
    ['no target rank', { toRank: undefined }, ['partUnknown', 0.3, undefined]],
    ['a target rank without a position', { toRank: 9 }, ['partUnknown', 0.3, undefined]],
    ['a single arm routed alone', {}, ['routed', 0.2, 0.3, 0.5]],
  ])('one arm, %s', (_case, fields, expected) => {
    const p = pairPlan([arm('left', fields)])
    expect(summary(p)).toEqual({ left: expected })
    // A start delay needs two planned arms, so a single one starts at once.
    expect(p.startDelay).toBeUndefined()
  })

  it('mixes a same-rank arm without a detour over M', () => {
    const config = new ArmInOutPartConfig({ samePartDetourPosition: 0 })
    const p = pairPlan([arm('left', { fromRank: 2, toRank: 2 })], { config })
    // The mix is M itself, 0.2, and not the larger `directMix` of 0.3. This fallback returns
    // before the router is asked, and only a refusal by the router is raised to at least
    // `directMix`.
    expect(summary(p)).toEqual({ left: ['samePart', 0.2, 0.2] })
  })

  it('uses an arm’s pair override for its M', () => {
    const overrides = overridesOf(
      new ArmInOutPairOverride({
        from: ['motion_add_F_01_active'],
        to: ['motion_add_F_02_active'],
        mSeconds: 0.45,
      }),
    )
    const p = pairPlan([arm('left', {})], { overrides })
    // The override sets M alone, so the split stays at the request's 0.4: 0.45 × 0.4 = 0.18,
    // leaving 0.27 for the out clip.
    expect(summary(p)).toEqual({ left: ['routed', 0.18, 0.27, 0.45] })
  })
})

/*
 * Drives arm pairs on an avatar whose adapter records its track calls, and compares those calls in
 * exact order. A test first puts a starting pose on the tracks, usually clears the record, then
 * applies a pair entry or a whole composition and reads back the calls, stop schedules and pending
 * start delays. The first group plays a left arm on track 16 and a right arm on track 17, where
 * one arm may wait for a countdown run by `runtime.update`. The second group moves between that
 * pair and a both-arms motion on track 13, where one chain spans three tracks.
 */
import { describe, expect, it } from 'vitest'
import {
  type AdditiveCompositionEntry,
  AdditiveCompositionState,
} from '../../models/additive_composition_state'
import type { AdditiveMotionEntry } from '../../models/additive_motion_config'
import type { AdditiveMotionTrackSchedule } from '../behaviour/additive_entries'
import { applyMotionGroupCompositionInternal } from '../behaviour/additive_playback'
import { safePlayAnimation } from '../track_plays'
import { playAutonomousArmPairEntry, singleArmEntriesFor } from './arm_pair_playback'
import { armAvatar, armCalls, armEntry, armMotion } from './testing/arm_routing_fixture'

/**
 * A repeat count of 0 makes the active clip loop, so it gets no stop schedule; a positive count
 * plays it unlooped and yields one, such as 1.5 s for a single F or G 03 repeat at speed 1.
 */
const F = (n: string, repeat = 0, speed = 1) => armMotion(`motion_add_F_${n}_active`, repeat, speed)
const G = (n: string, repeat = 0, speed = 1) => armMotion(`motion_add_G_${n}_active`, repeat, speed)
/**
 * The occupancy 24 covers both arms: splitting such an entry gives 8 for the F arm and 16 for the
 * G arm.
 */
const pairOf = (left: AdditiveMotionEntry, right: AdditiveMotionEntry) =>
  armEntry(
    'pair',
    24,
    [
      [16, left],
      [17, right],
    ],
    ['F', 'G'],
  )
/**
 * One motion on track 13 carries both arms, so it has the same occupancy 24 as a pair but cannot
 * be split per arm.
 */
const bothArms = (n: string) => armEntry('both', 24, [[13, armMotion(`motion_add_B_${n}_active`)]], ['B'])
/**
 * Rounds to four decimals so that floating-point noise in sums such as 6 + 0.35 does not fail an
 * exact comparison.
 */
const r = (n: number) => Number(n.toFixed(4))
const scheduleList = (schedules: readonly AdditiveMotionTrackSchedule[]) =>
  schedules.map((s) => [s.trackId, r(s.stopAfterSeconds)])

describe('static arm pairs', () => {
  // `calls` is what must be issued at once, `pending` the seconds a waiting arm has left, and
  // `afterDelay` what its start issues once due. In the first case F_01 to F_03 has M 0.7, shared
  // 0.4 to 0.6 as 0.28 and 0.42 s, while the right arm splits its own M of 0.5 into 0.2 and 0.3 s.
  it.each([
    {
      name: 'different pose numbers: the arm with the greater target rank waits, its stop later by the delay',
      showing: { 16: 'F_01', 17: 'G_01' },
      entry: pairOf(F('03', 2, -0.5), G('02')),
      calls: [
        // Right arm 0 -> 2: M 0.5 split 0.2 / 0.3.
        'play 17 motion_add_G_01_in_up loop=false mix=0 target=0.2 replace',
        'queue 17 motion_add_G_02_out_up loop=false delay=0.5 target=0.3',
        'queue 17 motion_add_G_02_active loop=true delay=0.6',
      ],
      // 1.5 s / 0.5 x 2 = 6 s, plus the 0.35 s start delay; the looping right arm has none.
      schedules: [[16, 6.35]],
      pending: [[16, 0.35]],
      afterDelay: [
        'play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 replace',
        'queue 16 motion_add_F_03_out_up loop=false delay=0.5 target=0.42',
        'queue 16 motion_add_F_03_active loop=false delay=0.6 speed=-0.5',
      ],
    },
    {
      name: 'F_03 and G_03: both routed with the larger M, starting together',
      showing: { 16: 'F_01', 17: 'G_02' },
      entry: pairOf(F('03'), G('03', 1)),
      calls: [
        'play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 replace',
        'queue 16 motion_add_F_03_out_up loop=false delay=0.5 target=0.42',
        'queue 16 motion_add_F_03_active loop=true delay=0.6',
        // G_02 -> G_03 alone would take M 0.4; the pair uses 0.7.
        'play 17 motion_add_G_02_in_up loop=false mix=0 target=0.28 replace',
        'queue 17 motion_add_G_03_out_up loop=false delay=0.4 target=0.42',
        'queue 17 motion_add_G_03_active loop=false delay=0.6',
      ],
      schedules: [[17, 1.5]],
      pending: [],
      afterDelay: [],
    },
    {
      name: 'a pending start whose track a server layer takes is dropped',
      showing: { 16: 'F_01', 17: 'G_01' },
      entry: pairOf(F('03'), G('02')),
      serverTakes: 16,
      calls: [
        'play 17 motion_add_G_01_in_up loop=false mix=0 target=0.2 replace',
        'queue 17 motion_add_G_02_out_up loop=false delay=0.5 target=0.3',
        'queue 17 motion_add_G_02_active loop=true delay=0.6',
      ],
      schedules: [],
      pending: [[16, 0.35]],
      afterDelay: [],
    },
    {
      name: 'a server layer on track 13 skips both arms',
      showing: { 16: 'F_01', 17: 'G_01' },
      serverHolds: 13,
      entry: pairOf(F('03', 1), G('02', 1)),
      calls: [],
      schedules: [],
      pending: [],
      afterDelay: [],
    },
    {
      name: 'routing off: both arms at once as plain crossfades with their direct mixes',
      routing: 'false',
      showing: { 16: 'F_01', 17: 'G_01' },
      entry: pairOf(F('03'), G('02', 1)),
      calls: [
        'play 16 motion_add_F_03_active loop=true mix=0.25 replace',
        'play 17 motion_add_G_02_active loop=false mix=0.25 replace',
      ],
      schedules: [[17, 1]],
      pending: [],
      afterDelay: [],
    },
  ])('$name', (c) => {
    const { runtime, adapter } = armAvatar(c.routing)
    // Object keys arrive as strings, hence the conversion to a track number. The mix of 0 puts the
    // starting pose up without a crossfade.
    for (const [track, n] of Object.entries(c.showing)) {
      safePlayAnimation(runtime, Number(track), `motion_add_${n}_active`, true, 0)
    }
    // Must be set before the pair is played, since the case expects the occupied track 13 to hold
    // back both arms from the start.
    if (c.serverHolds !== undefined) runtime.directives.serverAdditiveOccupancy.set(c.serverHolds, 24)
    adapter.clearCalls()
    const schedules: AdditiveMotionTrackSchedule[] = []
    const used = playAutonomousArmPairEntry(runtime, c.entry, schedules)
    // Both tracks are reported as used in every case, even when a server layer keeps the arms from
    // playing or one of them is still waiting.
    expect([...used]).toEqual([16, 17])
    expect(armCalls(adapter)).toEqual(c.calls)
    expect(scheduleList(schedules)).toEqual(c.schedules)
    expect([...runtime.arms.pendingArmPairStartDelays].map(([t, p]) => [t, r(p.remainingSeconds)])).toEqual(
      c.pending,
    )

    adapter.clearCalls()
    // The server layer arrives between the scheduling of the start and its due time, so the drop
    // has to happen when the countdown ends, not when the pair is played.
    if (c.serverTakes !== undefined) runtime.directives.serverAdditiveOccupancy.set(c.serverTakes, 8)
    // The frame step counts the delay down: not yet after 0.2 s, due after 0.4 s.
    runtime.update(0.2)
    expect(armCalls(adapter)).toEqual([])
    runtime.update(0.2)
    expect(armCalls(adapter)).toEqual(c.afterDelay)
    // The entry must go whether the start was played or dropped; one left behind could start the
    // arm later.
    expect(runtime.arms.pendingArmPairStartDelays.size).toBe(0)
  })

  it('the same pair again while it is under way changes nothing: both arms are already heading there', () => {
    const { runtime, adapter } = armAvatar()
    safePlayAnimation(runtime, 16, 'motion_add_F_01_active', true, 0)
    safePlayAnimation(runtime, 17, 'motion_add_G_01_active', true, 0)
    playAutonomousArmPairEntry(runtime, pairOf(F('03'), G('02')), [])
    // Uses up 0.3 of the 0.35 s delay, leaving 0.05 s when the pair is played again.
    runtime.update(0.3)
    adapter.clearCalls()
    // The left arm waits for F_03; the right arm shows its in clip on the way to G_02.
    const used = playAutonomousArmPairEntry(runtime, pairOf(F('03', 1), G('02', 1)), [])
    expect([...used]).toEqual([16, 17])
    expect(armCalls(adapter)).toEqual([])
    // The repeated request asked for one repeat, yet the waiting start keeps the looping motion of
    // the first request.
    expect(runtime.arms.pendingArmPairStartDelays.get(16)?.animation.repeatCount).toBe(0)
    // Brings the total to 0.35 s. A countdown restarted by the second request would still have 0.3
    // s to go, so the play below also shows that the delay was kept.
    runtime.update(0.05)
    expect(armCalls(adapter)[0]).toBe('play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 replace')
  })

  it('splits a pair into one-arm entries and passes over what is no arm', () => {
    const entry = armEntry(
      'wave',
      24,
      [
        [16, F('03')],
        [17, G('02')],
        [15, armMotion('motion_add_E_sway')],
      ],
      ['F', 'G', 'E'],
    )
    const singles = singleArmEntriesFor(entry)
    // The id gains the arm's letter, and occupancy, tracks and letters shrink to that arm; the E
    // motion on track 15 yields no entry.
    expect(singles.map((e) => [e.group.id, e.group.occupancy, [...e.tracks], [...e.letters]])).toEqual([
      ['wave_F', 8, [16], ['F']],
      ['wave_G', 16, [17], ['G']],
    ])
    expect(singles[0]?.variant.animations).toEqual([F('03')])
    expect(singleArmEntriesFor(bothArms('01'))).toEqual([])
  })
})

describe('cross-track hand-overs', () => {
  const state = (...entries: AdditiveCompositionEntry[]) => new AdditiveCompositionState(entries)

  // The hand-over shares one M of 0.7 s across tracks: the in clip takes 0.28 s on the old track,
  // and the out clip is queued with that same 0.28 s delay on the new one, so it follows although
  // the tracks differ. The old track is emptied only later, by a queued empty animation. With no
  // change of height there is no chain, and the old track fades out over the 0.25 s mix.
  it.each([
    {
      name: 'both arms on 13 to a static pair: in clip on 13, out clips on the emptied 16 and 17',
      before: bothArms('01'),
      after: pairOf(F('03'), G('03', 1)),
      calls: [
        'play 13 motion_add_B_01_in_up_up loop=false mix=0 target=0.28 replace',
        'clear 16 mix=0',
        'queue 16 motion_add_F_03_out_up loop=false delay=0.28 target=0.42',
        'clear 17 mix=0',
        'queue 17 motion_add_G_03_out_up loop=false delay=0.28 target=0.42',
        'empty 13 delay=0.801',
        'queue 16 motion_add_F_03_active loop=true delay=0.6',
        'queue 17 motion_add_G_03_active loop=true delay=0.6',
      ],
      schedules: [[17, 1.5]],
      occupancy: [
        [16, 8],
        [17, 16],
      ],
    },
    {
      name: 'a static pair to both arms on 13: in clips on 16 and 17, the out clip on the emptied 13',
      before: pairOf(F('01'), G('01')),
      after: bothArms('02'),
      calls: [
        'play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 replace',
        'play 17 motion_add_G_01_in_up loop=false mix=0 target=0.28 replace',
        'clear 13 mix=0',
        'queue 13 motion_add_B_02_out_up_up loop=false delay=0.28 target=0.42',
        'empty 16 delay=0.501',
        'empty 17 delay=0.501',
        'queue 13 motion_add_B_02_active loop=true delay=0.9',
      ],
      schedules: [],
      occupancy: [[13, 24]],
    },
    {
      name: 'a hand-over that can only crossfade also clears the old track with the same mix',
      // B_02 sits at 3/3 like F_03 and G_03: the hands stay, so the plan is direct.
      before: bothArms('02'),
      after: pairOf(F('03'), G('03')),
      calls: [
        'play 16 motion_add_F_03_active loop=true mix=0.25 replace',
        'play 17 motion_add_G_03_active loop=true mix=0.25 replace',
        'clear 13 mix=0.25',
      ],
      schedules: [],
      occupancy: [
        [16, 8],
        [17, 16],
      ],
    },
  ])('$name', ({ before, after, calls, schedules, occupancy }) => {
    const { runtime, adapter } = armAvatar()
    applyMotionGroupCompositionInternal(runtime, state(before))
    adapter.clearCalls()
    const stops = applyMotionGroupCompositionInternal(runtime, state(after))
    expect(armCalls(adapter)).toEqual(calls)
    expect(scheduleList(stops)).toEqual(schedules)
    // Occupancy moves to the new tracks at once, even while the old track is still playing its in
    // clip.
    expect([...runtime.behaviour.autonomousAdditiveOccupancy]).toEqual(occupancy)
  })

  it('an outside play during the hand-over cuts the chain on all its tracks first', () => {
    const { runtime, adapter } = armAvatar()
    applyMotionGroupCompositionInternal(runtime, state(bothArms('01')))
    applyMotionGroupCompositionInternal(runtime, state(pairOf(F('03'), G('03'))))
    // Confirms that the chain is still under way, as otherwise the play below would cut nothing.
    expect(runtime.arms.armTracks.flightPhase).toBe('beforeCut')
    adapter.clearCalls()
    safePlayAnimation(runtime, 16, 'motion_add_F_01_active', true, 0.2)
    expect(armCalls(adapter)).toEqual([
      'clear 13 mix=0',
      'clear 16 mix=0',
      'clear 17 mix=0',
      'play 16 motion_add_F_01_active loop=true mix=0.2',
    ])
    expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
    // Only track 16 was played from outside, but the cut also leaves the right arm without an
    // animation, and its queued clips do not come back.
    expect(runtime.arms.armTracks.activeAnimationName(17)).toBeUndefined()
  })

  it('takes no hand-over without routing: the composition plays and clears as usual', () => {
    const { runtime, adapter } = armAvatar('false')
    applyMotionGroupCompositionInternal(runtime, state(bothArms('01')))
    adapter.clearCalls()
    // B_01 to this pair would be chained with routing on, as in the first hand-over case; here the
    // new arms start before track 13 is cleared, all with the same mix.
    applyMotionGroupCompositionInternal(runtime, state(pairOf(F('03'), G('03'))))
    expect(armCalls(adapter)).toEqual([
      'play 16 motion_add_F_03_active loop=true mix=0.25 replace',
      'play 17 motion_add_G_03_active loop=true mix=0.25 replace',
      'clear 13 mix=0.25',
    ])
  })
})

/*
 * Pins down how additive compositions reach tracks 13 to 20 of a test avatar and how compositions
 * are cut back when tracks are taken away. Small entry builders feed the playback functions, and
 * the recording adapter's calls are turned into short strings so that order, loop flag, mix and
 * speed are compared together. The avatar and adapter are rebuilt before each test, so server-held
 * tracks set in one test do not reach the next. The last group works on entries alone and needs no
 * playback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AdditiveCompositionEntry, AdditiveCompositionState } from '../../models/additive_composition_state'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import type { AvatarRuntime } from '../avatar_runtime'
import { testAvatar, testSkeletonDurations } from '../testing/avatar_test_document'
import type { RecordingSpineAdapter } from '../testing/recording_spine_adapter'
import {
  entryRetainingTracks,
  isArmPairEntryStatic,
  removeAdditiveEntriesUsingTracks,
} from './additive_entries'
import {
  applyMotionGroupCompositionInternal,
  cancelAdditiveMotionsInternal,
  stopAdditiveMotion,
} from './additive_playback'

/**
 * Lengths in seconds, from which the expected stop times below are worked out.
 * `motion_add_E_unknown` is left out on purpose of the unknown-length test, so adding it here
 * would change that test's result.
 */
const durations: (readonly [string, number])[] = [
  ...testSkeletonDurations,
  ['motion_add_E_sway', 1.2],
  ['motion_add_E_lean', 2],
  ['motion_add_C_step', 1],
  ['motion_add_F_01_active', 1.5],
  ['motion_add_G_01_active', 1.5],
  ['motion_add_B_01_active', 2],
]

/**
 * Builds an entry whose group has a single variant holding all the given animations, with a blend
 * time of 0.25 s that shows up as `mix=0.25` in the expected calls. `tracks` is passed empty
 * because the entry fills it in itself: the removal test reads 14 from `step`.
 */
function entry(
  id: string,
  occupancy: number,
  byTrack: readonly (readonly [number, AdditiveMotionEntry])[],
  letters: string[],
  slots: string[],
): AdditiveCompositionEntry {
  const group = new MotionGroup({
    id,
    occupancy,
    weight: 1,
    blendTime: 0.25,
    variants: [
      new MotionVariant(
        byTrack.map(([, a]) => a),
        1,
      ),
    ],
    applicableSittingIds: ['chair'],
  })
  return new AdditiveCompositionEntry({
    animationsByTrack: new Map(byTrack),
    expiresAt: 5_000,
    group,
    letters,
    slotIds: slots,
    tracks: [],
    variant: group.variants[0]!,
  })
}

/**
 * Takes repeat before speed, the reverse of the constructor's order. Repeat 0 means looping
 * without end.
 */
const anim = (name: string, repeat = 0, speed = 1) => new AdditiveMotionEntry(name, speed, 1, repeat)
/**
 * A function and not a constant, so each call gives a separate entry and the comparison tests
 * cannot pass by object identity.
 */
const sway = (repeat = 0, speed = 1) =>
  entry('sway', 2, [[15, anim('motion_add_E_sway', repeat, speed)]], ['E'], ['torsoWaist'])
/**
 * Shares track 15 and letter E with `sway`, so swapping one for the other reuses a track that is
 * already playing.
 */
const lean = entry('lean', 2, [[15, anim('motion_add_E_lean', 1)]], ['E'], ['torsoWaist'])
const step = entry('step', 96, [[14, anim('motion_add_C_step')]], ['C'], ['leg'])
/**
 * Occupancy 24 is 8 + 16, both arm bits, with one animation per arm. The left arm is finite (two
 * repeats at speed -0.5) and the right loops, so only one of them may yield a stop.
 */
const pair = entry(
  'pair',
  24,
  [
    [16, anim('motion_add_F_01_active', 2, -0.5)],
    [17, anim('motion_add_G_01_active')],
  ],
  ['F', 'G'],
  ['arms'],
)
/**
 * The same occupancy as `pair`, but one animation moves both arms, so it must not be taken for a
 * static pair.
 */
const both = entry('both', 24, [[13, anim('motion_add_B_01_active')]], ['B'], ['arms'])
const state = (...entries: AdditiveCompositionEntry[]) => new AdditiveCompositionState(entries)

let runtime: AvatarRuntime
let adapter: RecordingSpineAdapter

// Building the avatar may already issue calls; clearing them leaves only what the test itself
// causes.
beforeEach(() => {
  ;({ runtime, adapter } = testAvatar(undefined, { durations }))
  adapter.clearCalls()
})

/**
 * Keeps tracks 13 to 20 only, so base pose, face or effect calls cannot disturb the expected
 * lists.
 */
const additiveCalls = () =>
  adapter.calls
    .filter((c) => 'track' in c && c.track >= 13 && c.track <= 20)
    .map((c) =>
      c.op === 'playAnimation'
        ? `play ${c.track} ${c.name} loop=${c.loop} mix=${c.mixDuration} speed=${c.options.timeScale}`
        : c.op === 'clearTrack'
          ? `clear ${c.track} mix=${c.mixDuration}`
          : c.op,
    )

describe('applying a composition', () => {
  // The stop time is length / |speed| * repeats: 1.2 / 1 * 1 = 1.2 s, and 1.2 / 2 * 3 = 1.8 s for
  // the reversed motion. The sign of the speed reaches the adapter but does not count in the time.
  it.each([
    { name: 'repeat 0 loops with no stop', motion: sway(0), play: 'loop=true mix=0.25 speed=1', stop: [] },
    {
      name: 'repeat 1 plays once and stops after its length',
      motion: sway(1),
      play: 'loop=false mix=0.25 speed=1',
      stop: [1.2],
    },
    {
      name: 'repeat 3 at speed -2 loops and stops after 1.8 s',
      motion: sway(3, -2),
      play: 'loop=true mix=0.25 speed=-2',
      stop: [1.8],
    },
  ])('$name', ({ motion, play, stop }) => {
    const schedules = applyMotionGroupCompositionInternal(runtime, state(motion))
    expect(additiveCalls()).toEqual([`play 15 motion_add_E_sway ${play}`])
    // Mapping `stop` to 15 checks the number of schedules as well as their track, so the empty
    // case demands none.
    expect(schedules.map((s) => s.trackId)).toEqual(stop.map(() => 15))
    // Compared approximately because 1.2 / 2 * 3 is not exactly 1.8 in floating point.
    for (const [i, s] of schedules.entries()) expect(s.stopAfterSeconds).toBeCloseTo(stop[i] as number, 12)
    expect(runtime.behaviour.autonomousAdditiveOccupancy.get(15)).toBe(2)
    expect(runtime.behaviour.activeAdditiveMotionNamesObservable.value).toEqual(['motion_add_E_sway'])
  })

  // Three repeats would need a loop that something later stops. Without a length no stop can be
  // scheduled, so the motion must not loop.
  it('an animation without a known length still plays but gets no stop, and repeats play once', () => {
    const unknown = entry('x', 2, [[15, anim('motion_add_E_unknown', 3)]], ['E'], ['torsoWaist'])
    expect(applyMotionGroupCompositionInternal(runtime, state(unknown))).toEqual([])
    expect(additiveCalls()).toEqual(['play 15 motion_add_E_unknown loop=false mix=0.25 speed=1'])
  })

  it('the same composition again changes nothing, even with another expiry', () => {
    applyMotionGroupCompositionInternal(runtime, state(sway(1), step))
    adapter.clearCalls()
    // A new object with the same motion and a later expiry. Only `sameAppliedAdditiveEntry`
    // ignoring the expiry keeps it from being restarted.
    const later = new AdditiveCompositionEntry({ ...sway(1), tracks: [], expiresAt: 99_000 })
    expect(applyMotionGroupCompositionInternal(runtime, state(later, step))).toEqual([])
    expect(adapter.calls).toEqual([])
  })

  it('starts new entries before clearing old tracks, and never clears a track a new entry uses', () => {
    applyMotionGroupCompositionInternal(runtime, state(sway(), step))
    adapter.clearCalls()
    applyMotionGroupCompositionInternal(runtime, state(lean))
    // Track 15 goes straight from sway to lean without a clear between them, and only 14, which no
    // new entry uses, is cleared, with the old entry's blend time.
    expect(additiveCalls()).toEqual([
      'play 15 motion_add_E_lean loop=false mix=0.25 speed=1',
      'clear 14 mix=0.25',
    ])
    expect([...runtime.behaviour.autonomousAdditiveOccupancy.keys()]).toEqual([15])
  })

  it('leaves server-held tracks alone', () => {
    // Marks track 15 as held by a server layer, which is all the playback code looks at to pass
    // over it.
    runtime.directives.serverAdditiveOccupancy.set(15, 2)
    applyMotionGroupCompositionInternal(runtime, state(sway(1), step))
    expect(additiveCalls()).toEqual(['play 14 motion_add_C_step loop=true mix=0.25 speed=1'])
  })

  it('plays a static arm pair on 16 and 17 through the arm tracks, with the arms occupancy per track', () => {
    const schedules = applyMotionGroupCompositionInternal(runtime, state(pair))
    expect(additiveCalls()).toEqual([
      'play 16 motion_add_F_01_active loop=false mix=0.25 speed=-0.5',
      'play 17 motion_add_G_01_active loop=true mix=0.25 speed=1',
    ])
    // The left arm runs 1.5 / 0.5 * 2 = 6 s. The right arm has repeat 0 and so gets no schedule.
    expect(schedules.map((s) => [s.trackId, s.stopAfterSeconds])).toEqual([[16, 6]])
    // Each track records its own arm's bit, 8 or 16, and not the group's 24, so one arm can be
    // told from the other.
    expect([...runtime.behaviour.autonomousAdditiveOccupancy]).toEqual([
      [16, 8],
      [17, 16],
    ])
    expect(runtime.arms.armTracks.activeAnimationName(17)).toBe('motion_add_G_01_active')
  })

  it('plays a both-arms entry on 13 through the arm tracks', () => {
    applyMotionGroupCompositionInternal(runtime, state(both))
    expect(additiveCalls()).toEqual(['play 13 motion_add_B_01_active loop=true mix=0.25 speed=1'])
    expect(runtime.arms.armTracks.activeAnimationName(13)).toBe('motion_add_B_01_active')
  })
})

describe('stopping and cancelling', () => {
  // The tracks just outside the additive range of 13 to 20 on either side of what a stop may
  // touch: wind on 12, and the gesture one-shot on 21.
  it.each([12, 21])('a stop for track %i does nothing', (track) => {
    stopAdditiveMotion(runtime, track)
    expect(adapter.calls).toEqual([])
  })

  it('a stop clears the track with the base pose mix and drops the entry; server-held tracks stay', () => {
    applyMotionGroupCompositionInternal(runtime, state(sway(1), step))
    runtime.directives.serverAdditiveOccupancy.set(14, 96)
    adapter.clearCalls()
    stopAdditiveMotion(runtime, 14)
    stopAdditiveMotion(runtime, 15)
    // The mix is the avatar's base pose mix of 0.3, not the entry's 0.25, and nothing is cleared
    // on 14, whose entry also stays in the composition.
    expect(additiveCalls()).toEqual(['clear 15 mix=0.3'])
    expect(runtime.behaviour.additiveComposition.entries.map((e) => e.group.id)).toEqual(['step'])
    expect(runtime.behaviour.autonomousAdditiveOccupancy.has(15)).toBe(false)
  })

  // With no recorded mixes each clear falls back to the base pose mix, 0.3.
  it('a cancel with nothing recorded still clears 13 to 20 but the server-held ones', () => {
    runtime.directives.serverAdditiveOccupancy.set(14, 96)
    cancelAdditiveMotionsInternal(runtime, false, 'test')
    expect(additiveCalls()).toEqual([13, 15, 16, 17, 18, 19, 20].map((t) => `clear ${t} mix=0.3`))
  })

  it('a cancel clears what the behaviour plays with each track mix and forgets it', () => {
    applyMotionGroupCompositionInternal(runtime, state(sway(), step))
    adapter.clearCalls()
    cancelAdditiveMotionsInternal(runtime, false, 'test')
    // Here the mixes recorded at play time apply. Track 14 comes first although `step` was passed
    // last, because the composition puts its entries in its own order.
    expect(additiveCalls()).toEqual(['clear 14 mix=0.25', 'clear 15 mix=0.25'])
    // Checks for the shared empty instance itself, not just for a composition without entries.
    expect(runtime.behaviour.additiveComposition).toBe(AdditiveCompositionState.empty)
    expect(runtime.behaviour.autonomousAdditiveOccupancy.size).toBe(0)
    expect(runtime.behaviour.additiveMixByTrack.size).toBe(0)
    expect(runtime.behaviour.activeAdditiveMotionNamesObservable.value).toEqual([])
  })
})

describe('removing entries that use tracks', () => {
  it('a static pair on 16 and 17 losing 17 keeps a left-arm-only entry on 16', () => {
    expect(isArmPairEntryStatic(pair)).toBe(true)
    // Taking 17 away removes the G animation, which leaves letter F and occupancy 8. Id, blend
    // time, sitting ids and expiry must carry over, since the left arm's motion goes on unchanged.
    const reduced = entryRetainingTracks(pair, new Set([17]))!
    expect(reduced.group.occupancy).toBe(8)
    expect(reduced.group.id).toBe('pair')
    expect(reduced.group.blendTime).toBe(0.25)
    expect([...reduced.group.applicableSittingIds]).toEqual(['chair'])
    expect(reduced.variant.animations.map((a) => a.name)).toEqual(['motion_add_F_01_active'])
    expect([...reduced.tracks]).toEqual([16])
    expect([...reduced.letters]).toEqual(['F'])
    expect([...reduced.slotIds]).toEqual(['arms'])
    expect(reduced.expiresAt).toBe(pair.expiresAt)
  })

  it('drops every other entry that uses a removed track and keeps the rest', () => {
    const composition = state(pair, sway(), step)
    // Track 15 drops `sway` whole, track 17 reduces `pair` to its left arm, and `step` on 14 is
    // untouched.
    const after = removeAdditiveEntriesUsingTracks(composition, [17, 15])
    expect(after.entries.map((e) => `${e.group.id}:${[...e.tracks].join('+')}`)).toEqual([
      'step:14',
      'pair:16',
    ])
    // No tracks to remove returns the very same object, while removing both arms of a pair leaves
    // no entry at all.
    expect(removeAdditiveEntriesUsingTracks(composition, [])).toBe(composition)
    expect(removeAdditiveEntriesUsingTracks(state(pair), [16, 17]).entries).toEqual([])
  })

  // A static pair needs both arm bits in the occupancy and both an F and a G animation. Each
  // negative case breaks one condition: B belongs to no single arm, two F animations lack G, and
  // occupancy 8 lacks bit 16.
  it.each([
    { name: 'a both-arms animation', e: both, expected: false },
    {
      name: 'two left-arm animations',
      e: entry(
        'ff',
        24,
        [
          [16, anim('motion_add_F_1')],
          [17, anim('motion_add_F_2')],
        ],
        ['F'],
        ['arms'],
      ),
      expected: false,
    },
    {
      name: 'F and G under a one-arm occupancy',
      e: entry(
        'fg',
        8,
        [
          [16, anim('motion_add_F_1')],
          [17, anim('motion_add_G_1')],
        ],
        ['F', 'G'],
        ['arms'],
      ),
      expected: false,
    },
    { name: 'F and G under both arm bits', e: pair, expected: true },
  ])('static pair test: $name', ({ e, expected }) => {
    expect(isArmPairEntryStatic(e)).toBe(expected)
  })
})

/*
 * Checks how one request for an arm animation turns into adapter calls: either a direct crossfade,
 * or a chain of the old pose's in clip, the new pose's out clip and the new active clip. Most
 * tests first put an animation on the track, clear the recorded calls, send a second request, then
 * compare the call texts, the returned outcome and the chain state. The starting animation matters
 * because it decides which in clip a route needs. The last groups cover routing switched off, the
 * delay conversion used for queued clips, and a server layer taking an arm from the behaviour.
 */
import { describe, expect, it } from 'vitest'
import { AdditiveCompositionState } from '../../models/additive_composition_state'
import { ServerMotionLayer } from '../../server_motion/server_motion_layer'
import type { AvatarRuntime } from '../avatar_runtime'
import { applyMotionGroupCompositionInternal } from '../behaviour/additive_playback'
import type { RecordingSpineAdapter } from '../testing/recording_spine_adapter'
import { type ArmAdditiveRequest, playArmAdditive, toSpineDelay } from './arm_routing'
import { ArmPairTransitionAction, ArmPairTransitionArmInput } from './arm_transition_plans'
import { armAvatar, armCalls, armEntry, armMotion } from './testing/arm_routing_fixture'

/**
 * Defaults describe a looping behaviour request at normal speed with a 0.25 s blend time. The
 * extra fields are spread last, so a test can replace any default.
 */
function request(
  track: number,
  occupancy: number,
  animation: string,
  extra: Partial<ArmAdditiveRequest> = {},
) {
  return {
    track,
    occupancy,
    animation,
    speed: 1,
    alpha: 1,
    loop: true,
    blendTime: 0.25,
    source: 'autonomous',
    ...extra,
  } satisfies ArmAdditiveRequest
}

/**
 * Here 16 is the track and 8 is the occupancy bit of the left arm. The bit value 16 belongs to the
 * other arm, so the two arguments must not be swapped.
 */
const left = (animation: string, extra: Partial<ArmAdditiveRequest> = {}) => request(16, 8, animation, extra)

/** A runtime whose left arm already shows `name` (played once, routing or not). */
function leftArmShowing(name: string): { runtime: AvatarRuntime; adapter: RecordingSpineAdapter } {
  // The first play finds no earlier animation on the track, so it goes out directly and leaves no
  // chain in flight. Its call is then cleared, and the tests see just the change they make
  // themselves.
  const avatar = armAvatar()
  playArmAdditive(avatar.runtime, left(name))
  avatar.adapter.clearCalls()
  return avatar
}

describe('a single arm with routing on', () => {
  it('routes F_01 to F_03 through the in and out clips, with M as the start delay', () => {
    const { runtime, adapter } = leftArmShowing('motion_add_F_01_active')
    const outcome = playArmAdditive(runtime, left('motion_add_F_03_active', { speed: 2, alpha: 0.8 }))
    expect(outcome.track).toBe(16)
    // M is 0.7 s and is split into 0.28 s for the in clip and 0.42 s for the out clip, so the
    // active clip starts 0.28 + 0.42 = 0.7 s after the request.
    expect(outcome.startDelaySeconds).toBeCloseTo(0.7, 12)
    expect(outcome.reason).toBeUndefined()
    // The requested alpha applies to all three clips, but the speed of 2 reaches just the active
    // one, since the in and out clips are fitted to their target times. The queued delays, 0.5 and
    // 0.6, are in the clips' own time, not the 0.28 s and 0.42 s that pass on screen.
    expect(armCalls(adapter)).toEqual([
      'play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 alpha=0.8 replace',
      'queue 16 motion_add_F_03_out_up loop=false delay=0.5 target=0.42 alpha=0.8',
      'queue 16 motion_add_F_03_active loop=true delay=0.6 speed=2 alpha=0.8',
    ])
    // The in clip is still on the track at this point, yet the active name already reports the
    // clip the chain is heading for.
    expect(runtime.arms.armTracks.flightPhase).toBe('beforeCut')
    expect(runtime.arms.armTracks.inFlightTarget(16)).toBe('motion_add_F_03_active')
    expect(runtime.arms.armTracks.activeAnimationName(16)).toBe('motion_add_F_03_active')
  })

  it('a chain runs to its active clip on the adapter and then ends', () => {
    const { runtime, adapter } = leftArmShowing('motion_add_F_01_active')
    playArmAdditive(runtime, left('motion_add_F_03_active'))
    const seen: string[] = []
    // Twelve steps of 0.1 s make 1.2 s, more than the queued delays of 0.5 + 0.6 = 1.1 s. The tick
    // follows each advance so that the chain state can catch up with the adapter.
    for (let i = 0; i < 12; i++) {
      adapter.advance(0.1)
      runtime.arms.armTracks.tick()
      const name = adapter.getCurrentAnimationName(16) ?? ''
      if (seen.at(-1) !== name) seen.push(name)
    }
    expect(seen).toEqual(['motion_add_F_01_in_up', 'motion_add_F_03_out_up', 'motion_add_F_03_active'])
    expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
  })

  it.each([
    { why: 'fromNameUnknown', before: undefined, to: 'motion_add_F_01_active', mix: 0.25 },
    { why: 'sameAnimation', before: 'motion_add_F_01_active', to: 'motion_add_F_01_active', mix: 0.25 },
    // F_09 has no rank and no override gives M: the blend time.
    { why: 'partUnknown', before: 'motion_add_F_01_active', to: 'motion_add_F_09_active', mix: 0.25 },
    // Both at rank 0 without a detour: M of no travel, 0.2 s.
    { why: 'samePart', before: 'motion_add_F_01_active', to: 'motion_add_F_11_active', mix: 0.2 },
    // Downward from F_03 needs motion_add_F_03_in_down, which the skeleton lacks: min(M, crossfade 0).
    { why: 'inClipMissing', before: 'motion_add_F_03_active', to: 'motion_add_F_01_active', mix: 0 },
  ])('$why: a direct crossfade of $mix s with that reason', ({ why, before, to, mix }) => {
    // The row without an earlier animation needs an untouched avatar, because its reason depends
    // on the track having no known name.
    const { runtime, adapter } = before === undefined ? armAvatar() : leftArmShowing(before)
    const outcome = playArmAdditive(runtime, left(to))
    expect(outcome).toEqual({ track: 16, startDelaySeconds: 0, reason: why })
    expect(armCalls(adapter)).toEqual([`play 16 ${to} loop=true mix=${mix} replace`])
    expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
  })

  it('a new request while the in clip plays forgets the chain and plays the new active clip at once', () => {
    const { runtime, adapter } = leftArmShowing('motion_add_F_01_active')
    playArmAdditive(runtime, left('motion_add_F_03_active'))
    adapter.clearCalls()
    // No time has passed since the first request, so its in clip is still playing. Even the same
    // target is not left to the running chain: it is played again, with no crossfade.
    const outcome = playArmAdditive(runtime, left('motion_add_F_03_active'))
    expect(outcome).toEqual({ track: 16, startDelaySeconds: 0, reason: 'interruptedMidChain' })
    // Forgotten, not cut: no clear before the play.
    expect(armCalls(adapter)).toEqual(['play 16 motion_add_F_03_active loop=true mix=0 replace'])
    expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
  })

  it('a hold shorter than the chain plus its margin plays directly', () => {
    const { runtime } = leftArmShowing('motion_add_F_01_active')
    // The 0.7 s chain alone would fit into 0.9 s, so it is the margin that tips this case to a
    // direct play.
    const outcome = playArmAdditive(runtime, left('motion_add_F_03_active', { holdSeconds: 0.9 }))
    expect(outcome.reason).toBe('holdTooShort')
  })

  it.each([
    {
      arms: 'one arm',
      track: 16,
      occupancy: 8,
      from: 'motion_add_F_01_active',
      to: 'motion_add_F_03_active',
    },
    {
      arms: 'both arms',
      track: 13,
      occupancy: 24,
      from: 'motion_add_B_01_active',
      to: 'motion_add_B_02_active',
    },
  ])(
    'asleep, a routed change of $arms queues nothing and starts no chain',
    ({ track, occupancy, from, to }) => {
      const { runtime, adapter } = armAvatar()
      // Played while still awake, so that the later change has a known starting pose and would
      // otherwise be routed.
      playArmAdditive(runtime, request(track, occupancy, from))
      runtime.sleep.sleepPhase = 'asleep'
      adapter.clearCalls()
      playArmAdditive(runtime, request(track, occupancy, to))
      expect(armCalls(adapter)).toEqual([])
      // A chain recorded without its clips would announce a target that the track never reaches.
      expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
    },
  )

  it('a mask that is not one or both arms plays nothing', () => {
    const { runtime, adapter } = armAvatar()
    // 12 is 8 + 4: the left arm's bit is present, but together with another one, and that is
    // enough to refuse the request. The outcome then names no track.
    expect(playArmAdditive(runtime, request(16, 12, 'motion_add_F_01_active'))).toEqual({
      startDelaySeconds: 0,
    })
    expect(adapter.calls).toEqual([])
  })
})

describe('both arms on track 13', () => {
  it('routes B_01 to B_02 through the transition plan', () => {
    const avatar = armAvatar()
    const { runtime, adapter } = avatar
    playArmAdditive(runtime, request(13, 24, 'motion_add_B_01_active'))
    adapter.clearCalls()
    const outcome = playArmAdditive(runtime, request(13, 24, 'motion_add_B_02_active', { speed: -1 }))
    // The delays of 0.8 and 0.9 below add up to 1.7, but in clip time. On screen the clips take
    // 0.28 + 0.42 = 0.7 s.
    expect(outcome.startDelaySeconds).toBeCloseTo(0.7, 12)
    expect(armCalls(adapter)).toEqual([
      'play 13 motion_add_B_01_in_up_up loop=false mix=0 target=0.28 replace',
      'queue 13 motion_add_B_02_out_up_up loop=false delay=0.8 target=0.42',
      'queue 13 motion_add_B_02_active loop=true delay=0.9 speed=-1',
    ])
    expect(runtime.arms.armTracks.inFlightTarget(13)).toBe('motion_add_B_02_active')
  })

  it('a change the plan cannot route crossfades with the plan reason', () => {
    const { runtime, adapter } = armAvatar()
    playArmAdditive(runtime, request(13, 24, 'motion_add_B_02_active'))
    adapter.clearCalls()
    // Downward from B_02 needs an in clip the skeleton lacks.
    const outcome = playArmAdditive(runtime, request(13, 24, 'motion_add_B_01_active'))
    // The single arm gets a mix of 0 for this same reason, while both arms on one track fall back
    // to the 0.25 s blend time.
    expect(outcome).toEqual({ track: 13, startDelaySeconds: 0, reason: 'inClipMissing' })
    expect(armCalls(adapter)).toEqual(['play 13 motion_add_B_01_active loop=true mix=0.25 replace'])
  })
})

describe('routing off', () => {
  // The second value has quotes inside it, making it a string and not the boolean, and it must
  // leave routing off too.
  it.each(['false', '"true"'])(
    'with %s the arm crossfades with the blend time and its pending start and chain are dropped',
    (setting) => {
      const { runtime, adapter } = armAvatar(setting)
      playArmAdditive(runtime, left('motion_add_F_01_active'))
      const input = new ArmPairTransitionArmInput({
        side: 'left',
        track: 16,
        targetAnimation: 'motion_add_F_11_active',
        fromRank: 0,
        directMix: 0.25,
      })
      // The skip action would play nothing when due. What counts is that an entry for this track
      // exists and is gone after the request.
      runtime.arms.pendingArmPairStartDelays.set(16, {
        track: 16,
        remainingSeconds: 0.3,
        action: ArmPairTransitionAction.skip(input),
        animation: armMotion('motion_add_F_11_active'),
        clipDurations: new Map(),
      })
      // A made-up chain with a target but no in or out clip is enough to show that the request
      // forgets it.
      runtime.arms.armTracks.startInFlight(new Map(), new Map([[16, 'x']]), new Map(), [16])
      adapter.clearCalls()
      const outcome = playArmAdditive(runtime, left('motion_add_F_03_active', { loop: false }))
      expect(outcome).toEqual({ track: 16, startDelaySeconds: 0 })
      // Unlike the direct plays with routing on, this one carries no replace flag, and the outcome
      // above has no reason.
      expect(armCalls(adapter)).toEqual(['play 16 motion_add_F_03_active loop=false mix=0.25'])
      expect(runtime.arms.pendingArmPairStartDelays.size).toBe(0)
      expect(runtime.arms.armTracks.flightPhase).toBeUndefined()
    },
  )
})

describe('toSpineDelay', () => {
  // The offset is scaled by duration / target, as a clip squeezed into its target time runs
  // faster: 1 / 0.5 × 0.2 = 0.4. The third row would give 10 but is limited to 5. A zero duration,
  // a tiny target or a value that is not finite gives 0, so no such number reaches the queue.
  it.each([
    { duration: 0.8, target: 0.28, offset: 0.28, delay: 0.8 },
    { duration: 1, target: 0.5, offset: 0.2, delay: 0.4 },
    { duration: 10, target: 1, offset: 1, delay: 5 },
    { duration: 1, target: 1, offset: 0, delay: 0 },
    { duration: 0, target: 1, offset: 1, delay: 0 },
    { duration: 1, target: 1e-7, offset: 1, delay: 0 },
    { duration: Number.NaN, target: 1, offset: 1, delay: 0 },
    { duration: 1, target: 1, offset: Number.POSITIVE_INFINITY, delay: 0 },
  ])('($duration, $target, $offset) gives $delay', ({ duration, target, offset, delay }) => {
    expect(toSpineDelay(duration, target, offset)).toBeCloseTo(delay, 12)
  })
})

describe('server arm layers', () => {
  it.each([
    {
      routing: 'true',
      calls: [
        'play 16 motion_add_F_01_in_up loop=false mix=0 target=0.28 replace',
        'queue 16 motion_add_F_03_out_up loop=false delay=0.5 target=0.42',
        'queue 16 motion_add_F_03_active loop=true delay=0.6',
      ],
      duration: 7.7,
    },
    {
      routing: 'false',
      calls: ['clear 16 mix=0.25', 'play 16 motion_add_F_03_active loop=true mix=0.3'],
      duration: 7,
    },
  ])(
    'with routing $routing, a server arm layer takes over the behaviour arm',
    ({ routing, calls, duration }) => {
      const { runtime, adapter } = armAvatar(routing)
      // The behaviour owns the left arm first, so the server layer has a pose to take over from.
      applyMotionGroupCompositionInternal(
        runtime,
        new AdditiveCompositionState([
          armEntry('wave', 8, [[16, armMotion('motion_add_F_01_active')]], ['F']),
        ]),
      )
      adapter.clearCalls()
      runtime.applyServerMotion([
        new ServerMotionLayer({
          animationName: 'motion_add_F_03_active',
          kind: 'additive',
          occupancyMask: 8,
          alpha: 1,
          speed: 1,
          repeatCount: -1,
        }),
      ])
      // With routing the track is not cleared, and the chain starts with the in clip of the
      // behaviour's pose. Without it the behaviour's arm is cleared before the server's clip fades
      // in.
      expect(armCalls(adapter)).toEqual(calls)
      // The chain's 0.7 s start delay is added to the motion's own 7 s, giving 7.7 s. A direct
      // play adds nothing.
      expect(runtime.directives.serverMotionDurationSeconds).toBeCloseTo(duration, 12)
      expect([...runtime.directives.serverAdditiveOccupancy]).toEqual([[16, 8]])
    },
  )
})

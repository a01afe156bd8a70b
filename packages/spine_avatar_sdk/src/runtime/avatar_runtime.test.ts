/*
 * Checks the runtime from construction through frames and track-end notices to dispose, mostly by
 * the calls that a recording adapter collects. Each test builds its own avatar, and some then
 * write runtime state directly to reach a case without playing up to it. Since the adapter keeps
 * collecting from construction on, a test that looks at a later step clears the calls first. The
 * expected lists are compared in order, so they also fix the order in which the subsystems act.
 */
import { describe, expect, it, vi } from 'vitest'
import { AvatarTrack } from './avatar_tracks'
import { ActiveEffect, EffectRuntimeState, OffTransitionToken } from './effects/effect_records'
import { playEffectOff, replaceEffectTrack } from './effects/effect_track_primitives'
import { playInitialFacialIdles } from './facial/facial_tracks'
import { testAvatar, testDocument, testSkeletonDurations } from './testing/avatar_test_document'
import type { AdapterCall } from './testing/recording_spine_adapter'

/**
 * Makes joy, which the behaviour can drive, the starting profile.
 */
const joyFirst = () => testDocument({ joyFirst: true })

/** The calls as [operation, track, animation] (no animation for a clear). */
const brief = (calls: readonly AdapterCall[]) =>
  calls.map((c) =>
    c.op === 'playAnimation' ? [c.op, c.track, c.name] : [c.op, 'track' in c ? c.track : c.slot],
  )

/** The behaviour's "init" first cancels every additive motion: tracks 13 to 20 are cleared. */
const behaviourInitClears = [13, 14, 15, 16, 17, 18, 19, 20].map((t) => ['clearTrack', t])

describe('AvatarRuntime construction', () => {
  it('starts a profile without expression sets from its bases, then plays its legacy base pose', () => {
    const { runtime, adapter } = testAvatar(testDocument())
    // No behaviour: nothing cleared or played but the eye and mouth idle from the bases.
    expect(brief(adapter.calls)).toEqual([
      ['playAnimation', AvatarTrack.eyes, 'facial_eye_001_idle'],
      ['playAnimation', AvatarTrack.mouth, 'facial_mouth_001_idle'],
    ])
    // The eyes blend in over 0.25 s while the mouth starts with no blend. toMatchObject ignores
    // the other fields of the call.
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyes)[0]).toMatchObject({
      loop: true,
      mixDuration: 0.25,
    })
    expect(adapter.callsOf('playAnimation', AvatarTrack.mouth)[0]).toMatchObject({
      loop: true,
      mixDuration: 0,
    })
    // The legacy base pose works the effects out again after the reset forgot them.
    expect(runtime.behaviour.behaviorInitEventCount).toBe(0)
    // The clean flag alone could also mean that nothing was decided; the key beginning with the
    // profile id shows that a decision was made for calm.
    expect([runtime.effects.effectsDirty, runtime.effects.effectDecisionCacheKey]).toEqual([
      false,
      expect.stringMatching(/^calm\|/),
    ])
  })

  it('tells the behaviour first about a profile it can drive, and plays no facial track before it chooses', () => {
    const { runtime, adapter } = testAvatar(joyFirst())
    expect(runtime._currentProfile.id).toBe('joy')
    // The behaviour's init comes first; the eyes and mouth then play the expression it chose.
    expect(brief(adapter.calls)).toEqual([
      ...behaviourInitClears,
      ['playAnimation', AvatarTrack.eyes, 'facial_eye_002_idle'],
      ['playAnimation', AvatarTrack.mouth, 'facial_mouth_002_idle'],
    ])
    // The constructor sends init and marks the behaviour initialized, which keeps later profile
    // updates from sending it a second time.
    expect(runtime.behaviour.behaviorInitEventCount).toBe(1)
    expect(runtime.behaviour.behaviorInitialized).toBe(true)
  })

  it('skips the eye and mouth idle on tracks a server directive holds at the initial reset', () => {
    // Effect sets alone make the profile one the behaviour drives, without expression sets.
    const calm = `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001",
      "mouthBase": "facial_mouth_001", "effectSets": [{"names": ["blush"], "weight": 1}]}}}`
    const { adapter } = testAvatar(testDocument({ calm }))
    expect(brief(adapter.calls)).toEqual([
      ...behaviourInitClears,
      ['playAnimation', AvatarTrack.eyes, 'facial_eye_001_idle'],
      ['playAnimation', AvatarTrack.mouth, 'facial_mouth_001_idle'],
      // The emotion's effects are decided after the initial reset, which would forget them.
      ['playAnimation', AvatarTrack.blush, 'facial_add_blush_on'],
    ])
    // The reset's idle step with the eyes held by a server directive.
    const held = testAvatar(testDocument({ calm }))
    // The hold is set by hand because construction has already run its idle step. That step is
    // then repeated alone, with `true` standing for a profile without expression sets.
    held.runtime.directives.serverHeldTracks.add(AvatarTrack.eyes)
    held.adapter.clearCalls()
    playInitialFacialIdles(held.runtime, true)
    // Only the mouth is played; the eye idle would have overwritten what the directive shows.
    expect(brief(held.adapter.calls)).toEqual([['playAnimation', AvatarTrack.mouth, 'facial_mouth_001_idle']])
  })

  it('dispatches the gesture of the starting attitude "idle" last', () => {
    const calm = `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001"}},
      "tensionProfiles": {"mid": {"ambientBindings": [{"driverDefId": "sys_idle_head"}]}},
      "fixedGestureBindingsByAttitude": {"idle": [{"attitude": "idle", "fixedGestureId": "deny"}]}}`
    const { runtime, facade } = testAvatar(testDocument({ calm }))
    // The initial reset stops the gesture player, so "deny" is still there only because the
    // attitude's gesture is dispatched after that reset.
    expect(runtime.tension.fixedGesturePlayer.gesture?.id).toBe('deny')
    expect(facade.currentAttitude.value).toBe('idle')
  })
})

describe('AvatarRuntime frame step', () => {
  it('does nothing after dispose, not even advance its clock', () => {
    const { runtime, facade, adapter, step } = testAvatar()
    step(0.5)
    facade.dispose()
    adapter.clearCalls()
    // Calls the runtime directly. The clock must stay at 0.5; a frame that got through would make
    // it 1.5.
    runtime.update(1)
    expect([runtime._clock, adapter.calls]).toEqual([0.5, []])
  })

  it('re-sends the facial tracks every frame, keeping the running entries', () => {
    const { adapter, step } = testAvatar()
    adapter.clearCalls()
    // Three frames of 0.1 s each.
    step(0.1, 3)
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyes)).toHaveLength(3)
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyebrow)).toHaveLength(3)
    // A restart on every re-send would set the track time back; 0.3 shows that one entry ran
    // through all three frames.
    expect(adapter.getTrackTime(AvatarTrack.mouth)).toBeCloseTo(0.3)
  })

  it('reports a tension level change once, at the next frame', () => {
    // Three base poses: the behaviour answers a tension change by rolling the pose again.
    const joy = `{"id": "joy", "machines": {"idle": "joy_idle"},
      "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001",
        "basePoses": [{"id": "pose_a"}, {"id": "pose_b"}, {"id": "pose_c"}],
        "expressionSets": [{"id": "smile", "eyeOpen": "facial_eye_002", "mouth": "facial_mouth_002"}]}}}`
    // Returns four lists: the base poses played up to the first frame, the operations caused by
    // setting the tension, and the base poses played in each of the next two frames. The fixed
    // seed makes the rolls repeatable, so two runs differ only by the tension.
    const poses = (tension: number | undefined) => {
      const { facade, adapter, step } = testAvatar(testDocument({ joy, joyFirst: true }), {
        seed: 1,
        durations: [...testSkeletonDurations, ['pose_a', 2], ['pose_b', 2], ['pose_c', 2]],
      })
      // The constructor has already noted the starting level, so this first frame reports no
      // change.
      step(0.1)
      const plays = [adapter.callsOf('playAnimation', AvatarTrack.basePose).map((c) => c.name)]
      adapter.clearCalls()
      if (tension !== undefined) facade.setTension(tension)
      // Collects every operation, not just poses, to show that setting the tension touches no
      // track before the next frame.
      plays.push(adapter.calls.map((c) => c.op))
      for (let frame = 0; frame < 2; frame++) {
        adapter.clearCalls()
        step(0.1)
        plays.push(adapter.callsOf('playAnimation', AvatarTrack.basePose).map((c) => c.name))
      }
      return plays
    }
    // The change rolls pose_b over to pose_a in the first frame. The second frame finds the level
    // already noted and stays empty.
    expect(poses(0.8)).toEqual([['pose_b'], [], ['pose_a'], []])
    // The same seed without a tension change plays no further pose, so the roll above comes from
    // the tension and not from time passing.
    expect(poses(undefined)).toEqual([['pose_b'], [], [], []])
  })
})

describe('AvatarRuntime.onTrackLoop', () => {
  it('empties an effect track when its off clip ends, unless an active effect took the track', () => {
    const { runtime, adapter, step } = testAvatar()
    playEffectOff(runtime, AvatarTrack.blush, {
      clip: 'facial_add_blush_off',
      token: new OffTransitionToken(AvatarTrack.blush, 'blush', 1),
    })
    step(0.6) // the 0.5 s clip ends and reports through the adapter
    expect(adapter.callsOf('clearTrack', AvatarTrack.blush)).toEqual([
      { op: 'clearTrack', track: AvatarTrack.blush, mixDuration: 0 },
    ])
    expect(runtime.effects.effectOffTokens.has(AvatarTrack.blush)).toBe(false)

    // Sets up the other case by hand: track 8 still has an off token, but sweat is active on it
    // again.
    runtime.effects.effectOffTokens.set(8, new OffTransitionToken(8, 'sweat', 1))
    runtime.effects.effectState = new EffectRuntimeState([
      ['sweat', new ActiveEffect('sweat', 'sweat', 'facial_add_sweat_on', 8, 1)],
    ])
    runtime.onTrackLoop(8)
    // The token goes in both cases. The track is not cleared here, since that would cut off the
    // active effect.
    expect([adapter.callsOf('clearTrack', 8), runtime.effects.effectOffTokens.has(8)]).toEqual([[], false])
  })

  it('plays a transition clip once and queues the new effect loop behind it', () => {
    const { runtime, adapter } = testAvatar()
    replaceEffectTrack(runtime, 7, 'facial_add_blush_on', {
      clip: 'facial_add_blush_off',
      token: new OffTransitionToken(7, 'blush', 1),
    })
    // The off clip runs once and the loop waits behind it with no mix, so the new effect starts
    // where the transition ends.
    expect(adapter.entry(7)).toMatchObject({ name: 'facial_add_blush_off', loop: false, mixBlend: 'add' })
    expect(adapter.queued(7)).toMatchObject([{ name: 'facial_add_blush_on', loop: true, mixDuration: 0 }])
    // With no transition the loop replaces the running clip at once, blending over 0.25 s, and the
    // token of the interrupted off clip is dropped so that its end cannot clear the new effect.
    replaceEffectTrack(runtime, 7, 'facial_add_blush_on', undefined)
    expect([runtime.effects.effectOffTokens.has(7), adapter.entry(7)?.mixDuration]).toEqual([false, 0.25])
  })
})

describe('AvatarRuntime.dispose', () => {
  it('ends a running tap reaction once, telling its waiter', () => {
    const { runtime, facade, adapter } = testAvatar()
    const onComplete = vi.fn()
    // Both the flag and the context are set, as the runtime keeps them for a running reaction; the
    // context holds the callback that dispose has to call.
    runtime.oneShots.tapReactionActive = true
    runtime.oneShots.oneShotContexts.set(AvatarTrack.tapReaction, {
      token: 1,
      mixOut: 0.2,
      scope: 'all',
      onComplete,
    })
    facade.dispose()
    // The second call must find nothing left to do: the waiter is told once and the track is
    // cleared once.
    facade.dispose()
    expect(onComplete).toHaveBeenCalledOnce()
    expect(adapter.callsOf('clearTrack', AvatarTrack.tapReaction)).toHaveLength(1)
    expect([runtime.oneShots.tapReactionActive, runtime.oneShots.oneShotContexts.size]).toEqual([false, 0])
  })
})

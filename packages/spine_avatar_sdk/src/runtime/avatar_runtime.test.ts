import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AvatarTrack } from './avatar_tracks'
import { ActiveEffect, EffectRuntimeState, OffTransitionToken } from './effects/effect_records'
import { playEffectOff, replaceEffectTrack } from './effects/effect_track_primitives'
import { testAvatar, testDocument, testSkeletonDurations } from './testing/avatar_test_document'
import { RecordingSpineAdapter } from './testing/recording_spine_adapter'

const order = vi.hoisted(() => [] as string[])
/** Tracks a server directive is made to hold when the behaviour hears of the first profile. */
const heldOnInit = vi.hoisted(() => [] as number[])

vi.mock('./behaviour/behaviour_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./behaviour/behaviour_hooks')>()
  return {
    ...actual,
    sendBehaviourEvent: vi.fn(
      (
        rt: { directives: { serverHeldTracks: Set<number> } },
        event: { type: string; tensionLevel?: string },
      ) => {
        if (event.type === 'init') for (const track of heldOnInit) rt.directives.serverHeldTracks.add(track)
        order.push(
          event.type === 'tensionChange'
            ? `event:tensionChange:${event.tensionLevel}`
            : `event:${event.type}`,
        )
      },
    ),
    applyLegacyBasePose: vi.fn(() => order.push('legacyBasePose')),
  }
})

vi.mock('./effects/effect_pipeline_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./effects/effect_pipeline_hooks')>()
  return {
    ...actual,
    refreshEffects: vi.fn(() => order.push('refreshEffects')),
    resetEffectsToDefaults: vi.fn(() => order.push('resetEffects')),
  }
})

/** Logs every play into the shared order, so construction steps and plays interleave. */
class OrderedAdapter extends RecordingSpineAdapter {
  override playAnimation(...args: Parameters<RecordingSpineAdapter['playAnimation']>): void {
    order.push(`play:${args[0]}:${args[1]}`)
    super.playAnimation(...args)
  }
}

const joyFirst = () => testDocument({ joyFirst: true })

beforeEach(() => {
  order.length = 0
  heldOnInit.length = 0
})

describe('AvatarRuntime construction', () => {
  it('starts a profile without expression sets from its bases, then plays its legacy base pose', () => {
    const adapter = new OrderedAdapter({ durations: testSkeletonDurations })
    testAvatar(testDocument(), { adapter })
    expect(order).toEqual([
      'refreshEffects',
      'play:1:facial_eye_001_idle',
      'play:2:facial_mouth_001_idle',
      'resetEffects',
      'legacyBasePose',
    ])
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyes)[0]).toMatchObject({
      loop: true,
      mixDuration: 0.25,
    })
    expect(adapter.callsOf('playAnimation', AvatarTrack.mouth)[0]).toMatchObject({
      loop: true,
      mixDuration: 0,
    })
  })

  it('tells the behaviour first about a profile it can drive, and plays no facial track before it chooses', () => {
    const adapter = new OrderedAdapter({ durations: testSkeletonDurations })
    const { runtime } = testAvatar(joyFirst(), { adapter })
    expect(runtime._currentProfile.id).toBe('joy')
    expect(order).toEqual(['event:init', 'refreshEffects', 'resetEffects'])
    expect(runtime.behaviour.behaviorInitialized).toBe(true)
  })

  it('skips the eye and mouth idle on tracks a server directive holds at the initial reset', () => {
    // Effect sets alone make the profile one the behaviour drives, without expression sets.
    const calm = `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001",
      "mouthBase": "facial_mouth_001", "effectSets": [{"names": ["blush"], "weight": 1}]}}}`
    heldOnInit.push(AvatarTrack.eyes)
    const adapter = new OrderedAdapter({ durations: testSkeletonDurations })
    testAvatar(testDocument({ calm }), { adapter })
    expect(order).toEqual(['event:init', 'refreshEffects', 'play:2:facial_mouth_001_idle', 'resetEffects'])
  })

  it('dispatches the gesture of the starting attitude "idle" last', () => {
    const calm = `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001"}},
      "tensionProfiles": {"mid": {"ambientBindings": [{"driverDefId": "sys_idle_head"}]}},
      "fixedGestureBindingsByAttitude": {"idle": [{"attitude": "idle", "fixedGestureId": "deny"}]}}`
    const { runtime, facade } = testAvatar(testDocument({ calm }))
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
    runtime.update(1)
    expect([runtime._clock, adapter.calls]).toEqual([0.5, []])
  })

  it('re-sends the facial tracks every frame, keeping the running entries', () => {
    const { adapter, step } = testAvatar()
    adapter.clearCalls()
    step(0.1, 3)
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyes)).toHaveLength(3)
    expect(adapter.callsOf('playAnimation', AvatarTrack.eyebrow)).toHaveLength(3)
    expect(adapter.getTrackTime(AvatarTrack.mouth)).toBeCloseTo(0.3)
  })

  it('reports a tension level change once, at the next frame', () => {
    const { facade, step } = testAvatar(joyFirst())
    order.length = 0
    facade.setTension(0.8)
    expect(order).toEqual([])
    step(0.1)
    step(0.1)
    expect(order).toEqual(['event:tensionChange:high'])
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

    runtime.effects.effectOffTokens.set(8, new OffTransitionToken(8, 'sweat', 1))
    runtime.effects.effectState = new EffectRuntimeState([
      ['sweat', new ActiveEffect('sweat', 'sweat', 'facial_add_sweat_on', 8, 1)],
    ])
    runtime.onTrackLoop(8)
    expect([adapter.callsOf('clearTrack', 8), runtime.effects.effectOffTokens.has(8)]).toEqual([[], false])
  })

  it('plays a transition clip once and queues the new effect loop behind it', () => {
    const { runtime, adapter } = testAvatar()
    replaceEffectTrack(runtime, 7, 'facial_add_blush_on', {
      clip: 'facial_add_blush_off',
      token: new OffTransitionToken(7, 'blush', 1),
    })
    expect(adapter.entry(7)).toMatchObject({ name: 'facial_add_blush_off', loop: false, mixBlend: 'add' })
    expect(adapter.queued(7)).toMatchObject([{ name: 'facial_add_blush_on', loop: true, mixDuration: 0 }])
    replaceEffectTrack(runtime, 7, 'facial_add_blush_on', undefined)
    expect([runtime.effects.effectOffTokens.has(7), adapter.entry(7)?.mixDuration]).toEqual([false, 0.25])
  })
})

describe('AvatarRuntime.dispose', () => {
  it('ends a running tap reaction once, telling its waiter', () => {
    const { runtime, facade, adapter } = testAvatar()
    const onComplete = vi.fn()
    runtime.oneShots.tapReactionActive = true
    runtime.oneShots.oneShotContexts.set(AvatarTrack.tapReaction, {
      token: 1,
      mixOut: 0.2,
      scope: 'all',
      onComplete,
    })
    facade.dispose()
    facade.dispose()
    expect(onComplete).toHaveBeenCalledOnce()
    expect(adapter.callsOf('clearTrack', AvatarTrack.tapReaction)).toHaveLength(1)
    expect([runtime.oneShots.tapReactionActive, runtime.oneShots.oneShotContexts.size]).toEqual([false, 0])
  })
})

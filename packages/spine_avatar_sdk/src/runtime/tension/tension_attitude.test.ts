/*
 * Exercises the chain from tension to attitude to gesture, first on a bare controller, then
 * through a whole test avatar, and last on the gesture player alone. Tension is set or decays, its
 * level selects an attitude, and setting an attitude can start a gesture, which in turn keeps
 * tension from changing the attitude. The avatar cases also read and write runtime fields
 * directly, so they depend on internal state as well as on the facade.
 */
import { describe, expect, it } from 'vitest'
import { FixedGesture } from '../../models/fixed_gesture'
import { Keyframe, MotionCurve } from '../../models/motion_curve'
import { TensionConfig, TensionDecayConfig } from '../../models/tension_config'
import { testAvatar, testDocument } from '../testing/avatar_test_document'
import { FixedGesturePlayer } from './fixed_gesture_player'
import { TensionController } from './tension_controller'

describe('TensionController', () => {
  // Both thresholds are inclusive, so 0.7 is high and 0.3 is mid. NaN needs its own branch because
  // Math.min and Math.max would pass it through.
  it.each([
    [0.7, 'high', 0.7],
    [0.6999, 'mid', 0.6999],
    [0.3, 'mid', 0.3],
    [0.2999, 'low', 0.2999],
    [-1, 'low', 0],
    [4, 'high', 1],
    [Number.NaN, 'low', 0],
  ] as const)('tension %d is %s', (value, level, tension) => {
    const c = new TensionController()
    c.setTension(value)
    expect([c.level, c.tension]).toEqual([level, tension])
  })

  it('falls from 0.5 to 0.3 in 10 s at the default rate, and to 0 exactly', () => {
    const c = new TensionController()
    // Starts from the initial 0.5: 100 frames of 0.1 s at 0.02 per second take off 0.2.
    for (let i = 0; i < 100; i++) c.update(0.1)
    expect(c.tension).toBeCloseTo(0.3, 9)
    c.setTension(1e-6)
    c.update(0.00001) // would leave 0.0000008: below 1e-6 counts as 0
    expect(c.tension).toBe(0)
  })

  it('uses the rate of the current level when per-level rates are configured', () => {
    const c = new TensionController()
    c.setConfig(new TensionConfig({ decayRates: new TensionDecayConfig({ high: 0.5, mid: 0.1, low: 0.01 }) }))
    c.setTension(0.9)
    // The rate is read from the level before the step, so 0.9 loses 0.5 and lands on 0.4; the next
    // step then loses 0.1.
    c.update(1) // high: 0.5 per second
    c.update(1) // mid now: 0.1 per second
    expect(c.tension).toBeCloseTo(0.3)
  })

  // Unchecked, a negative frame would raise the tension and an infinite one would empty it.
  it.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('ignores a frame of %d s', (dt) => {
    const c = new TensionController()
    c.update(dt)
    expect(c.tension).toBe(0.5)
  })

  it('resumes decay after the host allows it only when no trigger still holds it', () => {
    const c = new TensionController()
    c.setExternalDecayEnabled(false)
    c.update(1)
    expect(c.tension).toBe(0.5)
    // Each holder blocks under its own key, so lifting the host's block leaves the one from
    // lip-sync in place.
    c.setTriggerActive('lipSync', true)
    c.setExternalDecayEnabled(true)
    c.update(1)
    expect([c.tension, c.isTriggerActive('lipSync')]).toEqual([0.5, true])
    c.setTriggerActive('lipSync', false)
    c.update(1)
    expect(c.tension).toBeCloseTo(0.48)
  })
})

describe('attitude from tension', () => {
  it.each([
    [false, 0.8, 'attentive'],
    [false, 0.5, 'idle'],
    [false, 0.1, 'bored'],
    [true, 0.8, 'talk'],
    [true, 0.5, 'talk'],
    [true, 0.1, 'bored'],
  ])('talking %j at tension %d gives %s', (talking, tension, attitude) => {
    const { facade } = testAvatar()
    // Talking has to start first, because the derivation reads the lip-sync flag at the moment the
    // tension is set.
    if (talking) facade.startTalk()
    facade.setTension(tension)
    expect(facade.currentAttitude.value).toBe(attitude)
  })

  it('follows the decaying tension from idle to bored', () => {
    const { facade, step } = testAvatar()
    facade.setTension(0.32)
    expect(facade.currentAttitude.value).toBe('idle')
    // Frames that stay within mid leave the attitude alone; only crossing below 0.3 derives a new
    // one.
    step(0.5, 4) // 0.02 per second: 0.28 after 2 s
    expect(facade.currentAttitude.value).toBe('bored')
  })

  it('holds still while a fixed gesture plays', () => {
    const { facade, runtime } = testAvatar()
    // The attitude keeps the id "questioning", while the gesture lookup maps it to "question".
    runtime.setAttitude('questioning')
    expect([facade.currentAttitude.value, runtime.tension.fixedGesturePlayer.gesture?.id]).toEqual([
      'questioning',
      'question',
    ])
    // Low tension would give "bored", but the update returns early while a gesture is set, before
    // it remembers the level, so the change is still due once the gesture ends.
    facade.setTension(0.1)
    expect(facade.currentAttitude.value).toBe('questioning')
  })

  it('holds the decay for "attentive" set without a gesture, and releases it for another attitude', () => {
    const { runtime } = testAvatar()
    // Neither id used here starts a gesture. A played gesture would make setAttitude return before
    // it touches the trigger.
    runtime.setAttitude('attentive')
    expect(runtime.tension.tensionController.isTriggerActive('attentive')).toBe(true)
    runtime.setAttitude('calmish')
    expect(runtime.tension.tensionController.isTriggerActive('attentive')).toBe(false)
  })
})

describe('attitude gesture dispatch', () => {
  // The bindings are spliced in as raw JSON, so the argument must be a complete object literal.
  const withBindings = (bindings: string) =>
    testDocument({
      calm: `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001"}},
        "tensionProfiles": {"mid": {"ambientBindings": [{"driverDefId": "sys_idle_head"}]}},
        "fixedGestureBindingsByAttitude": ${bindings}}`,
    })

  it('suppresses a bound one-shot during a tap reaction, still setting the attitude and its trigger', () => {
    const { runtime, facade } = testAvatar(
      withBindings('{"attentive": [{"attitude": "attentive", "oneShotAnimation": "motion_oneshot_A_001"}]}'),
    )
    // A suppressed dispatch does not count as played, so setAttitude goes on to set the trigger.
    runtime.oneShots.tapReactionActive = true
    runtime.setAttitude('attentive')
    expect([
      facade.currentAttitude.value,
      runtime.tension.tensionController.isTriggerActive('attentive'),
    ]).toEqual(['attentive', true])
  })

  it('plays a bound procedural gesture and makes its binding the active one', () => {
    // The bound id differs from the attitude on purpose: "deny" can only come from the binding,
    // not from the fallback by name.
    const { runtime } = testAvatar(
      withBindings('{"agree": [{"attitude": "agree", "fixedGestureId": "deny"}]}'),
    )
    runtime.setAttitude('agree')
    expect([
      runtime.tension.fixedGesturePlayer.gesture?.id,
      runtime.gaze.activeGestureBinding?.attitude,
    ]).toEqual(['deny', 'agree'])
  })

  it('falls back to the gesture named like the attitude when a bound gesture is unknown', () => {
    const { runtime } = testAvatar(
      withBindings('{"agree": [{"attitude": "agree", "fixedGestureId": "nope"}]}'),
    )
    runtime.setAttitude('agree')
    expect([runtime.tension.fixedGesturePlayer.gesture?.id, runtime.gaze.activeGestureBinding]).toEqual([
      'agree',
      undefined,
    ])
  })

  it('dispatches nothing while not awake', () => {
    const { runtime } = testAvatar()
    // The sleep phase is written directly; dispatch then returns before it looks up a binding or a
    // gesture.
    runtime.sleep.sleepPhase = 'asleep'
    runtime.setAttitude('agree')
    expect(runtime.tension.fixedGesturePlayer.gesture).toBeUndefined()
  })
})

describe('FixedGesturePlayer', () => {
  it('still gives the values of the frame in which the gesture reaches its end', () => {
    const curve = new MotionCurve({
      id: 'c',
      type: 'aim',
      slot: 'head',
      param: 'pitch',
      keyframes: [new Keyframe({ time: 0, value: 0 }), new Keyframe({ time: 1.2, value: 1 })],
    })
    const player = new FixedGesturePlayer()
    player.play(new FixedGesture('g', 'head', [curve]))
    // Elapsed time runs 0.6, 1.2, 1.8. The second frame samples the curve before the gesture is
    // dropped, so it still gives 1, and the third finds nothing playing.
    const outputs = [0.6, 0.6, 0.6].map((dt) => player.update(dt)?.pitch)
    expect(outputs).toEqual([0.5, 1, undefined])
  })
})

/*
 * Runs an avatar through falling asleep and waking, then checks the sleep phase and the calls its
 * adapter recorded. Most cases act through the facade as a host would; some call the runtime or
 * set its fields directly to reach one exact state. Calls made during setup are cleared before the
 * part under test, and time passes through `step`, given a frame length in seconds and a frame
 * count. The three mixes in use (enter 0.4, exit 0.3, overlay 0.25) differ, so a recorded mix
 * shows where it came from.
 */
import { describe, expect, it, vi } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { SleepConfig } from '../../models/emotion_profile'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'

/**
 * Clip lengths in seconds, chosen around the waking time-out: 1.5 + 2 lies above its 3 s floor,
 * 0.5 + 2 lies below it, and the 5 s clip outlasts the floor.
 */
const durations = [
  ...testSkeletonDurations,
  ['motion_sleep_base', 2],
  ['motion_wake', 1.5],
  ['motion_touch_head', 0.5],
  ['motion_long_touch', 5],
] as const

function avatar(projectConfig = '{"overlayMixDuration": 0.25, "closedEyeAnimation": "facial_eye_close"}') {
  return testAvatar(testDocument({ projectConfig }), { durations })
}

type Avatar = ReturnType<typeof avatar>

/**
 * `fields` is spread last, so passing an explicit `undefined` removes a default, as the cases
 * without a wake reaction do.
 */
function sleepConfig(fields: Partial<ConstructorParameters<typeof SleepConfig>[0]> = {}): SleepConfig {
  return new SleepConfig({
    basePose: 'motion_sleep_base',
    eye: undefined,
    mouth: 'facial_mouth_001_idle',
    additiveAnimations: [],
    wakeOneShot: 'motion_wake',
    enterMix: 0.4,
    exitMix: 0.3,
    ...fields,
  })
}

describe('the sleep phases', () => {
  it('log each change in their text form', () => {
    const logger = new RecordingLogger()
    const { facade } = testAvatar(testDocument(), { durations, logger })
    facade.enterSleep(sleepConfig())
    facade.exitSleep()
    // `exitSleep` goes straight from asleep to awake, so no waking phase is logged.
    expect(logger.messages('debug').filter((m) => m.startsWith('sleep:'))).toEqual([
      'sleep: SleepPhase.awake -> SleepPhase.asleep',
      'sleep: SleepPhase.asleep -> SleepPhase.awake',
    ])
  })
})

describe('entering sleep', () => {
  it('clears the additive tracks, plays pose, face and the first eight motions, and sends the gaze to neutral', () => {
    const { facade, runtime, adapter } = avatar()
    adapter.clearCalls()
    // Ten names for the eight tracks 13 to 20: the last two must be dropped from both the plays
    // and the published names.
    const additives = Array.from({ length: 10 }, (_, i) => `motion_sleep_add_${i}`)
    facade.enterSleep(sleepConfig({ additiveAnimations: additives }))
    expect(runtime.sleep.sleepPhase).toBe('asleep')
    const additiveClears = adapter.callsOf('clearTrack').filter((c) => c.track >= 13 && c.track <= 20)
    expect(additiveClears.map((c) => [c.track, c.mixDuration])).toEqual(
      Array.from({ length: 8 }, (_, i) => [13 + i, 0.4]),
    )
    const plays = adapter.callsOf('playAnimation').map((c) => [c.track, c.name, c.loop, c.mixDuration])
    expect(plays).toEqual([
      [0, 'motion_sleep_base', true, 0.4],
      [1, 'facial_eye_close', true, 0.4], // no sleep eye: the closed-eye animation
      [2, 'facial_mouth_001_idle', true, 0.4],
      ...additives.slice(0, 8).map((name, i) => [13 + i, name, true, 0.4]),
    ])
    expect(runtime.behaviour.activeAdditiveMotionNamesObservable.value).toEqual(additives.slice(0, 8))
    const aims = adapter.callsOf('setDirection')
    // `every` is true for an empty list, so the count has to be checked first.
    expect(aims.length).toBeGreaterThan(0)
    expect(aims.every((c) => c.aim.x === 0 && c.aim.y === 0 && c.duration === 0.4)).toBe(true)
  })

  it('holds the sleep face each frame and drops the plays of everyone else', () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.enterSleep(sleepConfig({ eye: 'facial_eye_002_idle' }))
    // The plays made on entry are dropped here, so the two found below must come from the frames.
    adapter.clearCalls()
    runtime.playOneShot({
      track: 21,
      name: 'motion_oneshot_A_001',
      mixDuration: 0.2,
      interruptAdditives: false,
      scope: 'none',
    })
    step(0.1, 5)
    // The face may be played again on each frame, so a set reduces the calls to distinct track and
    // name pairs. Track 21 being absent shows that the one-shot was dropped.
    const tracks = new Set(adapter.callsOf('playAnimation').map((c) => `${c.track}:${c.name}`))
    expect([...tracks].sort()).toEqual(['1:facial_eye_002_idle', '2:facial_mouth_001_idle'])
  })

  it('with no closed-eye animation either, leaves the eye track alone', () => {
    const { facade, adapter } = avatar('{"overlayMixDuration": 0.25}')
    adapter.clearCalls()
    facade.enterSleep(sleepConfig())
    // Not even an empty play is expected, since that would mix the eye track out.
    expect(adapter.callsOf('playAnimation', 1)).toEqual([])
  })
})

describe('waking', () => {
  it('a tap plays the wake reaction with the exit mixes, refuses taps meanwhile and wakes when it ends', async () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.enterSleep(sleepConfig())
    adapter.clearCalls()
    // The promise is kept and awaited only after `step`, because it settles when the wake clip
    // ends and no frames have run yet.
    const woke = facade.triggerReaction('head')
    expect(runtime.sleep.sleepPhase).toBe('waking')
    expect(runtime.sleep.wakingTimeout).toBeCloseTo(3.5) // 1.5 s clip + 2 s
    expect(adapter.callsOf('playAnimation', 22)).toMatchObject([{ name: 'motion_wake', mixDuration: 0.3 }])
    expect(await facade.triggerReaction('head')).toBe(false)
    // 2 s is longer than the 1.5 s clip but shorter than the 3.5 s time-out, so it is the end of
    // the clip that wakes the character.
    step(0.1, 20)
    expect(await woke).toBe(true)
    expect(runtime.sleep.sleepPhase).toBe('awake')
    expect(runtime.sleep.sleepConfig).toBeUndefined()
  })

  it('without a wake reaction the chosen tap reaction wakes the character', async () => {
    const { facade, runtime, adapter, step } = avatar(
      '{"overlayMixDuration": 0.25, "tapReactionAnimation": "motion_touch_head"}',
    )
    facade.enterSleep(sleepConfig({ wakeOneShot: undefined }))
    const woke = facade.triggerReaction('head')
    expect(adapter.callsOf('playAnimation', 22)).toMatchObject([
      { name: 'motion_touch_head', mixDuration: 0.3 },
    ])
    expect(runtime.sleep.wakingTimeout).toBe(3.0) // 0.5 s + 2 s is below the 3 s floor
    // 1 s covers the 0.5 s clip and stays below the 3 s time-out.
    step(0.1, 10)
    expect(await woke).toBe(true)
    expect(runtime.isAwake).toBe(true)
  })

  it('times out while a long tap still plays: the tap is cancelled and the character wakes', () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.enterSleep(sleepConfig({ wakeOneShot: undefined }))
    // With neither a name nor a configured wake reaction, the time-out stays at 3 s. Passing the
    // long clip's name would make it 5 + 2 = 7 s and the clip would end first.
    expect(runtime.beginSleepWake('')).toBe(true)
    const done = vi.fn()
    runtime.playTapReaction('motion_long_touch', 0.3, 0.3, done)
    // 5 × 0.5 = 2.5 s, still short of 3 s; the two frames further down pass it.
    step(0.5, 5)
    expect(runtime.sleep.sleepPhase).toBe('waking')
    adapter.clearCalls()
    step(0.5, 2)
    expect(runtime.isAwake).toBe(true)
    // The callback must run even though the tap was cancelled, and only once.
    expect(done).toHaveBeenCalledOnce()
    expect(adapter.callsOf('clearTrack', 22)).toHaveLength(1)
  })

  it('puts a server base pose back on waking rather than the behaviour pose, and re-arms nothing additive', () => {
    const { facade, runtime, adapter } = avatar()
    // Both a behaviour pose and a server pose are set, so the play on track 0 shows which one
    // wins.
    runtime.behaviour.currentBasePoseAnimation = 'motion_behaviour_pose'
    runtime.directives.serverBasePoseActive = true
    runtime.directives.serverBasePoseAnimation = 'motion_server_pose'
    facade.enterSleep(sleepConfig({ additiveAnimations: ['motion_sleep_add'] }))
    adapter.clearCalls()
    facade.exitSleep()
    expect(adapter.callsOf('playAnimation', 0)).toMatchObject([
      { name: 'motion_server_pose', mixDuration: 0.3 },
    ])
    expect(adapter.callsOf('playAnimation').some((c) => c.track >= 13 && c.track <= 20)).toBe(false)
    expect(runtime.isAwake).toBe(true)
  })

  // Each row gives an action, the phase it must end in and the value it must return. Actions with
  // no result of their own return false as a filler.
  it.each([
    [
      'exitSleep while awake',
      (a: Avatar): boolean => {
        a.facade.exitSleep()
        return false
      },
      'awake',
      false,
    ],
    [
      'beginSleepWake while waking',
      (a: Avatar): boolean => {
        a.facade.enterSleep(sleepConfig())
        a.runtime.beginSleepWake('motion_wake')
        // The first call already left the asleep phase, so the second is refused.
        return a.runtime.beginSleepWake('motion_wake')
      },
      'waking',
      false,
    ],
    [
      'enterSleep while waking',
      (a: Avatar): boolean => {
        a.facade.enterSleep(sleepConfig())
        a.runtime.beginSleepWake('motion_wake')
        a.facade.enterSleep(sleepConfig())
        a.runtime.completeSleepWake() // the old wake reaction completing does not wake it
        return false
      },
      'asleep',
      false,
    ],
  ] as const)('%s', (_label, act, phase, result) => {
    const a = avatar()
    expect(act(a)).toBe(result)
    expect(a.runtime.sleep.sleepPhase).toBe(phase)
  })

  it('exitSleep with no configuration held wakes with the overlay mix', () => {
    const { runtime, adapter } = avatar()
    // Setting the phase by hand leaves no configuration, and so no exit mix to read.
    runtime.sleep.sleepPhase = 'asleep'
    // Gives waking a pose to play on track 0; without one there would be no call to read the mix
    // from.
    runtime.behaviour.currentBasePoseAnimation = 'motion_behaviour_pose'
    runtime.exitSleep()
    expect(adapter.callsOf('playAnimation', 0)).toMatchObject([
      { name: 'motion_behaviour_pose', mixDuration: 0.25 },
    ])
  })
})

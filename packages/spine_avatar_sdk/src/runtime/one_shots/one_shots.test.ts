import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { unknownOneShotAnimationNameMessage } from '../../models/one_shot_animation_naming'
import { type ServerMotionKind, ServerMotionLayer } from '../../server_motion/server_motion_layer'
import { AvatarTrack } from '../avatar_tracks'
import { Aim2D } from '../spine_adapter'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import { finishOneShot, oneShotScopeFor, shouldInterruptAdditiveForOneShot } from './one_shot_hooks'

const events = vi.hoisted(() => [] as { type: string }[])
const cancels = vi.hoisted(() => [] as unknown[][])

vi.mock('../behaviour/behaviour_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../behaviour/behaviour_hooks')>()
  return {
    ...actual,
    sendBehaviourEvent: vi.fn((_rt: unknown, event: { type: string }) => events.push(event)),
  }
})

vi.mock('../behaviour/additive_playback', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../behaviour/additive_playback')>()
  return {
    ...actual,
    cancelAdditiveMotionsInternal: vi.fn((_rt: unknown, ...args: unknown[]) => cancels.push(args)),
  }
})

beforeEach(() => {
  events.length = 0
  cancels.length = 0
})

const durations: readonly (readonly [string, number])[] = [
  ...testSkeletonDurations,
  ['motion_add_E_01', 6],
  ['motion_add_C_01', 2],
  ['motion_pose_sit_01_idle', 2],
  ['facial_eye_010_idle', 1.5],
  ['motion_touch_head', 1],
  ['motion_touch_arm', 1],
  ['motion_oneshot_D_nod', 1],
  ['motion_wave', 1],
]

const E = 2

function layer(kind: ServerMotionKind, animationName: string, occupancyMask = 0, repeatCount = -1) {
  return new ServerMotionLayer({ animationName, kind, occupancyMask, alpha: 1, speed: 1, repeatCount })
}

/** A finite torso layer (6 s), a looping leg layer, a base pose and an eye expression. */
const directive = [
  layer('additive', 'motion_add_E_01', E, 1),
  layer('additive', 'motion_add_C_01', 96),
  layer('basePose', 'motion_pose_sit_01_idle', 4),
  layer('expression', 'facial_eye_010_idle'),
]

function avatar(options: { joyFirst?: boolean; projectConfig?: string } = {}) {
  const logger = new RecordingLogger()
  const doc = testDocument({ joyFirst: options.joyFirst ?? true, projectConfig: options.projectConfig })
  return { ...testAvatar(doc, { durations, logger }), logger }
}

/** Frames of 0.25 s (exact in binary, so clock and track times stay exact). */
const quarter = 0.25

describe('one-shot suppress scopes', () => {
  it.each([
    ['motion_oneshot_A_001', 'all', true],
    ['motion_touch_head', 'all', false],
    ['motion_oneshot_D_nod', 'headBodyKeepEye', false],
    ['motion_wave', 'none', false],
    ['Motion_touch_head', 'none', false], // prefixes are case-sensitive
  ] as const)('%s: scope %s, interrupts additives %s', (name, scope, interrupts) => {
    const { runtime } = avatar()
    expect([oneShotScopeFor(runtime, name), shouldInterruptAdditiveForOneShot(name)]).toEqual([
      scope,
      interrupts,
    ])
  })

  it('reports an unknown prefix once per name', () => {
    const { runtime, logger } = avatar()
    for (const name of ['motion_wave', 'motion_wave', 'motion_bow']) oneShotScopeFor(runtime, name)
    expect(logger.entries.map((e) => e.message)).toEqual([
      unknownOneShotAnimationNameMessage('motion_wave'),
      unknownOneShotAnimationNameMessage('motion_bow'),
    ])
  })
})

describe('playOneShot', () => {
  it('a tap during a gesture one-shot ends it as interrupted with the tap mix-out', () => {
    const { runtime, adapter } = avatar()
    const gestureDone = vi.fn()
    runtime.playOneShot({
      track: 21,
      name: 'motion_wave',
      mixDuration: 0.2,
      interruptAdditives: false,
      scope: 'none',
      onComplete: gestureDone,
    })
    runtime.playTapReaction('motion_touch_head', 0.15, 0.35, () => {})
    expect(adapter.callsOf('clearTrack', 21)).toEqual([{ op: 'clearTrack', track: 21, mixDuration: 0.35 }])
    expect(gestureDone).toHaveBeenCalledOnce()
    expect(events.filter((e) => e.type === 'oneShotEnded')).toEqual([
      { type: 'oneShotEnded', oneShotTrack: 21, oneShotInterrupted: true, oneShotFadeOutSeconds: 0.35 },
    ])
    expect(adapter.callsOf('playAnimation', 22)).toMatchObject([
      { name: 'motion_touch_head', loop: false, mixDuration: 0.15 },
    ])
  })

  it('scope all sends every aim and roll slot to neutral over the mix-out and empties the tilt track', () => {
    const { runtime, adapter } = avatar({ projectConfig: '{"tiltAnimations": {"left": "motion_tilt_l"}}' })
    runtime.playTapReaction('motion_touch_head', 0.15, 0.35, () => {})
    expect(
      adapter.callsOf('setDirection').map((c) => [c.slot, c.aim.equals(Aim2D.zero), c.duration]),
    ).toEqual([
      ['eye', true, 0.35],
      ['head', true, 0.35],
      ['body', true, 0.35],
    ])
    expect(adapter.callsOf('setRoll').map((c) => [c.slot, c.roll, c.duration])).toEqual([
      ['head', 0, 0.35],
      ['body', 0, 0.35],
      ['body2', 0, 0.35],
    ])
    expect(adapter.callsOf('playAnimation', AvatarTrack.tilt)).toMatchObject([
      { name: null, loop: false, mixDuration: 0.1 },
    ])
  })

  it('an absolute-pose one-shot stops the behaviour additives: by event with a behaviour, itself without', () => {
    const request = {
      track: 21,
      name: 'motion_oneshot_A_001',
      mixDuration: 0.2,
      interruptAdditives: true,
      scope: 'all',
    } as const
    avatar({ joyFirst: true }).runtime.playOneShot(request)
    avatar({ joyFirst: false }).runtime.playOneShot(request)
    expect(events.map((e) => e.type)).toEqual(['init', 'oneShotInterrupt'])
    expect(cancels).toEqual([[false, 'playOneShotNoProfile']])
  })

  it('while asleep refuses a gesture one-shot but plays a tap reaction', () => {
    const { runtime, adapter } = avatar()
    runtime.sleep.sleepPhase = 'asleep'
    adapter.clearCalls()
    const gesture = {
      track: 21,
      name: 'motion_wave',
      mixDuration: 0.2,
      interruptAdditives: false,
      scope: 'none',
    } as const
    runtime.playOneShot(gesture)
    runtime.playTapReaction('motion_touch_head', 0.2, 0.2, () => {})
    expect(adapter.callsOf('playAnimation').map((c) => [c.track, c.name])).toEqual([
      [22, 'motion_touch_head'],
    ])
    expect([runtime.oneShots.gestureOneShotActive, runtime.isTapReactionActive]).toEqual([false, true])
  })

  it('a head-and-body gesture mixes in over the return duration and lets the gaze go at its end', () => {
    const { runtime, adapter, step } = avatar()
    runtime.gaze.gazeHeadAim = new Aim2D(0.75, 0) // 0.75 x 0.8 s per unit = 0.6 s
    runtime.gaze.lastAmbientOutput = { headX: 0, headY: 0, bodyX: 0, bodyY: 0, roll: 0 }
    runtime.applyServerMotion([layer('oneShot', 'motion_oneshot_D_nod')])
    const plays = adapter.callsOf('playAnimation', 21)
    expect(plays.map((c) => c.name)).toEqual(['motion_oneshot_D_nod'])
    expect(plays[0]?.mixDuration).toBeCloseTo(0.6)
    step(0.3)
    expect(runtime.gaze.headBodyGazeSuppressFactor).toBeCloseTo(0.5)
    step(0.3, 2)
    expect([runtime.oneShots.gestureOneShotActive, runtime.gaze.headBodyGazeSuppressFactor]).toEqual([
      true,
      1,
    ])
    // Fully suppressed: head, body and roll held at the front while the ambient gaze wanders on.
    expect(runtime.gazeHeadAim.equals(Aim2D.zero) && runtime.gazeBodyAim.equals(Aim2D.zero)).toBe(true)
    expect(Math.abs(runtime.gaze.gazeHeadRoll)).toBe(0)
    expect(Math.abs(runtime.gaze.lastAmbientOutput.headX)).toBeGreaterThan(0)
    step(0.3) // the 1 s clip is complete at 1.2 s
    // Released over the exit timing (0.8 s per unit, 0.4..0.8 s) measured from the unsuppressed output.
    const last = runtime.gaze.lastAmbientOutput
    const distance = Math.max(...[last.headX, last.headY, last.bodyX, last.bodyY, last.roll].map(Math.abs))
    expect(runtime.oneShots.gestureOneShotActive).toBe(false)
    expect(runtime.gaze.headBodyGazeSuppressRampDuration).toBeCloseTo(
      Math.min(0.8, Math.max(0.4, distance * 0.8)),
      12,
    )
    step(0.2, 4)
    expect(runtime.gaze.headBodyGazeSuppressFactor).toBe(0)
  })

  it('a stale finish does nothing', () => {
    const { runtime } = avatar()
    const first = vi.fn()
    const second = vi.fn()
    runtime.playTapReaction('motion_touch_head', 0.2, 0.2, first)
    const oldToken = runtime.oneShots.tapReactionToken
    runtime.playTapReaction('motion_touch_arm', 0.2, 0.2, second)
    finishOneShot(runtime, 22, oldToken)
    expect([first.mock.calls.length, second.mock.calls.length, runtime.isTapReactionActive]).toEqual([
      1,
      0,
      true,
    ])
  })
})

describe('tap reactions and server motion', () => {
  /** Applies the directive, lets 5.5 s pass, then starts a tap; returns the tap's waiter. */
  function tapAfterServerMotion() {
    const a = avatar()
    a.runtime.applyServerMotion(directive)
    a.step(quarter, 22)
    const done = vi.fn()
    a.adapter.clearCalls()
    events.length = 0
    a.runtime.playTapReaction('motion_touch_head', 0.2, 0.2, done)
    return { ...a, done }
  }

  it('takes the server motion away and gives it back with its remaining time and track times', () => {
    const { runtime, adapter, step, done } = tapAfterServerMotion()
    expect(runtime.hasActiveServerMotion()).toBe(false)
    expect(adapter.callsOf('clearTrack').map((c) => c.track)).toEqual([15, 14, 1, 0])
    step(quarter, 4) // the 1 s tap ends
    expect(done).toHaveBeenCalledOnce()
    const restored = adapter
      .callsOf('playAnimation')
      .filter((c) => c.track !== 22 && c.options.fixedTime !== undefined)
      .map((c) => [c.track, c.name, c.loop, c.mixDuration, c.options.fixedTime])
    expect(restored).toEqual([
      [15, 'motion_add_E_01', false, 0.3, 5.5],
      [14, 'motion_add_C_01', true, 0.3, 5.5],
      [0, 'motion_pose_sit_01_idle', true, 0.3, 5.5],
      [1, 'facial_eye_010_idle', true, 0.25, 5.5],
    ])
    expect(runtime.directives.serverMotionDurationSeconds).toBe(1.5)
    expect([
      runtime.directives.serverReservedOccupancyMask,
      [...runtime.directives.serverHeldTracks],
    ]).toEqual([E | 96 | 4, [1]])
    expect(events.map((e) => e.type)).toEqual(['serverMotionCleared', 'oneShotEnded', 'serverMotionApplied'])
    // The torso layer had 0.5 s left when the tap started: the restore (at 6.25 s, before the
    // frame's clock step) gives it until 6.75 s, and the next frame releases it.
    expect(runtime.directives.serverAdditiveStopAt.get(15)).toBe(6.75)
    const clears = () => adapter.callsOf('clearTrack', 15).length
    expect(clears()).toBe(1) // the tap's own clear
    step(quarter)
    expect([clears(), runtime._clock]).toEqual([2, 6.75])
  })

  it('a directive during the tap ends it as interrupted and drops the saved motion', () => {
    const { runtime, adapter, step, done } = tapAfterServerMotion()
    runtime.applyServerMotion([layer('additive', 'motion_add_C_01', 96)])
    expect(done).toHaveBeenCalledOnce()
    expect(events.filter((e) => e.type === 'oneShotEnded')).toMatchObject([{ oneShotInterrupted: true }])
    step(quarter, 8)
    expect(adapter.callsOf('playAnimation', 15)).toEqual([])
    expect([...runtime.directives.serverAdditiveOccupancy.keys()]).toEqual([14])
  })

  it('a tap interrupting a tap carries the saved motion to the second one', () => {
    const { runtime, adapter, step, done } = tapAfterServerMotion()
    step(quarter)
    const second = vi.fn()
    runtime.playTapReaction('motion_touch_arm', 0.2, 0.2, second)
    expect(done).toHaveBeenCalledOnce()
    step(quarter, 4)
    expect(second).toHaveBeenCalledOnce()
    expect(adapter.callsOf('playAnimation', 15).map((c) => c.options.fixedTime)).toEqual([5.5])
    expect(runtime.directives.serverMotionDurationSeconds).toBe(1.5)
  })

  it('a clear during the tap leaves nothing to restore', () => {
    const { runtime, adapter, step } = tapAfterServerMotion()
    runtime.clearServerMotion()
    step(quarter, 6)
    expect([adapter.callsOf('playAnimation', 15), runtime.hasActiveServerMotion()]).toEqual([[], false])
  })

  it('cancelTapReaction calls the waiter once, tells nobody, and forgets the saved motion', () => {
    const { runtime, adapter, step, done } = tapAfterServerMotion()
    events.length = 0
    runtime.cancelTapReaction()
    runtime.cancelTapReaction()
    expect(done).toHaveBeenCalledOnce()
    expect(adapter.callsOf('clearTrack', 22)).toEqual([{ op: 'clearTrack', track: 22, mixDuration: 0 }])
    expect([events, runtime.oneShots.serverMotionSnapshot]).toEqual([[], undefined])
    // A later tap that ends normally brings back nothing of the cancelled tap's server motion.
    step(quarter, 40)
    const later = vi.fn()
    runtime.playTapReaction('motion_touch_arm', 0.2, 0.2, later)
    step(quarter, 4)
    expect(later).toHaveBeenCalledOnce()
    expect([adapter.callsOf('playAnimation', 15), runtime.hasActiveServerMotion()]).toEqual([[], false])
  })
})

describe('the facade tap', () => {
  it('resolves true once the reaction has played, with the server motion back on its tracks', async () => {
    const { facade, runtime, step } = avatar({
      projectConfig: '{"tapReactionAnimation": "motion_touch_head"}',
    })
    facade.applyServerMotion(directive)
    step(quarter, 4)
    let result: boolean | undefined
    void facade.triggerReaction('head').then((r) => {
      result = r
    })
    expect(facade.isTapReactionActive()).toBe(true)
    step(quarter, 4)
    await Promise.resolve()
    expect([result, facade.hasActiveServerMotion(), runtime.directives.serverMotionDurationSeconds]).toEqual([
      true,
      true,
      6,
    ])
  })
})

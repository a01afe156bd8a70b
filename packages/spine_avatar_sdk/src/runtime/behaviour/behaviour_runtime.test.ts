import { describe, expect, it } from 'vitest'
import { Vec2 } from '../../foundation/vec2'
import { MixDurationPoseData } from '../../mix_duration/mix_duration_pose_data'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import { AvatarTrack } from '../avatar_tracks'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import { orchestratorOf } from './behaviour_hooks'

/**
 * A character the behaviour can drive, on the fake adapter and a virtual clock: three base poses
 * (two measured), two expression sets and one torso motion that plays once.
 */
const joy = `{"id": "joy", "machines": {"idle": "joy_idle"}, "mixDurationMin": 0.2, "mixDurationMax": 0.6,
  "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001",
    "poseRerollIntervalMin": 4, "poseRerollIntervalMax": 6,
    "expressionRerollIntervalMin": 2, "expressionRerollIntervalMax": 3,
    "basePoses": [{"id": "pose_a"}, {"id": "pose_b"}, {"id": "pose_c"}],
    "expressionSets": [{"id": "smile", "eyeOpen": "facial_eye_002", "mouth": "facial_mouth_002"},
                       {"id": "wide", "eyeOpen": "facial_eye_003", "mouth": "facial_mouth_001"}]}}}`

const poseData = new MixDurationPoseData({
  boundsHeight: 1000,
  setupPose: [['hand', new Vec2(0, 0)]],
  animPoses: [
    ['pose_a', [['hand', new Vec2(0, 0)]]],
    ['pose_b', [['hand', new Vec2(0, 200)]]],
  ],
  sourceHash: 'skeleton-hash',
})

const torso = new MotionGroup({
  id: 'torso',
  occupancy: 2,
  weight: 1,
  blendTime: 0.35,
  variants: [new MotionVariant([new AdditiveMotionEntry('motion_add_E_sway', 1, 1, 1)], 1)],
})

function behavingAvatar(seed: number) {
  let wall = 1_000_000
  const t = testAvatar(testDocument({ joy, joyFirst: true }), {
    seed,
    durations: [
      ...testSkeletonDurations,
      ['pose_a', 2],
      ['pose_b', 2],
      ['pose_c', 2],
      ['motion_add_E_sway', 1.5],
    ],
    importOverrides: { mixDurationPoseData: poseData, motionGroups: new Map([['torso', torso]]) },
    wallClock: () => wall,
  })
  return {
    ...t,
    /** Frames of 0.1 s, the wall clock moving with them. */
    run(seconds: number, onFrame: (time: number) => void) {
      for (let i = 1; i <= Math.round(seconds * 10); i++) {
        wall += 100
        t.step(0.1)
        onFrame(i / 10)
      }
    },
  }
}

describe('the runtime on its own', () => {
  it.each([1, 2, 3])('re-rolls poses and expressions within their intervals (seed %i)', (seed) => {
    const a = behavingAvatar(seed)
    const hub = orchestratorOf(a.runtime).hub
    const delays: Record<'pose' | 'expression', number[]> = { pose: [], expression: [] }
    const previous = new Map(hub.getAllScheduled())
    const mixes: { from: string; to: string; mix: number }[] = []
    const expressions: string[] = []
    let pose = a.runtime.behaviour.currentBasePoseAnimation
    a.run(60, () => {
      const scheduled = hub.getAllScheduled()
      for (const channel of ['pose', 'expression'] as const) {
        const remaining = scheduled.get(channel)
        expect(remaining).toBeDefined()
        // A channel registered anew this frame shows its whole delay; otherwise it counts down.
        if ((remaining as number) > (previous.get(channel) as number) - 0.1 + 1e-9) {
          delays[channel].push(remaining as number)
        }
      }
      for (const [k, v] of scheduled) previous.set(k, v)
      const current = a.runtime.behaviour.currentBasePoseAnimation
      if (current !== pose) {
        const play = a.adapter.callsOf('playAnimation', AvatarTrack.basePose).at(-1)!
        mixes.push({ from: pose!, to: current!, mix: play.mixDuration })
        pose = current
      }
      const expression = a.runtime.facial.currentExpressionSetId
      if (expression !== undefined && expression !== expressions.at(-1)) expressions.push(expression)
    })
    // Intervals 4..6 s and 2..3 s, each at most 1 s later to keep the two channels apart; a restart
    // by a tension change comes before the frame's hub update, so it shows one frame (0.1 s) less.
    expect(delays.pose.length).toBeGreaterThanOrEqual(9)
    for (const d of delays.pose) expect(d >= 3.9 - 1e-9 && d <= 7).toBe(true)
    expect(delays.expression.length).toBeGreaterThanOrEqual(15)
    for (const d of delays.expression) expect(d >= 1.9 - 1e-9 && d <= 5).toBe(true)
    // The expression changes at every firing: the previous set is avoided.
    expect(expressions.length).toBeGreaterThanOrEqual(delays.expression.length - 1)
    // Measured pairs blend by distance (200 of 400: 0.4 s); pose_c is unmeasured and draws in range.
    expect(mixes.length).toBeGreaterThan(2)
    for (const { from, to, mix } of mixes) {
      if (from !== 'pose_c' && to !== 'pose_c') expect(mix).toBeCloseTo(0.4, 12)
      else expect(mix >= 0.2 && mix < 0.6).toBe(true)
    }
  })

  it('starts the torso motion with a pose and stops it when it has played', () => {
    const a = behavingAvatar(5)
    const plays = a.adapter.callsOf('playAnimation', 15)
    expect(plays.map((c) => [c.name, c.loop, c.mixDuration])).toEqual([['motion_add_E_sway', false, 0.35]])
    expect(a.runtime.behaviour.activeAdditiveMotionNamesObservable.value).toEqual(['motion_add_E_sway'])
    a.adapter.clearCalls()
    const clears: number[] = []
    a.run(1.6, (time) => {
      if (a.adapter.callsOf('clearTrack', 15).length > clears.length) clears.push(time)
    })
    expect(clears).toEqual([1.5])
    expect(a.adapter.callsOf('clearTrack', 15)[0]?.mixDuration).toBe(0.3)
    expect(a.runtime.behaviour.autonomousAdditiveOccupancy.has(15)).toBe(false)
  })

  it('plays a base pose and an expression at construction, and stops after dispose', () => {
    const a = behavingAvatar(4)
    expect(a.adapter.callsOf('playAnimation', AvatarTrack.basePose)).toHaveLength(1)
    expect(orchestratorOf(a.runtime).currentExpressionSet).toBeDefined()
    a.runtime.dispose()
    a.adapter.clearCalls()
    a.run(30, () => {})
    expect(a.adapter.calls).toEqual([])
  })
})

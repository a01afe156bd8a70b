import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { type ServerMotionKind, ServerMotionLayer } from '../../server_motion/server_motion_layer'
import { AvatarTrack } from '../avatar_tracks'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import { ServerMotionClearResult } from './server_motion_tracks'

const events = vi.hoisted(() => [] as string[])
const armDelay = vi.hoisted(() => ({ seconds: 0 }))

vi.mock('../behaviour/behaviour_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../behaviour/behaviour_hooks')>()
  return {
    ...actual,
    sendBehaviourEvent: vi.fn((_rt: unknown, event: { type: string }) => events.push(event.type)),
  }
})

vi.mock('../arms/arm_routing', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../arms/arm_routing')>()
  return {
    ...actual,
    playArmAdditive: vi.fn((rt: never, request: { track: number }) => {
      const outcome = actual.playArmAdditive(rt, request as never)
      return { ...outcome, startDelaySeconds: armDelay.seconds }
    }),
  }
})

beforeEach(() => {
  events.length = 0
  armDelay.seconds = 0
})

const durations: readonly (readonly [string, number])[] = [
  ...testSkeletonDurations,
  ['motion_add_E_01', 1.2],
  ['motion_add_E_02', 2],
  ['motion_add_F_01_active', 2],
  ['motion_add_C_01', 2],
  ['motion_pose_sit_01_idle', 2],
  ['motion_pose_stand_01_idle', 2],
  ['facial_eye_010_idle', 1],
  ['facial_mouth_010_idle', 1],
  ['facial_eyebrow_010', 1],
  ['motion_oneshot_D_nod', 1],
]

function layer(
  kind: ServerMotionKind,
  animationName: string,
  fields: { occupancyMask?: number; speed?: number; repeatCount?: number; alpha?: number } = {},
): ServerMotionLayer {
  return new ServerMotionLayer({
    animationName,
    kind,
    occupancyMask: fields.occupancyMask ?? 0,
    alpha: fields.alpha ?? 1,
    speed: fields.speed ?? 1,
    repeatCount: fields.repeatCount ?? -1,
  })
}

/** A runtime whose first profile the behaviour drives, on the fake adapter with the clips above. */
function avatar(projectConfig?: string) {
  const logger = new RecordingLogger()
  const doc = testDocument({ joyFirst: true, projectConfig })
  return { ...testAvatar(doc, { durations, logger }), logger }
}

const E = 2 // torso, track 15

describe('server additive layers: playback and release', () => {
  it.each([
    // repeat, speed, clip, loops, released after (s; none: only a clear)
    [3, -2, 'motion_add_E_01', true, 1.8],
    [3, 0, 'motion_add_E_01', true, 3.6], // speed about 0 counts as 1
    [1, 1, 'motion_add_E_01', false, 1.2],
    [0, 2, 'motion_add_E_01', false, 0.6],
    [-2, 1, 'motion_add_E_01', false, 1.2],
    [-1, 1, 'motion_add_E_01', true, undefined],
    [2, 1, 'motion_add_E_unknown', false, undefined], // no duration anywhere: once, never by time
  ] as const)(
    'repeat %i at speed %d of %s: loops %s, released after %s s',
    (repeatCount, speed, name, loops, after) => {
      const { runtime, adapter } = avatar()
      runtime.applyServerMotion([layer('additive', name, { occupancyMask: E, repeatCount, speed })])
      expect(adapter.callsOf('playAnimation', 15)).toMatchObject([
        { name, loop: loops, mixDuration: 0.3, options: { timeScale: speed } },
      ])
      const released = () => adapter.callsOf('clearTrack', 15).length > 0
      runtime.update((after ?? 60) - 0.01)
      expect(released()).toBe(false)
      runtime.update(0.02)
      expect(released()).toBe(after !== undefined)
      expect(runtime.hasActiveServerMotion()).toBe(after === undefined)
    },
  )

  it('releases one finite layer and keeps the rest of the directive', () => {
    const { runtime, adapter } = avatar()
    runtime.applyServerMotion([
      layer('additive', 'motion_add_E_01', { occupancyMask: E, repeatCount: 1 }),
      layer('additive', 'motion_add_C_01', { occupancyMask: 96 }),
    ])
    runtime.update(1.3)
    expect(adapter.callsOf('clearTrack', 15)).toEqual([{ op: 'clearTrack', track: 15, mixDuration: 0.3 }])
    expect(adapter.callsOf('clearTrack', 14)).toEqual([])
    expect([runtime.directives.serverReservedOccupancyMask, runtime.hasActiveServerMotion()]).toEqual([
      96,
      true,
    ])
    expect(events).toEqual(['init', 'serverMotionApplied'])
  })
})

describe('applyServerMotion: kinds to tracks', () => {
  it.each([
    ['expression', 'facial_eye_010_idle', 0, AvatarTrack.eyes, 0.25],
    ['expression', 'facial_mouth_010_idle', 0, AvatarTrack.mouth, 0.25],
    ['expression', 'facial_eyebrow_010', 0, AvatarTrack.eyebrow, 0.25],
    ['basePose', 'motion_pose_sit_01_idle', 4, AvatarTrack.basePose, 0.3],
    ['additive', 'motion_add_F_01_active', 8, 16, 0.3],
    ['oneShot', 'motion_oneshot_D_nod', 0, AvatarTrack.gestureOneShot, 0.4],
  ] as const)('%s "%s" (mask %i) plays on track %i', (kind, name, mask, track, mix) => {
    const { runtime, adapter } = avatar()
    adapter.clearCalls()
    runtime.applyServerMotion([layer(kind, name, { occupancyMask: mask, repeatCount: -1, alpha: 0.5 })])
    const plays = adapter.callsOf('playAnimation').filter((c) => c.name === name)
    expect(plays).toMatchObject([{ track, mixDuration: mix }])
    if (kind !== 'oneShot') expect(plays[0]?.options.alpha).toBe(0.5)
  })

  it('holds expression tracks from the facial code until cleared', () => {
    const { runtime, adapter, step } = testAvatar(testDocument(), { durations })
    runtime.applyServerMotion([layer('expression', 'facial_mouth_010_idle')])
    adapter.clearCalls()
    step(0.1, 3)
    expect(adapter.callsOf('playAnimation', AvatarTrack.mouth)).toEqual([])
    runtime.clearServerMotion()
    expect(adapter.callsOf('clearTrack', AvatarTrack.mouth)).toEqual([
      { op: 'clearTrack', track: AvatarTrack.mouth, mixDuration: 0.25 },
    ])
    step(0.1)
    expect(adapter.entry(AvatarTrack.mouth)?.name).toBe('facial_mouth_001_idle')
  })

  it('plays only the first of two additive layers on one track, and skips a base pose without duration', () => {
    const { runtime, adapter, logger } = avatar()
    runtime.applyServerMotion([
      layer('additive', 'motion_add_E_01', { occupancyMask: E }),
      layer('additive', 'motion_add_E_02', { occupancyMask: E }),
      layer('basePose', 'motion_pose_missing_idle', { occupancyMask: 4 }),
      layer('additive', 'motion_add_EH', { occupancyMask: 6 }), // two letters: no track
    ])
    expect(adapter.callsOf('playAnimation', 15).map((c) => c.name)).toEqual(['motion_add_E_01'])
    expect(adapter.callsOf('playAnimation', AvatarTrack.basePose)).toEqual([])
    expect(runtime.directives.serverBasePoseActive).toBe(false)
    // Only the layer that holds a track is reserved once the directive is placed.
    expect(runtime.directives.serverReservedOccupancyMask).toBe(E)
    expect(logger.entries.map((e) => e.message)).toEqual([
      'server additive layers share track 15: masks [2, 2]',
      'server additive "motion_add_E_02" skipped: mask 2 has no free track',
      'server base pose "motion_pose_missing_idle" skipped: no positive animation duration',
      'server additive "motion_add_EH" skipped: mask 6 has no free track',
    ])
  })

  it('replaces the previous directive entirely and takes 7 s plus the largest arm start delay', () => {
    const { runtime, adapter } = avatar('{"enableArmInOutRouting": true}')
    runtime.applyServerMotion([layer('additive', 'motion_add_C_01', { occupancyMask: 96 })])
    armDelay.seconds = 0.7
    runtime.update(1)
    runtime.applyServerMotion([
      layer('additive', 'motion_add_F_01_active', { occupancyMask: 8, repeatCount: 1 }),
      layer('additive', 'motion_add_E_01', { occupancyMask: E }),
    ])
    expect(adapter.callsOf('clearTrack', 14)).toHaveLength(1)
    expect([...runtime.directives.serverAdditiveOccupancy]).toEqual([
      [16, 8],
      [15, E],
    ])
    expect(runtime.directives.serverMotionDurationSeconds).toBeCloseTo(7.7)
    expect(runtime.directives.serverMotionStartedAt).toBe(1)
    // The arm layer's own clip starts 0.7 s late, so it is released 0.7 s after its 2 s.
    expect(runtime.directives.serverAdditiveStopAt.get(16)).toBeCloseTo(1 + 0.7 + 2)
  })

  it('stops the behaviour motions on reserved body parts, keeping arm hand-off tracks', () => {
    const routed = avatar('{"enableArmInOutRouting": true}')
    const plain = avatar()
    for (const { runtime } of [routed, plain]) {
      runtime.behaviour.autonomousAdditiveOccupancy.set(16, 8)
      runtime.behaviour.autonomousAdditiveOccupancy.set(15, E)
      runtime.behaviour.autonomousAdditiveOccupancy.set(14, 96)
      runtime.behaviour.additiveMixByTrack.set(15, 0.6)
      runtime.applyServerMotion([
        layer('additive', 'motion_add_F_01_active', { occupancyMask: 8 }),
        layer('basePose', 'motion_pose_sit_01_idle', { occupancyMask: E }),
      ])
    }
    expect(routed.adapter.callsOf('clearTrack', 15)).toEqual([
      { op: 'clearTrack', track: 15, mixDuration: 0.6 },
    ])
    expect(routed.adapter.callsOf('clearTrack', 16)).toEqual([])
    expect(plain.adapter.callsOf('clearTrack', 16)).toHaveLength(1)
    expect(routed.adapter.callsOf('clearTrack', 14)).toEqual([])
    // The routed arm layer took its track from the behaviour; the direct path leaves it recorded.
    expect([...routed.runtime.behaviour.autonomousAdditiveOccupancy.keys()]).toEqual([14])
    expect([...plain.runtime.behaviour.autonomousAdditiveOccupancy.keys()]).toEqual([14])
  })

  it('ignores an empty list, even during a tap reaction', () => {
    const { runtime, adapter } = avatar()
    runtime.playTapReaction('motion_oneshot_D_nod', 0.2, 0.2, () => {})
    adapter.clearCalls()
    const generation = runtime.directives.serverMotionGeneration
    runtime.applyServerMotion([])
    expect([adapter.calls, runtime.directives.serverMotionGeneration, runtime.isTapReactionActive]).toEqual([
      [],
      generation,
      true,
    ])
  })
})

describe('clearServerMotion', () => {
  it('with nothing active only raises the generation', () => {
    const { runtime, adapter } = avatar()
    adapter.clearCalls()
    events.length = 0
    const before = runtime.directives.serverMotionGeneration
    const result = runtime.clearServerMotion()
    expect([runtime.directives.serverMotionGeneration, events, adapter.calls]).toEqual([before + 1, [], []])
    expect(result.equals(new ServerMotionClearResult(false, false, false))).toBe(true)
  })

  it.each([
    ['motion_pose_stand_01_idle', { op: 'playAnimation', name: 'motion_pose_stand_01_idle', loop: true }],
    [undefined, { op: 'clearTrack', mixDuration: 0.3 }],
  ] as const)('gives track 0 back to the behaviour pose %s', (behaviourPose, expected) => {
    const { runtime, adapter } = avatar()
    runtime.behaviour.currentBasePoseAnimation = behaviourPose
    runtime.applyServerMotion([layer('basePose', 'motion_pose_sit_01_idle', { occupancyMask: 4 })])
    adapter.clearCalls()
    events.length = 0
    const result = runtime.clearServerMotion()
    expect(adapter.calls.filter((c) => 'track' in c && c.track === 0)).toMatchObject([
      { ...expected, track: 0 },
    ])
    expect(String(result)).toBe(
      'ServerMotionClearResult(hadServerBasePose: true, hadServerAdditive: false, hadServerExpression: false)',
    )
    expect([runtime.hasActiveServerMotion(), runtime.directives.serverMotionDurationSeconds, events]).toEqual(
      [false, 7.0, ['serverMotionCleared']],
    )
  })
})

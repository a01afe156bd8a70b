/*
 * Drives the behaviour orchestrator on a virtual clock, with a fake runtime and a fixed profile in
 * place of the real ones. Events and `update` calls go in; what comes out is read from the fake
 * applier's call log and from the channels scheduled in the orchestrator's hub. The random source
 * is a constant unless a test swaps it, so channel times can be worked out by hand: a draw u
 * places a re-roll at min + u * (max - min). Most tests send `init` first, because nothing is
 * scheduled until emotion, intensity and tension are known, and then empty the call log so that
 * only later effects are compared.
 */
import { describe, expect, it } from 'vitest'
import type { EmotionIntensity } from '../../foundation/emotion_intensity'
import { RecordingLogger } from '../../foundation/logger'
import type { RandomSource } from '../../foundation/weighted_pick'
import type { AdditiveCompositionState } from '../../models/additive_composition_state'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import { ArmIdleGroupIds } from '../../models/arm_inout_part_config'
import { BasePoseCandidate, ExpressionSet } from '../../models/emotion_sets'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import { AxisTransitionTable } from '../../models/pose_axis_transition_table'
import { AdditiveMotionTrackSchedule } from './additive_entries'
import {
  type BehaviorApplier,
  BehaviorOrchestrator,
  type BehaviorProfileProvider,
  ExternalEvent,
  orderFired,
  type ServerMotionClearReport,
} from './behaviour_orchestrator'

/** Records what the orchestrator asks of its runtime; a test sets the server motion state. */
class FakeApplier implements BehaviorApplier {
  /**
   * One log shared by the methods that record, so a test can check the order between different
   * kinds of call as well as the calls themselves.
   */
  readonly calls: string[] = []
  serverActive = false
  serverTracks = 0
  clearReport: ServerMotionClearReport = {
    hadServerBasePose: false,
    hadServerAdditive: false,
    hadServerExpression: false,
  }
  /** Tracks whose stop throws. */
  readonly failingStops = new Set<number>()
  /** What each composition apply returns. */
  schedulesFor: (state: AdditiveCompositionState) => AdditiveMotionTrackSchedule[] = () => []
  compositions: AdditiveCompositionState[] = []
  /**
   * Milliseconds, and separate from the seconds passed to `update`: advancing the orchestrator
   * does not move it.
   */
  wallClock = 1_000

  applyBodyPose(candidate: BasePoseCandidate): void {
    this.calls.push(`pose:${candidate.id}`)
  }
  applyExpression(set: ExpressionSet, eye: number, eyebrow: number, mouth: number): void {
    this.calls.push(`expression:${set.id}:${eye}/${eyebrow}/${mouth}`)
  }
  /**
   * The returned schedules are what arms the `additive_stop_` channels after a composition. The
   * default returns none, so a test that wants a finite motion sets `schedulesFor` before `init`.
   */
  applyMotionGroupComposition(state: AdditiveCompositionState): readonly AdditiveMotionTrackSchedule[] {
    this.compositions.push(state)
    this.calls.push(`compose:${state.entries.map((e) => e.group.id).join(',')}`)
    return this.schedulesFor(state)
  }
  /**
   * Throws before recording, so a failed stop leaves no trace in `calls`.
   */
  stopAdditiveMotion(track: number): void {
    if (this.failingStops.has(track)) throw new Error(`stop ${track} failed`)
    this.calls.push(`stop:${track}`)
  }
  cancelAdditiveMotions(includeServerMotion: boolean, caller: string): void {
    this.calls.push(`cancel:${includeServerMotion}:${caller}`)
  }
  /**
   * Turns the active flag off as well, so the orchestrator sees no server motion for the rest of
   * the same re-roll.
   */
  clearAllServerMotion(): ServerMotionClearReport {
    this.calls.push('clearServer')
    this.serverActive = false
    return this.clearReport
  }
  hasActiveServerMotion(): boolean {
    return this.serverActive
  }
  /**
   * Two different values, so a scheduled pose time tells which state was read: 12 with a server
   * motion, 7 without.
   */
  activeServerMotionDurationSeconds(): number {
    return this.serverActive ? 12 : 7
  }
  serverMotionAdditiveTrackCount(): number {
    return this.serverTracks
  }
  /**
   * No occupancy bit is reserved, which leaves the number of server tracks as the only server
   * limit on additive groups.
   */
  serverReservedOccupancyMask(): number {
    return 0
  }
  additiveMotionDurationSeconds(): number {
    return 1
  }
  now(): number {
    return this.wallClock
  }
}

/**
 * The only group these tests offer. With the default constant draw it is chosen whenever a slot is
 * free.
 */
const torso = new MotionGroup({
  id: 'torso',
  occupancy: 2,
  weight: 1,
  blendTime: 0.3,
  variants: [new MotionVariant([new AdditiveMotionEntry('motion_add_E_sway', 1, 1, 2)], 1)],
})

/**
 * A profile with pose intervals of 8 to 12 s and expression intervals of 3 to 5 s. A draw of 0.1
 * therefore gives 8.4 and 3.2, and a draw of 0.9 gives 11.6 for the pose.
 */
function provider(fields: {
  poses?: string[]
  expressions?: string[]
  groups?: MotionGroup[]
}): BehaviorProfileProvider {
  const poses = (fields.poses ?? ['pose_a', 'pose_b']).map((id) => new BasePoseCandidate({ id }))
  const sets = (fields.expressions ?? ['smile', 'frown']).map(
    (id) => new ExpressionSet({ id, eyeOpen: `eye_${id}`, mouth: `mouth_${id}` }),
  )
  return {
    poseRerollIntervalMin: () => 8,
    poseRerollIntervalMax: () => 12,
    expressionRerollIntervalMin: () => 3,
    expressionRerollIntervalMax: () => 5,
    // An intensity other than normal loses the first set. With the default two sets only `frown`
    // remains, which is how tests get a profile with a single expression.
    expressionSets: (intensity: EmotionIntensity) => (intensity === 'normal' ? sets : sets.slice(1)),
    mixDurationEye: () => 0.2,
    mixDurationEyebrow: () => 0.3,
    mixDurationMouth: () => 0.1,
    basePoses: () => poses,
    availableSittingIds: () => new Set(),
    availablePoseTypeIds: () => new Set(),
    sittingTransitionTable: () => AxisTransitionTable.empty,
    poseTypeTransitionTable: () => AxisTransitionTable.empty,
    eligibleMotionGroups: () => fields.groups ?? [],
    groupWeightMultiplier: () => 1,
    mandatorySlots: () => new Set(),
  }
}

/**
 * `init` is handed back as a function instead of being run here, so a test can first set up the
 * applier, for example its server tracks or schedules.
 */
function orchestrator(
  options: { random?: RandomSource; groups?: MotionGroup[]; poses?: string[]; fixed?: boolean } = {},
) {
  const applier = new FakeApplier()
  const logger = new RecordingLogger()
  const o = new BehaviorOrchestrator({
    applier,
    provider: provider({ groups: options.groups, poses: options.poses }),
    random: options.random ?? (() => 0.1),
    settings: {
      fixedBasePoseMode: options.fixed ?? false,
      lockSittingAxis: false,
      idleArmGroupIds: ArmIdleGroupIds.empty,
    },
    logger,
  })
  const init = () =>
    o.handleExternalEvent(
      new ExternalEvent({ type: 'init', emotion: 'joy', intensity: 'normal', tension: 'mid' }),
    )
  return { o, applier, logger, init }
}

describe('BehaviorOrchestrator start', () => {
  // The order of the calls matters: old additives, server ones included, are cancelled before the
  // new composition is applied, otherwise the cancel would remove what had just started.
  it('on init cancels every additive, applies a base pose and an expression, and schedules both channels', () => {
    const { o, applier, init } = orchestrator({ groups: [torso] })
    init()
    expect(applier.calls).toEqual([
      'cancel:true:init',
      'pose:pose_a',
      'compose:torso',
      'expression:smile:0.2/0.3/0.1',
    ])
    // u = 0.1: pose 8 + 0.4, expression 3 + 0.2; far enough apart to need no spacing.
    expect(Object.fromEntries(o.hub.getAllScheduled())).toEqual({ pose: 8.4, expression: 3.2 })
  })

  // Intensity and tension are both given, but the emotion is still unknown, so neither a call nor
  // a channel may appear.
  it('does nothing before an event has named the emotion, intensity and tension', () => {
    const { o, applier } = orchestrator()
    o.handleExternalEvent(new ExternalEvent({ type: 'intensityChange', intensity: 'normal' }))
    o.handleExternalEvent(new ExternalEvent({ type: 'tensionChange', tension: 'mid' }))
    expect(applier.calls).toEqual([])
    expect(o.hub.getAllScheduled().size).toBe(0)
  })
})

describe('BehaviorOrchestrator re-rolls', () => {
  it('re-rolls within the intervals: expressions avoid the previous set, base poses may repeat', () => {
    const { o, applier, init } = orchestrator()
    init()
    applier.calls.length = 0
    const times: string[] = []
    let t = 0
    // 600 frames of 0.05 s make 30 s, long enough for several re-rolls of both channels.
    for (let frame = 0; frame < 600; frame++) {
      o.update(0.05)
      t += 0.05
      // `splice(0)` returns the frame's calls and empties the log in one step, so a line holds
      // only what that frame caused.
      if (applier.calls.length > 0) times.push(`${t.toFixed(2)} ${applier.calls.splice(0).join(' ')}`)
    }
    // A constant draw picks the first pose every time: it is never applied again.
    expect(times.every((line) => !line.includes('pose:'))).toBe(true)
    // Expressions alternate, at least 3.2 s apart (the pose re-rolls push some further).
    const names = times.map((line) => line.split(' ')[1])
    expect(names).toHaveLength(8)
    // `init` has already applied `smile`, so the first re-roll must give `frown` and the even
    // places keep it.
    names.forEach((name, i) => {
      expect(name).toBe(i % 2 === 0 ? 'expression:frown:0.2/0.3/0.1' : 'expression:smile:0.2/0.3/0.1')
    })
    const firings = times.map((line) => Number(line.split(' ')[0]))
    for (let i = 1; i < firings.length; i++) {
      const gap = (firings[i] as number) - (firings[i - 1] as number)
      // 3.2 is the interval for a draw of 0.1, so a firing may be pushed later but never come
      // sooner; the tiny allowance covers rounding in the summed times.
      expect(gap).toBeGreaterThanOrEqual(3.2 - 1e-9)
      expect(gap).toBeLessThanOrEqual(5 + 1.05)
    }
  })

  // At strong intensity `frown` is the only set and `init` has applied it. The re-roll at 3.2 s
  // finds nothing else to pick and makes no call, yet it must schedule the channel again or
  // expressions would stop for good.
  it('re-applies a single expression set only when forced', () => {
    const { o, applier } = orchestrator()
    o.handleExternalEvent(
      new ExternalEvent({ type: 'init', emotion: 'joy', intensity: 'strong', tension: 'mid' }),
    )
    applier.calls.length = 0
    o.update(3.2)
    expect(applier.calls).toEqual([])
    expect(o.hub.getAllScheduled().has('expression')).toBe(true)
  })

  // `u` is read anew on each draw, so changing it midway steers the next re-roll. The stop fires
  // at 2 s; the further 6.4 s reach the pose re-roll at 8.4 s, where 0.9 lands on `pose_b` instead
  // of `pose_a`.
  it('draws a new pose when the draw moves, and arms the stop channels of finite motions', () => {
    let u = 0.1
    const { o, applier, init } = orchestrator({ random: () => u, groups: [torso] })
    applier.schedulesFor = () => [new AdditiveMotionTrackSchedule(15, 2)]
    init()
    expect(o.hub.getAllScheduled().get('additive_stop_15')).toBe(2)
    applier.calls.length = 0
    o.update(2)
    expect(applier.calls).toEqual(['stop:15'])
    u = 0.9
    applier.calls.length = 0
    o.update(6.4)
    // The expression channel also comes due within this long step, so the log is searched for the
    // pose and not compared as a whole.
    expect(applier.calls).toContain('pose:pose_b')
  })
})

describe('BehaviorOrchestrator events', () => {
  const event = (type: ExternalEvent['type'], fields: Partial<ExternalEvent> = {}) =>
    new ExternalEvent({ type, ...fields })

  // Each case sends its event 1 s after `init`, when the pose channel has 7.4 s left and the
  // expression channel 2.2 s. Those values mean a channel was left alone, while 8.4 and 3.2 mean
  // it was restarted.
  it.each([
    {
      name: 'an emotion change re-rolls all and restarts both channels',
      event: event('emotionChange', { emotion: 'joy', intensity: 'strong', tension: 'high' }),
      serverActive: false,
      calls: ['expression:frown:0.2/0.3/0.1'],
      channels: { pose: 8.4, expression: 3.2 },
    },
    {
      name: 'an intensity change also while a server motion is active',
      event: event('intensityChange', { intensity: 'strong' }),
      serverActive: true,
      calls: ['expression:frown:0.2/0.3/0.1'],
      channels: { pose: 8.4, expression: 3.2 },
    },
    {
      name: 'a tension change restarts only the pose channel',
      event: event('tensionChange', { tension: 'high' }),
      serverActive: false,
      calls: [],
      channels: { pose: 8.4, expression: 2.2 },
    },
    {
      name: 'a tension change during server motion changes nothing',
      event: event('tensionChange', { tension: 'high' }),
      serverActive: true,
      calls: [],
      channels: { pose: 7.4, expression: 2.2 },
    },
    {
      name: 'a one-shot interrupt cancels the additives but keeps server tracks',
      event: event('oneShotInterrupt'),
      serverActive: false,
      calls: ['cancel:false:oneShotInterrupt'],
      channels: { pose: 7.4, expression: 2.2 },
    },
    {
      name: 'a server motion moves the pose re-roll to its end',
      event: event('serverMotionApplied'),
      serverActive: true,
      calls: [],
      channels: { expression: 2.2, pose: 12 },
    },
    {
      name: 'without a server motion the pose re-roll comes after 7 s',
      event: event('serverMotionApplied'),
      serverActive: false,
      calls: [],
      channels: { expression: 2.2, pose: 7 },
    },
    {
      name: 'a cleared server motion restarts the pose channel',
      event: event('serverMotionCleared'),
      serverActive: false,
      calls: [],
      channels: { expression: 2.2, pose: 8.4 },
    },
    ...(['oneShotEnded', 'tapResponse'] as const).map((type) => ({
      name: `${type} changes nothing`,
      event: event(type, { oneShotTrack: 22 }),
      serverActive: false,
      calls: [],
      channels: { pose: 7.4, expression: 2.2 },
    })),
  ])('$name', ({ event: e, serverActive, calls, channels }) => {
    const { o, applier, init } = orchestrator()
    init()
    o.update(1)
    applier.calls.length = 0
    // Set only after `init`, so the start runs without a server motion and the flag affects just
    // the event under test.
    applier.serverActive = serverActive
    o.handleExternalEvent(e)
    expect(applier.calls).toEqual(calls)
    // Counting down leaves floating-point remainders such as 8.4 - 1, hence the rounding before
    // the exact comparison.
    const scheduled = Object.fromEntries(
      [...o.hub.getAllScheduled()].map(([k, v]) => [k, Number(v.toFixed(6))]),
    )
    expect(scheduled).toEqual(channels)
  })

  // Disposing comes before `init`, so even the first event, which would normally cancel and apply,
  // must have no effect.
  it('after dispose ignores events and updates', () => {
    const { o, applier, init } = orchestrator()
    o.dispose()
    init()
    o.update(100)
    expect(applier.calls).toEqual([])
  })
})

describe('BehaviorOrchestrator channels', () => {
  // `additive_stop_x` carries no track number, so it does not count as a stop and is sorted by
  // text among the rest, ahead of `alpha`.
  it('orders fired channels: stops by track, pose, expression, then the rest by text', () => {
    expect(
      orderFired([
        'zeta',
        'expression',
        'additive_stop_17',
        'pose',
        'additive_stop_x',
        'additive_stop_13',
        'alpha',
      ]),
    ).toEqual([
      'additive_stop_13',
      'additive_stop_17',
      'pose',
      'expression',
      'additive_stop_x',
      'alpha',
      'zeta',
    ])
  })

  // All three channels come due in one update. Track 13 is handled first and throws, and track 16
  // must still be stopped; the unknown name comes last and only produces a warning.
  it('a throwing channel does not stop the others of the same update', () => {
    const { o, applier, logger, init } = orchestrator()
    init()
    applier.calls.length = 0
    applier.failingStops.add(13)
    o.hub.registerRelative('additive_stop_13', 0.5)
    o.hub.registerRelative('additive_stop_16', 0.5)
    o.hub.registerRelative('mystery', 0.5)
    o.update(0.5)
    expect(applier.calls).toEqual(['stop:16'])
    expect(logger.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toEqual([
      '[Behavior] channel "additive_stop_13" failed: Error: stop 13 failed',
      '[Behavior] unknown channel "mystery" ignored',
    ])
  })

  // The stop comes due at 0.2 s and again at 0.7 s, and both times it is put off by 0.5 s because
  // the server motion is active. Once that ends, the stop still waits for the running delay: 0.49
  // s is too early, and the last 0.01 s completes it.
  it('retries an additive stop every 0.5 s while a server motion is active', () => {
    const { o, applier, init } = orchestrator()
    init()
    applier.calls.length = 0
    applier.serverActive = true
    o.hub.registerRelative('additive_stop_16', 0.2)
    o.update(0.2)
    o.update(0.5)
    expect(applier.calls).toEqual([])
    expect(o.hub.getAllScheduled().get('additive_stop_16')).toBeCloseTo(0.5, 9)
    applier.serverActive = false
    o.update(0.49)
    expect(applier.calls).toEqual([])
    o.update(0.01)
    expect(applier.calls).toEqual(['stop:16'])
  })

  // The draw gives `pose_a` again, which an ordinary re-roll would not apply a second time. Here
  // it has to be, because the server pose had replaced it.
  it('a pose re-roll during server motion clears it and forces back what it held, the expression once', () => {
    const { o, applier, init } = orchestrator({ groups: [torso] })
    init()
    applier.calls.length = 0
    applier.serverActive = true
    applier.clearReport = { hadServerBasePose: true, hadServerAdditive: true, hadServerExpression: true }
    // Moves the expression channel to the same moment as the pose re-roll. Both the cleared server
    // expression and the due channel now ask for an expression, and only one may be applied.
    o.hub.registerRelative('expression', 8.4)
    o.update(8.4)
    expect(applier.calls).toEqual([
      'clearServer',
      'pose:pose_a',
      'compose:torso',
      'expression:frown:0.2/0.3/0.1',
    ])
    // Skipping the second application must not lose the channel, or no further expression would
    // follow.
    expect(o.hub.getAllScheduled().has('expression')).toBe(true)
  })

  it('keeps the pose axes in fixed base pose mode', () => {
    const { o, applier, init } = orchestrator({ fixed: true, random: () => 0.9 })
    init()
    expect(applier.calls).toContain('pose:pose_b')
    applier.calls.length = 0
    // A draw of 0.9 puts the pose re-roll at 8 + 0.9 * 4 = 11.6 s, so this single step reaches it.
    o.update(11.6)
    expect(applier.calls.filter((c) => c.startsWith('pose'))).toEqual([])
  })

  // Four server tracks leave no slot, so the composition is applied empty; with three there is
  // room for one group. The second event names the same intensity as before and still composes
  // anew.
  it('limits the additive slots by the server tracks', () => {
    const { o, applier, init } = orchestrator({ groups: [torso] })
    applier.serverTracks = 4
    init()
    expect(applier.compositions.at(-1)?.entries).toEqual([])
    applier.serverTracks = 3
    o.handleExternalEvent(new ExternalEvent({ type: 'intensityChange', intensity: 'normal' }))
    expect(applier.compositions.at(-1)?.entries.map((e) => e.group.id)).toEqual(['torso'])
  })
})

describe('BehaviorOrchestrator after sleep', () => {
  // `schedulesFor` keeps its empty default here, so `init` arms no stop channel. The one for track
  // 15 comes from the reset itself, which works out the entry's lifetime.
  it('restarts both channels and gives every applied entry a new life from the wall clock', () => {
    const { o, applier, init } = orchestrator({ groups: [torso] })
    init()
    o.update(1)
    applier.wallClock = 50_000
    o.resetRerollTimersToFullInterval()
    // Lifetime of a 1 s clip at speed 1: 3 s.
    expect(Object.fromEntries(o.hub.getAllScheduled())).toEqual({
      pose: 8.4,
      expression: 3.2,
      additive_stop_15: 3,
    })
    // The expiry is in wall-clock milliseconds: 50,000 plus 3 s gives 53,000. It counts from the
    // moment of waking, not from when the entry was first applied.
    expect(o.currentComposition.entries.map((e) => e.expiresAt)).toEqual([53_000])
  })
})

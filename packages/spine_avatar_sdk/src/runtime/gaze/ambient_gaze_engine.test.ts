/*
 * Pins down the numbers of the ambient gaze engine by feeding it scripted random draws. A choice
 * uses six of them in order: the pick, then yaw, pitch, transition, hold and roll. An update that
 * needs more than the script holds throws "not scripted", which the cases use to show that a new
 * choice was attempted; `remaining` at 0 shows that the expected draws were used up.
 */
import { describe, expect, it } from 'vitest'
import { scriptedRandom } from '../../foundation/testing/scripted_random'
import { FollowerConfig, systemDriverDefs } from '../../models/driver_def'
import { DriverConfig } from '../../models/gaze_driver_config'
import { MotionModifiers } from '../../models/gaze_profile'
import { WeightedSelector } from '../weighted_selection'
import { AmbientGazeEngine, easeInOutCubic, expLerp } from './ambient_gaze_engine'
import { GazeDriverOverride } from './gaze_driver_override'

const idleHead = DriverConfig.fromDefinition(systemDriverDefs.get('sys_idle_head')!)
const plain = new MotionModifiers()

/**
 * The script is returned beside the engine so that a case can check how many draws are left.
 */
function engineWith(...draws: number[]) {
  const script = scriptedRandom(...draws)
  return { engine: new AmbientGazeEngine(new WeightedSelector(script.random)), script }
}

describe('DriverConfig.fromDefinition', () => {
  it('takes the definition and, without a binding, weight 1 and one repeat', () => {
    expect(idleHead).toMatchObject({ driver: 'head', yawMin: -1, pitchMax: 0.6, holdMin: 1.4, weight: 1 })
    expect([idleHead.repeatMin, idleHead.repeatMax, idleHead.expressionIndex]).toEqual([1, 1, undefined])
    expect(idleHead.followers).toEqual([new FollowerConfig({ part: 'body', scale: 0.8, delay: 0.6 })])
  })
})

describe('AmbientGazeEngine', () => {
  it('takes its target and timing from five draws in order and eases the head there, the body trailing at 0.8', () => {
    // pick, yaw 0.75 -> 0.5, pitch 1 -> 0.6, transition 0 -> 0.35 s, hold 0.5 -> 2.2 s, roll 1 -> 0.45
    const { engine, script } = engineWith(0.1, 0.75, 1, 0, 0.5, 1)
    // A frame time of 0 makes the choice without moving anything: all six draws are used and the
    // head is still at 0.
    expect(engine.update([idleHead], plain, undefined, 0).headX).toBe(0)
    expect(script.remaining).toBe(0)
    const half = engine.update([idleHead], plain, undefined, 0.175)
    // 0.175 s is half of the 0.35 s transition, where the easing gives 0.5, so the head is at
    // 0.25.
    expect(half.headX).toBeCloseTo(0.5 * easeInOutCubic(0.5), 12)
    const end = engine.update([idleHead], plain, undefined, 0.175)
    expect([end.headX, end.headY]).toEqual([0.5, 0.6])
    // The body covers this fraction, about 0.253, of the way to 0.8 times the head on each update:
    // first toward 0.2, then toward 0.4.
    const bodyK1 = 1 - Math.exp(-0.175 / 0.6)
    const body1 = 0.5 * easeInOutCubic(0.5) * 0.8 * bodyK1
    expect(end.bodyX).toBeCloseTo(body1 + (0.4 - body1) * bodyK1, 12)
    expect(end.roll).toBeGreaterThan(0)
    expect(end.roll).toBeLessThan(0.45)
    // the hold keeps the target until 2.2 s have passed; with no repeats left, a new pick and five new draws
    expect(() => engine.update([idleHead], plain, undefined, 1.8)).not.toThrow()
    // The updates so far add up to 2.15 s, and this one makes 2.25 s, past the hold of 2.2 s. The
    // hold therefore runs from the choice and includes the transition.
    expect(() => engine.update([idleHead], plain, undefined, 0.1)).toThrow(/not scripted/)
  })

  it('with lookAtUser the head driver pulls the eyes back with a 0.25 s time constant', () => {
    const eyeDriver = new DriverConfig({
      driver: 'eye',
      yawMin: 1,
      yawMax: 1,
      transitionMin: 0,
      transitionMax: 0,
    })
    // Twelve draws serve two choices, the eye driver's and then the head driver's. The first has a
    // fixed yaw of 1 and no transition, so the eyes arrive at once.
    const { engine } = engineWith(0, 0.5, 0.5, 0, 0, 0, 0, 0.5, 0.5, 0, 1, 0.5)
    expect(engine.update([eyeDriver], plain, undefined, 0.1).eyeX).toBe(1)
    engine.invalidateSelection()
    const relaxing = engine.update([idleHead], plain, undefined, 0.1)
    // 0.1 s over 0.25 s leaves e^-0.4, about 0.67, of the eyes' aim of 1.
    expect(relaxing.eyeX).toBeCloseTo(Math.exp(-0.4), 12)
    expect(expLerp(0.1, 0.25)).toBeCloseTo(1 - Math.exp(-0.4), 12)
    // A time constant of 0 means jumping straight to the target.
    expect(expLerp(0.1, 0)).toBe(1)
  })

  it('an override zeroes eyes and head, halves the body, holds the given angles, and a fresh choice follows it', () => {
    const { engine, script } = engineWith(0, 1, 1, 0, 1, 0.5)
    engine.update([idleHead], plain, undefined, 0.1)
    const before = engine.update([idleHead], plain, undefined, 0.5)
    const look = new GazeDriverOverride('head', -0.3, 0.2, 0.1)
    const during = engine.update([idleHead], plain, look, 0)
    // The frame time is 0, so the override's angles apply at once, without easing.
    expect([during.eyeX, during.headX, during.headY, during.roll]).toEqual([0, -0.3, 0.2, 0.1])
    expect(during.bodyX).toBeCloseTo(before.bodyX / 2, 12)
    expect(script.remaining).toBe(0)
    // back to ambient: a new pick and five draws, although the old hold had not run out
    expect(() => engine.update([idleHead], plain, undefined, 0.1)).toThrow(/not scripted/)
  })

  it('invalidateSelection keeps the aims and makes the next update choose again', () => {
    const { engine, script } = engineWith(0, 1, 1, 0, 1, 0.5, 0, 0.5, 0.5, 0, 1, 0.5)
    engine.update([idleHead], plain, undefined, 0)
    const at = engine.update([idleHead], plain, undefined, 0.5)
    engine.invalidateSelection()
    // A frame time of 0 lets the new choice happen while the head stands still, so the two
    // positions can be compared exactly.
    const next = engine.update([idleHead], plain, undefined, 0)
    expect(script.remaining).toBe(0)
    expect(next.headX).toBe(at.headX) // the new transition starts where the head is
  })
})

/*
 * Checks how long head and body take to return to the front, and the ramp that moves the
 * suppression factor there. The duration cases call the pure function with plain numbers. The ramp
 * cases work on a test avatar's runtime, where start and advance share the ramp fields in
 * `runtime.gaze`, so a start has to come before the advances it is measured by.
 */
import { describe, expect, it } from 'vitest'
import { GazeRampTiming } from '../../models/gaze_return_to_front_config'
import { testAvatar } from '../testing/avatar_test_document'
import {
  advanceHeadBodyGazeSuppression,
  computeHeadBodyGazeReturnDuration,
  startHeadBodyGazeSuppressRamp,
} from './head_body_gaze_suppression'

const defaults = GazeRampTiming.defaultValue

describe('computeHeadBodyGazeReturnDuration', () => {
  // In the last row a negative rate counts as 0, so distance 1 gives 0 s and the default minimum
  // lifts it to 0.4.
  it.each([
    // timing, [bodyY, bodyX, headY, headX, roll], neck roll scale, seconds
    [defaults, [0, 0, 0, 0, 0], 1, 0.4],
    [defaults, [0, 0, 0, 0, 1], 2, 0.8], // 2 x 0.8 clamped to the 0.8 s maximum
    [defaults, [0, 0.3, -0.6, 0, 0], 1, 0.48], // the largest distance counts: 0.6 x 0.8
    [defaults, [0, 0, 0, Number.NaN, 0], 1, 0.4], // a non-finite aim counts as 0
    [defaults, [0, 0, 0, 0, 0.5], Number.NaN, 0.4], // a bad scale counts as 1
    [new GazeRampTiming({ minSeconds: 0 }), [0, 0, 0, 0, 0], 1, 0.05],
    [new GazeRampTiming({ minSeconds: -1 }), [0, 0, 0, 0, 0], 1, 0.05],
    [new GazeRampTiming({ minSeconds: 0.5, maxSeconds: 0 }), [0, 0, 0, 2, 0], 1, 0.5], // max falls to min
    [new GazeRampTiming({ secondsPerDistance: -1 }), [0, 0, 0, 1, 0], 1, 0.4],
  ] as const)(
    '%o with %o at scale %d gives %d s',
    (timing, [bodyY, bodyX, headY, headX, roll], scale, seconds) => {
      expect(computeHeadBodyGazeReturnDuration(timing, bodyY, bodyX, headY, headX, roll, scale)).toBeCloseTo(
        seconds,
        12,
      )
    },
  )
})

describe('the suppression ramp', () => {
  it('moves linearly to its target, stops there and starts the next ramp from where it is', () => {
    const { runtime } = testAvatar()
    startHeadBodyGazeSuppressRamp(runtime, 1, 0.4)
    const seen: number[] = []
    // The negative step adds no elapsed time, so the factor stays at 0.5; the last step comes
    // after the ramp has ended and changes nothing.
    for (const dt of [0.1, 0.1, -5, 0.1, 0.1, 0.1]) {
      advanceHeadBodyGazeSuppression(runtime, dt)
      seen.push(runtime.gaze.headBodyGazeSuppressFactor)
    }
    // Rounded because summed steps of 0.1 are not exact in binary.
    expect(seen.map((v) => Number(v.toFixed(6)))).toEqual([0.25, 0.5, 0.5, 0.75, 1, 1])
    expect(runtime.gaze.headBodyGazeSuppressRampDuration).toBe(0)
    startHeadBodyGazeSuppressRamp(runtime, 0, 0.2)
    advanceHeadBodyGazeSuppression(runtime, 0.1)
    expect(runtime.gaze.headBodyGazeSuppressFactor).toBeCloseTo(0.5)
  })

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a duration of %d sets the target at once',
    (duration) => {
      const { runtime } = testAvatar()
      // Target 2 also shows the clamp: the factor lands on 1.
      startHeadBodyGazeSuppressRamp(runtime, 2, duration)
      expect([
        runtime.gaze.headBodyGazeSuppressFactor,
        runtime.gaze.headBodyGazeSuppressRampDuration,
      ]).toEqual([1, 0])
    },
  )

  it('advances only while the character is awake, from the frame step', () => {
    const { runtime, step } = testAvatar()
    startHeadBodyGazeSuppressRamp(runtime, 1, 1)
    step(0.25)
    runtime.sleep.sleepPhase = 'asleep'
    step(0.25)
    // Only the awake step counts: 0.25 s of a 1 s ramp.
    expect(runtime.gaze.headBodyGazeSuppressFactor).toBeCloseTo(0.25)
  })
})

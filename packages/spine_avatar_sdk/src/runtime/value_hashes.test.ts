import { describe, expect, it } from 'vitest'
import { AdditiveMotionTrackSchedule } from './behaviour/additive_entries'
import { GazeDriverOverride } from './gaze/gaze_driver_override'

describe('runtime values hash alike when equal', () => {
  it.each([
    [
      'track schedule',
      () => new AdditiveMotionTrackSchedule(3, 1.5),
      () => new AdditiveMotionTrackSchedule(3, 2),
    ],
    [
      'gaze override',
      () => new GazeDriverOverride('eye', 0.25, undefined, -1),
      () => new GazeDriverOverride('eye', 0.25, 0.5, -1),
    ],
  ])('%s', (_name, make, other) => {
    const [a, b, c] = [make(), make(), other()]
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(c)).toBe(false)
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})

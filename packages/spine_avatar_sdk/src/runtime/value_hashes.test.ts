/*
 * Checks that four value classes of the runtime compare by content. Each table row gives one
 * factory for a value and one for a value that differs in a single argument or in argument order,
 * and the shared body compares equality and hashes across the instances.
 */
import { describe, expect, it } from 'vitest'
import { BothArmsInOutClipName, SingleArmInOutClipName } from './arms/arm_inout_routing'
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
      'one arm clip name',
      () => new SingleArmInOutClipName('arm', 'inClip', 'up'),
      () => new SingleArmInOutClipName('arm', 'inClip', 'down'),
    ],
    [
      // the arms' order counts
      'both arms clip name',
      () => new BothArmsInOutClipName('arm', 'outClip', 'up', 'down'),
      () => new BothArmsInOutClipName('arm', 'outClip', 'down', 'up'),
    ],
    [
      'gaze override',
      () => new GazeDriverOverride('eye', 0.25, undefined, -1),
      () => new GazeDriverOverride('eye', 0.25, 0.5, -1),
    ],
  ])('%s', (_name, make, other) => {
    // make runs twice so that a and b are separate instances; a mere identity comparison would
    // then fail.
    const [a, b, c] = [make(), make(), other()]
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(c)).toBe(false)
    // Unequal values may share a hash in general, so a new row needs a pair whose hashes do
    // differ.
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})

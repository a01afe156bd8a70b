/*
 * Checks which of two sources supplies an animation's length. Each row sets up a recording adapter
 * and one imported motion, both under the name "clip", then compares the number found.
 */
import { describe, expect, it } from 'vitest'
import { MotionData } from '../models/motion_data'
import { animationDurationOf } from './animation_duration'
import { testAvatar, testDocument } from './testing/avatar_test_document'
import { RecordingSpineAdapter } from './testing/recording_spine_adapter'

describe('the length of an animation', () => {
  // The skeleton's length, the authored timeline's of the same name, and the length found.
  it.each([
    ['the skeleton gives a positive length', 1.5, 4, 1.5],
    ['the skeleton gives 0', 0, 4, 4],
    ['the skeleton gives no finite length', Number.POSITIVE_INFINITY, 4, 4],
    ['the skeleton gives not a number', Number.NaN, 4, 4],
    ['the skeleton lacks it', undefined, 4, 4],
    ['neither gives a positive finite length', 0, Number.POSITIVE_INFINITY, 0],
    ['the timeline is 0 and the skeleton lacks it', undefined, 0, 0],
    ['the skeleton gives a negative length', -2, -1, 0],
  ])('%s', (_case, skeleton, timeline, expected) => {
    // An undefined skeleton length registers no duration at all, which is a different case from
    // registering 0.
    const adapter = new RecordingSpineAdapter({
      durations: skeleton === undefined ? [] : [['clip', skeleton]],
    })
    const { runtime } = testAvatar(testDocument(), {
      adapter,
      importOverrides: { motions: [new MotionData('clip', 'clip', timeline)] },
    })
    // With 0 from the skeleton and 4 from the timeline the result is 4; with -2 and -1 neither is
    // usable, so it is 0.
    expect(animationDurationOf(runtime, 'clip')).toBe(expected)
  })
})

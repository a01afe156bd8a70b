/*
 * Pins the repair of inconsistent eye-open repeat fields, both on a single list of sets and on
 * whole emotion profiles. Problems are collected through callbacks, and `toBe` separates an
 * untouched input from a rebuilt one.
 */
import { describe, expect, it } from 'vitest'
import { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import { ExpressionSet } from '../models/emotion_sets'
import { sanitizeEyeOpenRepeats, validateExpressionSetEyeOpenRepeats } from './eye_open_repeats'

function profiles(sets: ExpressionSet[]) {
  const normal = new EmotionIntensityProfile({ expressionSets: sets })
  return new Map([
    [
      'joy',
      new EmotionProfile({ id: 'joy', machines: [], intensityProfiles: new Map([['normal', normal]]) }),
    ],
  ])
}

describe('eye-open repeats', () => {
  it('gives back the very map and list when every set is sound', () => {
    // The first set has a count and a different follow-up. Only the follow-up "b" is looked up
    // among the repeated names, so "a" being one of them is no problem.
    const sets = [
      new ExpressionSet({ eyeOpen: 'a', eyeOpenRepeatCount: 2, eyeOpenAfterRepeat: 'b' }),
      new ExpressionSet({ eyeOpen: 'c' }),
    ]
    const given = profiles(sets)
    const warnings: string[] = []
    expect(sanitizeEyeOpenRepeats(given, (w) => warnings.push(w))).toBe(given)
    expect(validateExpressionSetEyeOpenRepeats(sets, (w) => warnings.push(w), 'p', new Set(['a']))).toBe(sets)
    expect(warnings).toEqual([])
  })

  it('replaces a bad set by one with a new content id and the same weight', () => {
    const bad = new ExpressionSet({
      eyeOpen: 'a',
      eyeOpenAfterRepeat: 'b',
      mouth: 'm',
      weight: 3,
      mouthActiveRepeatCount: 1,
    })
    const problems: string[] = []
    const [fixed] = validateExpressionSetEyeOpenRepeats([bad], (p) => problems.push(p), 'sets', new Set())
    expect(problems).toEqual(['sets[0]: EyeOpenAfterRepeat requires EyeOpenRepeatCount.'])
    // The expected set is built without a weight while the repaired one weighs 3, so equal ids
    // also show that weight is no part of the content id.
    expect(fixed!.id).toBe(new ExpressionSet({ eyeOpen: 'a', mouth: 'm', mouthActiveRepeatCount: 1 }).id)
    expect(fixed!.id).not.toBe(bad.id)
    expect([fixed!.weight, fixed!.mouthActiveRepeatCount, fixed!.eyeOpenAfterRepeat]).toEqual([3, 1, ''])
  })

  it('reports a negative count', () => {
    // The follow-up is filled in on purpose: with a blank one, -1 would also report the missing
    // EyeOpenAfterRepeat.
    const problems: string[] = []
    validateExpressionSetEyeOpenRepeats(
      [new ExpressionSet({ eyeOpen: 'a', eyeOpenRepeatCount: -1, eyeOpenAfterRepeat: 'b' })],
      (p) => problems.push(p),
      's',
      new Set(['a']),
    )
    expect(problems).toEqual(['s[0]: EyeOpenRepeatCount must be non-negative.'])
  })
})

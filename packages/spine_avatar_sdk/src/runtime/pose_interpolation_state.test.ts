/*
 * Exercises three pieces of time-based pose arithmetic with plain numbers and no skeleton: the
 * eased move of a bone offset, the eased mix time of a cross-fade, and the counter-roll of the
 * head. Apart from the static angle helper, the tested objects keep state between calls, so cases
 * build fresh ones. Where a case calls the same object several times the order matters, because
 * each result starts from the time or counter the previous call left.
 */
import { describe, expect, it } from 'vitest'
import { CubicBezierLutCurve } from '../foundation/cubic_bezier_lut_curve'
import { Easings } from '../foundation/easings'
import { Vec2 } from '../foundation/vec2'
import { BoneInterpolationState, EasedPoseMixState, FaceFrontLockSolver } from './pose_interpolation_state'

/** Eased time equals linear time, so the stage bookkeeping shows plainly. */
const linear = { call: (t: number) => t }

describe('BoneInterpolationState', () => {
  it('starts at rest at the origin', () => {
    const s = new BoneInterpolationState()
    expect(s.getCurrentPosition()).toEqual(new Vec2(0, 0))
    // Elapsed and duration both start at 1, so a state that was never given a target counts as
    // complete and its progress is 1 / 1.
    expect(s.isComplete).toBe(true)
  })

  it('eases with cubic ease-in-out by default and never runs past its end', () => {
    const s = new BoneInterpolationState()
    // The numbers run from x, from y, to x, to y. With an eased share of 0.0625, x is 10 + 10 ×
    // 0.0625 = 10.625 and y is 0 − 40 × 0.0625 = −2.5.
    s.setTarget(undefined, 10, 0, 20, -40, 1)
    s.update(0.25)
    // 4 × 0.25³ = 0.0625
    expect(s.getCurrentPosition()).toEqual(new Vec2(10.625, -2.5))
    // 0.25 + 5 is cut to the duration of 1, which makes the progress exactly 1 and allows an exact
    // comparison.
    s.update(5)
    expect(s.elapsedSeconds).toBe(1)
    expect(s.getCurrentPosition()).toEqual(new Vec2(20, -40))
  })

  it('uses the given easing', () => {
    const s = new BoneInterpolationState()
    s.setTarget((t) => t, 0, 0, 8, 8, 2)
    s.update(0.5)
    expect(s.getCurrentPosition()).toEqual(new Vec2(2, 2))
  })

  it.each([0, -1, Number.NaN])(
    'a move of %d s takes 0.001 s and arrives on the first advance',
    (duration) => {
      const s = new BoneInterpolationState()
      s.setTarget(undefined, 0, 0, 3, 4, duration)
      expect(s.durationSeconds).toBe(0.001)
      expect(s.getCurrentPosition()).toEqual(new Vec2(0, 0))
      // One 60 Hz frame is about 0.0167 s, well past the 0.001 s minimum.
      s.update(1 / 60)
      expect(s.getCurrentPosition()).toEqual(new Vec2(3, 4))
    },
  )
})

describe('EasedPoseMixState.remapMixTime', () => {
  // Infinity is treated like the other bad durations: it becomes 0, and the division by the
  // duration is skipped.
  it.each([0, -0.3, Number.NaN, Number.POSITIVE_INFINITY])('a mix duration of %d gives 0', (duration) => {
    expect(new EasedPoseMixState(linear).remapMixTime(1, 0.2, 0.016, duration)).toBe(0)
  })

  it('takes Spine’s mix time first, then advances its own time by the delta, whatever Spine reports', () => {
    const s = new EasedPoseMixState(linear)
    expect(s.remapMixTime(1, 0.1, 0.016, 0.4)).toBeCloseTo(0.1, 9)
    // Spine reports 0.3 (it advanced from the rewritten time); the stage's own time is 0.1 + 0.05.
    expect(s.remapMixTime(1, 0.3, 0.05, 0.4)).toBeCloseTo(0.15, 9)
    // A bad delta adds nothing.
    expect(s.remapMixTime(1, 0.3, Number.NaN, 0.4)).toBeCloseTo(0.15, 9)
    expect(s.remapMixTime(1, 0.3, -1, 0.4)).toBeCloseTo(0.15, 9)
    // A new stage starts from Spine's time, clamped to the duration.
    expect(s.remapMixTime(2, 9, 0.05, 0.4)).toBe(0.4)
    // Stage 3 is new, so its non-finite mix time counts as 0 and the 0.05 delta is not added on
    // this first call.
    expect(s.remapMixTime(3, Number.NaN, 0.05, 0.4)).toBe(0)
  })

  it('returns the duration once the stored time passes it', () => {
    const s = new EasedPoseMixState(linear)
    s.remapMixTime(1, 0.28, 0, 0.3)
    // The stored 0.28 + 0.05 passes 0.3, so the duration itself comes back and the reported 0 is
    // ignored.
    expect(s.remapMixTime(1, 0, 0.05, 0.3)).toBe(0.3)
  })

  it('eases with the given curve, falling back to the cubic ease where the curve fails', () => {
    const eased = new EasedPoseMixState(new CubicBezierLutCurve())
    const early = eased.remapMixTime(1, 0.1, 0, 0.4)
    expect(early).toBeGreaterThan(0)
    expect(early).toBeLessThan(0.1) // slow start

    const failing = new EasedPoseMixState({ call: () => Number.NaN })
    // The share is 0.1 / 0.4 = 0.25, which the cubic ease turns into 0.0625, giving 0.025 s.
    expect(failing.remapMixTime(1, 0.1, 0, 0.4)).toBeCloseTo(0.4 * Easings.easeInOutCubic(0.25), 12)
  })

  it('forgets stages outside the retained set, and all on clear', () => {
    const s = new EasedPoseMixState(linear)
    s.remapMixTime(1, 0.1, 0, 1)
    s.remapMixTime(2, 0.1, 0, 1)
    s.retainActiveStages(new Set([2]))
    expect(s.remapMixTime(1, 0.5, 0.01, 1)).toBeCloseTo(0.5, 9) // Spine's time again
    expect(s.remapMixTime(2, 0.5, 0.01, 1)).toBeCloseTo(0.11, 9) // its own
    s.clear()
    expect(s.remapMixTime(2, 0.7, 0.01, 1)).toBeCloseTo(0.7, 9)
  })
})

describe('FaceFrontLockSolver', () => {
  it.each([
    [190, -170],
    [-190, 170],
    [540, 180],
    [180, 180],
    [-180, 180], // the range is (−180, 180]
    [359, -1],
    [0, 0],
    [-720, 0],
  ])('shortestArcDeg(%d) is %d', (angle, arc) => {
    // `toBe` tells −0 from 0. −720 % 360 is −0, and adding 360 before the second remainder makes
    // it a plain 0.
    expect(FaceFrontLockSolver.shortestArcDeg(angle)).toBe(arc)
  })

  it.each([
    // [arc, gain, weight, target]
    [100, 2, 1, -120], // −160 clamped
    [-100, 2, 1, 120],
    [10, 2, 0.5, -8],
    [10, 2, 0, 0],
  ])('a long step reaches the target: arc %d, gain %d, weight %d → %d', (arc, gain, weight, target) => {
    const s = new FaceFrontLockSolver()
    // A 100 s step is so many time constants long that the counter lands on its target. The third
    // row gives −10 × 2 × 0.8 × 0.5 = −8.
    expect(s.updateHeadRollCounter(weight, arc, 100, gain)).toBeCloseTo(target, 9)
  })

  it('moves towards the target with a 0.15 s time constant', () => {
    const s = new FaceFrontLockSolver()
    s.updateHeadRollCounter(1, 100, 100, 2)
    // Weight 0: from −120 towards 0, one time constant leaves e⁻¹ of the way.
    expect(s.updateHeadRollCounter(0, 100, 0.15, 2)).toBeCloseTo(-120 * Math.exp(-1), 9)
    expect(s.updateHeadRollCounter(0, 100, 0, 2)).toBeCloseTo(-120 * Math.exp(-1), 9)
  })

  it('pulls towards 0 on a non-finite target instead of keeping it', () => {
    const s = new FaceFrontLockSolver()
    // Leaves the counter at −16, so the 0 below comes from the pull and not from the starting
    // value.
    s.updateHeadRollCounter(1, 10, 100, 2)
    expect(s.updateHeadRollCounter(1, Number.NaN, 100, 2)).toBeCloseTo(0, 9)
  })
})

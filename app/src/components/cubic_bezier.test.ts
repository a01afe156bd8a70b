/*
 * Checks the easing functions at their fixed ends, beyond them and at known interior points.
 */
import { expect, it } from 'vitest'
import { cubicBezier, easeOutCubic } from './cubic_bezier'

it('follows the curve between its fixed ends', () => {
  const linear = cubicBezier(0, 0, 1, 1)
  // Here x(s) and y(s) are the same polynomial, so the output equals the input.
  expect(linear(0.3)).toBeCloseTo(0.3, 6)
  expect(easeOutCubic(0)).toBe(0)
  expect(easeOutCubic(1)).toBe(1)
  // The curve's own midpoint: x(0.5) = 0.33875, y(0.5) = 0.72875.
  expect(easeOutCubic(0.33875)).toBeCloseTo(0.72875, 6)
  expect(easeOutCubic(-1)).toBe(0)
  expect(easeOutCubic(2)).toBe(1)
})

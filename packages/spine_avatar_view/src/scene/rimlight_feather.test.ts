/*
 * Checks that the folded whole-pixel kernel blurs exactly as nine linearly filtered taps do. One
 * helper sums the taps directly, the other applies the kernel, and both run over the same signal
 * so their results can be compared pixel by pixel. Two further cases pin the kernel's extent.
 */
import { describe, expect, it } from 'vitest'
import { featherKernel, featherWeights } from './rimlight_feather'

/** The blur as nine taps `r` pixels apart, each read between its two pixels (edges clamped). */
function tapped(signal: readonly number[], r: number): number[] {
  const at = (i: number) => signal[Math.min(signal.length - 1, Math.max(0, i))]!
  return signal.map((_, m) => {
    let sum = 0
    for (let i = -4; i <= 4; i++) {
      const x = m + i * r
      const k = Math.floor(x)
      const f = x - k
      sum += featherWeights[Math.abs(i)]! * (at(k) * (1 - f) + at(k + 1) * f)
    }
    return sum
  })
}

/**
 * Clamps each pixel index separately, as the tapped version does, so the two also agree at the
 * edges.
 */
function folded(signal: readonly number[], r: number): number[] {
  const { first, weights } = featherKernel(r)
  const at = (i: number) => signal[Math.min(signal.length - 1, Math.max(0, i))]!
  return signal.map((_, m) => weights.reduce((sum, w, k) => sum + w * at(m + first + k), 0))
}

// an edge, a one-pixel line and a ramp, with the image's edges close by
const signal = [1, 1, 0, 0, 0, 0, 1, 1, 1, 1, 0, 0, 0, 7, 0, 0, 0, 0.25, 0.5, 0.75, 1, 1]

describe('the feather kernel', () => {
  it.each([0.28, 0.5, 0.75, 1, 1.7, 3])('blurs like nine filtered taps %s pixels apart', (r) => {
    const expected = tapped(signal, r)
    const actual = folded(signal, r)
    for (const [i, v] of actual.entries()) expect(v).toBeCloseTo(expected[i]!, 9)
    // The rounded weights sum to 1.00001, so a fifth decimal would fail.
    expect(featherKernel(r).weights.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 4)
  })

  it('is the Gaussian itself for taps one pixel apart', () => {
    const { first, weights } = featherKernel(1)
    expect(first).toBe(-4)
    const gaussian = [4, 3, 2, 1, 0, 1, 2, 3, 4].map((i) => featherWeights[i]!)
    for (const [i, w] of weights.entries()) expect(w).toBeCloseTo(gaussian[i]!, 12)
    // Ten slots are allotted for this step; the empty last one is trimmed.
    expect(weights).toHaveLength(9)
  })

  it('reads few pixels when the taps are closer than a pixel', () => {
    const { first, weights } = featherKernel(0.28)
    // The outer taps lie at -1.12 and 1.12, which read pixels -2 and 2 at the farthest.
    expect(first).toBe(-2)
    expect(weights).toHaveLength(5)
  })
})

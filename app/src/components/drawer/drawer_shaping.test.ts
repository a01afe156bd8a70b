/*
 * Checks the functions that turn the open fraction into blur, darkness and drawer opacity, and the
 * filter string built from the blur.
 */
import { describe, expect, it } from 'vitest'
import { blurFilter, drawerBlurSigma, drawerDarkenAlpha, drawerOpacity } from './drawer_shaping'

describe('drawer shaping', () => {
  // [t, sigma, alpha, opacity]: rows straddle the knees at 0.25 and 0.5 and the clamped ends.
  const rows = [
    [-0.5, 0, 0, 0],
    [0, 0, 0, 0],
    [0.03125, 1.25, 0.05, 0],
    [0.2, 8, 0.32, 0],
    [0.25, 10, 0.4, 0],
    [0.375, 15, 0.6, 0.5],
    [0.5, 20, 0.8, 1],
    [0.75, 20, 0.8, 1],
    [1, 20, 0.8, 1],
    [1.5, 20, 0.8, 1],
  ] as const
  // Halfway between the knees, t = 0.375 gives opacity 0.5, while blur and veil have grown since
  // 0.
  it.each(rows)('at t = %f: sigma %f, veil %f, drawer %f', (t, sigma, alpha, opacity) => {
    expect(drawerBlurSigma(t)).toBeCloseTo(sigma, 12)
    expect(drawerDarkenAlpha(t)).toBeCloseTo(alpha, 12)
    expect(drawerOpacity(t)).toBeCloseTo(opacity, 12)
  })

  it('draws no filter at zero sigma', () => {
    expect(blurFilter(0)).toBe('none')
    expect(blurFilter(8)).toBe('blur(8px)')
  })
})

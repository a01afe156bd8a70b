/*
 * Samples the transition builders as plain functions from progress to opacity, blur and cover,
 * without rendering anything. The sample points sit on the borders between phases and inside them,
 * so a shifted border or a changed curve shows up.
 */
import { describe, expect, it } from 'vitest'
import { blurFadeTransitionsBuilder } from './blur_fade_transition'
import {
  fadeInFromColorTransitionsBuilder,
  fadeThroughColorTransitionsBuilder,
} from './fade_through_color_transition'

describe('blurFadeTransitionsBuilder', () => {
  it.each([
    [0, 0],
    [0.25, 0],
    [0.375, 0.5],
    [0.5, 1],
    [0.9, 1],
  ])('own progress %f gives opacity %f', (p, opacity) => {
    expect(blurFadeTransitionsBuilder(p, 0).opacity).toBeCloseTo(opacity, 9)
  })

  // Own progress stays at 1 here, so the values come from the page above: 0.25 is halfway through
  // its first half and gives half of 20 px and of 0.8.
  it.each([
    [0, 0, 0],
    [0.25, 10, 0.4],
    [0.5, 20, 0.8],
    [1, 20, 0.8],
  ])('secondary %f gives blur %f and veil %f', (s, sigma, alpha) => {
    const look = blurFadeTransitionsBuilder(1, s)
    expect(look.blurSigma).toBeCloseTo(sigma, 9)
    expect(look.veilAlpha).toBeCloseTo(alpha, 9)
  })
})

describe('fadeThroughColorTransitionsBuilder', () => {
  const black = fadeThroughColorTransitionsBuilder('#000000')
  it.each([
    [0, 0, 0],
    [0.45, 0, 1],
    [0.5, 0.5, 1],
    [0.55, 1, 1],
    [1, 1, 0],
  ])('at %f: page %f, cover %f', (p, page, cover) => {
    const look = black(p)
    expect(look.pageOpacity).toBeCloseTo(page, 9)
    expect(look.coverOpacity).toBeCloseTo(cover, 6)
    expect(look.coverColor).toBe('#000000')
  })

  // Both points lie a fifth into their ramp (0.09 / 0.45 and 0.09 past 0.55). A straight line
  // would give 0.2 and 0.8, so these bounds rule it out.
  it('rises with ease-in and falls with ease-out', () => {
    // ease-in is slow at first: a fifth of the way in time gives well under a fifth of the cover
    expect(black(0.09).coverOpacity).toBeLessThan(0.1)
    // ease-out falls fast at first
    expect(black(0.64).coverOpacity).toBeLessThan(0.75)
  })
})

describe('fadeInFromColorTransitionsBuilder', () => {
  const white = fadeInFromColorTransitionsBuilder('#ffffff')
  it.each([
    [0, 1],
    [0.1, 1],
    [0.2, 1],
    [0.6, 0.5],
    [1, 0],
  ])('at %f the cover is %f', (p, cover) => {
    // Two digits, because the curve's control points are not quite symmetric: at 0.6 the cover is
    // near 0.497, not exactly 0.5.
    expect(white(p).coverOpacity).toBeCloseTo(cover, 2)
    expect(white(p).pageOpacity).toBe(1)
  })
})

/*
 * Pins the HUD's pure maths by calling each function with fixed inputs and comparing exact
 * results, with no animator, frames or DOM involved. The cases sit mostly at edges: clamps,
 * half-way rounding, the switch to compact money, and the ends of the curves. They hold what the
 * animator and the views rely on, such as a flash that draws nothing once its progress reaches 1.
 */
import { describe, expect, it } from 'vitest'
import {
  appleFill,
  applesOf,
  flashAlpha,
  formatMoney,
  moneyDeltaText,
  staminaUnitsOf,
  triangle,
  typingDotOpacity,
} from './game_hud_model'

describe('apples and stamina units', () => {
  it.each([
    [100, 5],
    [0, 1],
    [300, 10],
    [1000, 10],
    [30, 2],
  ])('stamina_max %i gives %i apples', (staminaMax, apples) => {
    // 300 / 20 is 15 and is cut to 10, 0 is raised to 1, and 30 / 20 = 1.5 rounds up to 2.
    expect(applesOf({ staminaMax })).toBe(apples)
  })

  it('fills every apple at full stamina and rounds half a unit up', () => {
    expect(staminaUnitsOf({ stamina: 100, staminaMax: 100 })).toBe(25)
    // 50 / 4 = 12.5 rounds to 13 units, so apple 2 gets 13 / 5 - 2 = 0.6; `toFixed` below hides
    // the floating-point remainder.
    const units = staminaUnitsOf({ stamina: 50, staminaMax: 100 })
    expect(units).toBe(13)
    expect([0, 1, 2, 3, 4].map((i) => +appleFill(units, i).toFixed(3))).toEqual([1, 1, 0.6, 0, 0])
  })

  it('clamps units to what the apples hold', () => {
    expect(staminaUnitsOf({ stamina: 500, staminaMax: 100 })).toBe(25)
    expect(staminaUnitsOf({ stamina: -8, staminaMax: 100 })).toBe(0)
  })
})

describe('formatMoney', () => {
  it.each([
    [1234567, '1,234,567'],
    [-1000, '-1,000'],
    [999, '999'],
    [0, '0'],
    [999_999_999, '999,999,999'],
  ])('%i reads %s', (money, text) => {
    expect(formatMoney(money, 'en')).toBe(text)
  })

  it.each([1_000_000_000, -2_500_000_000])('%i uses the compact form of the locale', (money) => {
    // One billion is the first amount past the grouped form. The expected text comes from `Intl`
    // itself, so the case holds whatever locale data the runtime ships.
    expect(formatMoney(money, 'en')).toBe(new Intl.NumberFormat('en', { notation: 'compact' }).format(money))
    expect(formatMoney(money, 'en')).not.toContain(',')
    expect(formatMoney(money, 'ja')).toBe(new Intl.NumberFormat('ja', { notation: 'compact' }).format(money))
  })

  it('signs the floated change', () => {
    expect(moneyDeltaText(-250, 'en')).toBe('-250')
    expect(moneyDeltaText(1500, 'en')).toBe('+1,500')
  })
})

describe('animation curves', () => {
  it('the triangle peaks in the middle', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(triangle)).toEqual([0, 0.5, 1, 0.5, 0])
  })

  it('the flash tint fades out and stops drawing when faint', () => {
    expect(flashAlpha(0)).toBe(0.5)
    // (1 - 0.999) * 0.5 = 0.0005 lies under the 0.001 cut-off, so the result is exactly 0.
    expect(flashAlpha(0.999)).toBe(0)
    expect(flashAlpha(1)).toBe(0)
  })

  it('the typing dots brighten one after the other', () => {
    // At t = 0.5 the first dot is at its brightest; a third of a period later the second one is.
    expect(typingDotOpacity(0.5, 0)).toBeCloseTo(1)
    expect(typingDotOpacity(0.5 + 1 / 3, 1)).toBeCloseTo(1)
    expect(typingDotOpacity(0.5 + 2 / 3, 2)).toBeCloseTo(1)
    // A dot at the start of its phase sits at the floor; a wrapped (negative) phase is taken mod 1.
    expect(typingDotOpacity(0, 0)).toBeCloseTo(0.55)
    // 0.1 - 1/3 is about -0.233; adding 1 wraps it to about 0.767, where the sine is positive
    // again.
    expect(typingDotOpacity(0.1, 1)).toBeCloseTo(0.55 + 0.45 * Math.sin(Math.PI * (0.1 - 1 / 3 + 1)))
  })
})

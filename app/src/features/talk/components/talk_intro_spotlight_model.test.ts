/*
 * Checks the spotlight's arithmetic as plain function calls, with no rendering and no clock.
 * Elapsed times and rectangles go in as numbers, and the expected values follow from the model's
 * constants, so a change to a duration or to the placement rule has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { emphasisSpans, placeCard, roundedRectPath, spotlightPhases } from './talk_intro_spotlight_model'

describe('placeCard', () => {
  const area = 800
  // Every target is 40 high, so its centre is at `top` + 20, to be compared with the area's middle
  // at 400.
  const target = (top: number) => ({ left: 20, top, width: 60, height: 40 })
  it.each([
    ['a target in the upper half: below it', target(100), undefined, { kind: 'below', top: 158 }],
    // centre at 400: exactly half is not the upper half
    ['a target centred on the middle: above it', target(380), undefined, { kind: 'above', bottom: 438 }],
    ['a target in the lower half: above it', target(700), undefined, { kind: 'above', bottom: 118 }],
    ['always above (the mode sheet), even high up', target(100), true, { kind: 'above', bottom: 718 }],
    ['always below, even low down', target(700), false, { kind: 'below', top: 758 }],
  ] as const)('%s', (_name, rect, above, expected) => {
    // For top 100 the card's top is 100 + 40 + 18 = 158. For top 700 its bottom distance is 800 -
    // (700 - 18) = 118.
    expect(
      placeCard({ areaHeight: area, target: rect, hasTargetKey: true, placeCardAbove: above, gap: 18 }),
    ).toEqual(expected)
  })

  it('centres a card without a target and shows none while a named target is unmeasured', () => {
    const common = { areaHeight: area, target: undefined, placeCardAbove: undefined, gap: 18 }
    expect(placeCard({ ...common, hasTargetKey: false })).toEqual({ kind: 'centred' })
    expect(placeCard({ ...common, hasTargetKey: true })).toEqual({ kind: 'none' })
  })
})

describe('emphasisSpans', () => {
  it.each([
    [
      '*"Varn"*\nmoney',
      [
        { text: '"Varn"', bold: true },
        { text: '\nmoney', bold: false },
      ],
    ],
    [
      'a *b* c *d*',
      [
        { text: 'a ', bold: false },
        { text: 'b', bold: true },
        { text: ' c ', bold: false },
        { text: 'd', bold: true },
      ],
    ],
    ['no stars here', [{ text: 'no stars here', bold: false }]],
    // A lone or empty pair of asterisks is not emphasis.
    ['one * star', [{ text: 'one * star', bold: false }]],
    ['empty ** pair', [{ text: 'empty ** pair', bold: false }]],
    ['', [{ text: '', bold: false }]],
  ])('%j', (text, spans) => {
    // Line breaks stay in the spans, and an empty text still gives one plain span.
    expect(emphasisSpans(text)).toEqual(spans)
  })
})

describe('spotlight geometry and timing', () => {
  // The focus ends at 310 ms and the card starts at 0.45 * 620 = 279 ms.
  it('runs the focus in the first half and the card from 45 % of 620 ms', () => {
    expect(spotlightPhases(0)).toMatchObject({ focus: 0, card: 0 })
    expect(spotlightPhases(310).focus).toBe(1)
    expect(spotlightPhases(279).card).toBe(0)
    expect(spotlightPhases(300).card).toBeGreaterThan(0)
    expect(spotlightPhases(620)).toMatchObject({ focus: 1, card: 1 })
    expect(spotlightPhases(700).pulse).toBeCloseTo(0.5)
    // 1050 / 700 = 1.5 blink lengths, so the blink is on its way back: 2 - 1.5 = 0.5.
    expect(spotlightPhases(1050).blink).toBeCloseTo(0.5)
    expect(spotlightPhases(1400).blink).toBeCloseTo(0)
  })

  it('limits the corner radius to half the shorter side', () => {
    // The 999 is cut to 20 / 2 = 10.
    expect(roundedRectPath({ left: 0, top: 0, width: 100, height: 20 }, 999)).toContain('A10 10')
  })
})

/*
 * Checks how ripples grow, fade and follow their pointers. The field has no clock: the tests pass
 * the time into `down`, `up` and `snapshots`, so the expected radius and alpha follow from plain
 * arithmetic. `snapshots` also drops faded ripples, so reading the field changes it.
 */
import { describe, expect, it } from 'vitest'
import { RippleField } from './ripple_field'

describe('RippleField', () => {
  it('grows from 8 px to 26 px and holds full opacity while the finger stays down', () => {
    const field = new RippleField()
    field.down('a', 10, 20, 0)
    expect(field.snapshots(0)).toEqual([{ x: 10, y: 20, radius: 8, discAlpha: 0.35, ringAlpha: 0.8 }])
    // Growth is capped at 1 once 350 ms have passed: 8 + 18 * 1 = 26.
    const [held] = field.snapshots(1000)
    expect(held).toEqual({ x: 10, y: 20, radius: 26, discAlpha: 0.35, ringAlpha: 0.8 })
  })

  it('two fingers draw two ripples in the order they went down; lifting one fades only that one', () => {
    const field = new RippleField()
    field.down('a', 0, 0, 0)
    field.down('b', 50, 50, 10)
    field.up('a', 400)
    // 110 of the 220 ms fade have passed since the lift at 400, which leaves half the opacity; at
    // 620 the fade reaches 0 and the ripple is dropped.
    const [a, b] = field.snapshots(510)
    expect(a!.x).toBe(0)
    expect(a!.ringAlpha).toBeCloseTo(0.8 * 0.5)
    expect(b!.ringAlpha).toBe(0.8)
    expect(field.snapshots(620)).toHaveLength(1)
  })

  it('a tap shorter than the growth keeps growing while it fades, then disappears', () => {
    const field = new RippleField()
    field.down('t', 5, 5, 0)
    // The fade runs from 100 to 320 while growth would last until 350, so both are under way at
    // 150 and 300.
    field.up('t', 100)
    const early = field.snapshots(150)[0]!
    const later = field.snapshots(300)[0]!
    expect(later.radius).toBeGreaterThan(early.radius)
    expect(later.discAlpha).toBeLessThan(early.discAlpha)
    expect(field.snapshots(320)).toEqual([])
    expect(field.size).toBe(0)
  })

  it('follows every move exactly and ignores pointers it does not know', () => {
    const field = new RippleField()
    field.down('p', 0, 0, 0)
    expect(field.move('p', 0.5, 0)).toBe(true)
    // An unchanged position reports false, which lets the overlay skip a redraw.
    expect(field.move('p', 0.5, 0)).toBe(false)
    expect(field.move('ghost', 1, 1)).toBe(false)
    field.up('ghost', 10)
    expect(field.snapshots(10).map((s) => s.x)).toEqual([0.5])
  })
})

describe('RippleField with a pointer id used again', () => {
  it('a new press while the last ripple still fades draws both, and moves no longer reach the fading one', () => {
    const field = new RippleField()
    field.down('mouse', 10, 10, 0)
    field.up('mouse', 100)
    // A hovering mouse keeps reporting moves after the lift.
    expect(field.move('mouse', 60, 60)).toBe(false)
    // The lift freed the id, so this press makes a second ripple instead of replacing the first,
    // which is now 50 ms into its fade.
    field.down('mouse', 200, 200, 150)
    field.move('mouse', 210, 200)
    const shown = field.snapshots(200)
    expect(shown.map((s) => [s.x, s.y])).toEqual([
      [10, 10],
      [210, 200],
    ])
    expect(shown[0]!.ringAlpha).toBeCloseTo(0.8 * (1 - 100 / 220))
    expect(shown[1]!.ringAlpha).toBe(0.8)
  })

  it('a second down without an up replaces the stuck ripple', () => {
    const field = new RippleField()
    field.down('p', 0, 0, 0)
    // The first ripple never got its `up`; left in place, it would stay at full opacity with no
    // pointer able to end it.
    field.down('p', 5, 5, 10)
    expect(field.snapshots(20).map((s) => s.x)).toEqual([5])
  })
})

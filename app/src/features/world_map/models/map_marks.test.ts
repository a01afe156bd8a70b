/*
 * Checks the pure measures behind the map's marks: the SVG path of an outline, the text and size
 * of a count badge, and the faces, dots and width of a pile. Path tests compare the whole string
 * for the fixed oval, but for the spline they parse the numbers back out and test geometry. Badge
 * and pile tests sit on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'
import { AREA_FACE_PILE, buildSmoothClosedPath, countBadge, facePile, STAGE_FACE_PILE } from './map_marks'

/** The numbers of a path, in order. */
const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number)

describe('buildSmoothClosedPath', () => {
  it('is empty without points', () => {
    expect(buildSmoothClosedPath([])).toBe('')
  })

  it.each([
    [[{ x: 100, y: 50 }]],
    [
      [
        { x: 100, y: 50 },
        { x: 300, y: 400 },
      ],
    ],
  ])('draws a 60 × 60 oval on the first point for %j', (points) => {
    const d = buildSmoothClosedPath(points)
    // With a radius of 30 the oval runs from x = 100 − 30 = 70 to x = 130 at y = 50. It takes two
    // half arcs because an SVG arc whose end equals its start draws nothing. The second point at
    // 300, 400 leaves no trace.
    expect(d).toBe('M70,50A30,30 0 1 0 130,50A30,30 0 1 0 70,50Z')
  })

  it('three points: a closed loop of three cubic spans through every point', () => {
    // Coordinate differences here are multiples of six, so the controls come out whole and
    // rounding to three decimals cannot disturb the exact comparison below.
    const points = [
      { x: 0, y: 0 },
      { x: 60, y: 0 },
      { x: 30, y: 60 },
    ]
    const d = buildSmoothClosedPath(points)
    expect(d.startsWith('M0,0')).toBe(true)
    expect(d.endsWith('Z')).toBe(true)
    // Dropping "M" and "Z" and splitting at "C" leaves the start point first, which the second
    // slice discards. Each remaining piece holds six numbers: first control, second control, end
    // point.
    const spans = d.slice(1, -1).split('C').slice(1).map(numbers)
    expect(spans).toHaveLength(3)
    // Each span ends on the next point, so the loop passes through all three and returns to p0.
    expect(spans.map((s) => s.slice(4))).toEqual([
      [60, 0],
      [30, 60],
      [0, 0],
    ])
    // First span: controls p0 + (p1 − p2) / 6 and p1 − (p2 − p0) / 6 (indices wrap round).
    expect(spans[0]!.slice(0, 4)).toEqual([5, -10, 55, -10])
    // Smooth at every joint: the controls either side of a point are mirrored through it.
    for (let i = 0; i < 3; i++) {
      // At the point 60, 0 the incoming control is 55, −10 and the outgoing one 65, 10; they add
      // up to 120, 0, twice the point.
      const incoming = spans[i]!.slice(2, 4)
      const outgoing = spans[(i + 1) % 3]!.slice(0, 2)
      const point = spans[i]!.slice(4)
      expect(incoming[0]! + outgoing[0]!).toBeCloseTo(2 * point[0]!, 6)
      expect(incoming[1]! + outgoing[1]!).toBeCloseTo(2 * point[1]!, 6)
    }
  })
})

describe('count badge', () => {
  it.each([
    [7, '7', 11],
    [9, '9', 11],
    [10, '10', 9],
    [12, '12', 9],
    [99, '99', 9],
    [150, '99', 9],
  ])('%i characters show %s at size %i', (count, text, fontSize) => {
    expect(countBadge(count)).toEqual({ text, fontSize })
  })
})

describe('face piles', () => {
  it.each([
    ['stage', STAGE_FACE_PILE, 0, 0, false],
    ['stage', STAGE_FACE_PILE, 3, 3, false],
    ['stage', STAGE_FACE_PILE, 5, 3, true],
    ['area', AREA_FACE_PILE, 7, 7, false],
    ['area', AREA_FACE_PILE, 9, 7, true],
  ])('%s pile of %i faces shows %i (dots: %s)', (_kind, metrics, count, shown, dots) => {
    const pile = facePile(count, metrics)
    // The dots start one past the limit: three faces fill a stage pile without them, while five
    // show three faces and the dots.
    expect(pile.shown).toBe(shown)
    expect(pile.dots).toBe(dots)
  })

  it.each([
    [STAGE_FACE_PILE, 3, 2 * 19.082695 + 28.913175],
    [STAGE_FACE_PILE, 5, 2 * 19.082695 + 28.913175 + 11.449617],
    [AREA_FACE_PILE, 1, 26.8],
    [AREA_FACE_PILE, 9, 6 * 16.08 + 26.8 + 21.28],
  ])('the pile box is as wide as its faces plus the dots', (metrics, count, width) => {
    // Steps lie between faces, so a pile of n has n − 1 of them plus one full face. Nine area
    // faces are cut to seven: 6 × 16.08 + 26.8 + 21.28 = 144.56.
    expect(facePile(count, metrics).width).toBeCloseTo(width, 6)
  })
})

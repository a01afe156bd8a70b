/*
 * Pins the path, unit-conversion, polygon, hit-test and finger-tracking helpers with small tables
 * of inputs and expected results. Most groups pass literal values. The hit-test group instead
 * loads one harness skeleton while the tests are being collected, and its cases share that
 * instance, taking the points that should hit from the posed box vertices.
 */
import { describe, expect, it } from 'vitest'
import { SpineNodeHarness } from '../adapter/testing/spine_node_harness'
import { hitTestBoundingBox, pointInPolygon } from './bounding_box_hit_test'
import { fingerTrackingTarget } from './finger_tracking_target'
import { deriveAtlasPath, isFilePath, screenToSceneOffset, screenToSceneSize } from './spine_paths'

describe('Spine paths', () => {
  it.each([
    ['', false],
    ['assets/spine/a.skel', false],
    ['/data/user/a.skel', true],
    ['C:\\Users\\a.skel', true],
    ['c:/a.skel', true],
    ['C:a.skel', false], // a drive letter needs a slash after the colon
    ['\\\\server\\a.skel', true], // backslashes count as slashes
  ])('isFilePath(%j) is %s', (path, expected) => {
    expect(isFilePath(path)).toBe(expected)
  })

  // Only an extension at the very end is replaced, so "a/b.skel.bak" keeps its whole name and
  // gains ".atlas". An empty path stays empty instead of becoming a bare ".atlas".
  it.each([
    ['', ''],
    ['a/b.skel', 'a/b.atlas'],
    ['a/b.SKEL', 'a/b.atlas'],
    ['a/b.Json', 'a/b.atlas'],
    ['a/b.skel.bak', 'a/b.skel.bak.atlas'],
    ['a/b', 'a/b.atlas'],
  ])('deriveAtlasPath(%j) is %j', (path, expected) => {
    expect(deriveAtlasPath(path)).toBe(expected)
  })

  // Scale 2 halves both values. The other scales must hand the input back: dividing by 0, -1, NaN
  // or infinity would give infinite, mirrored, NaN or zero sizes.
  it.each([
    [2, { width: 195, height: 422 }, { x: 5, y: -10 }],
    [0, { width: 390, height: 844 }, { x: 10, y: -20 }],
    [-1, { width: 390, height: 844 }, { x: 10, y: -20 }],
    [Number.NaN, { width: 390, height: 844 }, { x: 10, y: -20 }],
    [Number.POSITIVE_INFINITY, { width: 390, height: 844 }, { x: 10, y: -20 }],
  ])('screen to scene at unit scale %d', (scale, size, offset) => {
    expect(screenToSceneSize({ width: 390, height: 844 }, scale)).toEqual(size)
    expect(screenToSceneOffset({ x: 10, y: -20 }, scale)).toEqual(offset)
  })
})

describe('pointInPolygon', () => {
  const square = [0, 0, 10, 0, 10, 10, 0, 10]
  const bowtie = [0, 0, 10, 10, 10, 0, 0, 10] // crossing edges: even-odd leaves the middle band out
  // Worked on the bowtie: a ray going right from (5, 2) crosses edges at x = 8 and x = 10, an even
  // count, so the point is outside. From (2, 5) it crosses twice at x = 5 and once at x = 10, an
  // odd count, so it is inside.
  it.each([
    [square, 5, 5, true],
    [square, 11, 5, false],
    [square, 5, -0.1, false],
    [square, 9.99, 9.99, true],
    [bowtie, 2, 5, true],
    [bowtie, 5, 2, false],
    [[], 0, 0, false],
    [[0, 0, 10, 0, 5, 0], 5, 0, false], // a flat polygon has no inside, and no division by zero
  ])('%j contains (%d, %d): %s', (vertices, x, y, expected) => {
    expect(pointInPolygon(x, y, vertices)).toBe(expected)
  })
})

describe('hitTestBoundingBox on the generated character', () => {
  const harness = SpineNodeHarness.load()
  // Averages the box's world-space vertices. That mean lies inside any convex box, but a strongly
  // concave one could leave it outside and break the tests that expect a hit there.
  const centreOf = (slot: string) => {
    const box = harness.skeleton
      .findSlot(slot)!
      .getAttachment() as import('@esotericsoftware/spine-core').BoundingBoxAttachment
    // The length counts numbers, not points: x and y alternate, hence the stride of 2 here and the
    // division by half the length below.
    const vertices = new Float32Array(box.worldVerticesLength)
    box.computeWorldVertices(harness.skeleton.findSlot(slot)!, 0, box.worldVerticesLength, vertices, 0, 2)
    let x = 0
    let y = 0
    for (let i = 0; i < vertices.length; i += 2) {
      x += vertices[i]!
      y += vertices[i + 1]!
    }
    return { x: x / (vertices.length / 2), y: y / (vertices.length / 2), vertices }
  }

  it.each(['BB_head', 'BB_body'])('finds %s at its centre', (slot) => {
    const c = centreOf(slot)
    expect(hitTestBoundingBox(harness.skeleton, c.x, c.y)).toBe(slot)
  })

  it('finds nothing far beside the character', () => {
    expect(hitTestBoundingBox(harness.skeleton, 5000, 500)).toBeUndefined()
  })

  it('gives the first box in slot order where two overlap', () => {
    const slots = harness.skeleton.slots.map((s) => s.data.name).filter((n) => n.startsWith('BB_'))
    // Find a point inside both the body box and an arm box: the body comes first in slot order.
    const body = centreOf('BB_body')
    const arm = centreOf('BB_arm_R')
    let shared: { x: number; y: number } | undefined
    // Walks from the arm's centre (t = 0) towards the body's (t = 1) in steps of 2% and stops at
    // the first point inside both polygons.
    for (let t = 0; t <= 1 && shared === undefined; t += 0.02) {
      const p = { x: arm.x + (body.x - arm.x) * t, y: arm.y + (body.y - arm.y) * t }
      if (pointInPolygon(p.x, p.y, arm.vertices) && pointInPolygon(p.x, p.y, body.vertices)) shared = p
    }
    expect(shared).toBeDefined()
    // The precondition of the last check: if the arm came first in slot order, a body hit would
    // not show that the first slot wins.
    expect(slots.indexOf('BB_body')).toBeLessThan(slots.indexOf('BB_arm_R'))
    expect(hitTestBoundingBox(harness.skeleton, shared!.x, shared!.y)).toBe('BB_body')
  })
})

describe('fingerTrackingTarget', () => {
  // With the 200 x 400 box, offsets are divided by 100 and y is flipped: (160, 280) is 60 right
  // and 80 below, giving (0.6, -0.8) at distance 100, so strength 1. Each axis is limited on its
  // own, which is why the far corner gives (-1, -1).
  const c = { x: 100, y: 200 }
  // box 200 x 400: r = 100
  it.each([
    [
      { x: 100, y: 200 },
      { x: 0, y: 0, strength: 0 },
    ],
    [
      { x: 150, y: 200 },
      { x: 0.5, y: 0, strength: 0.5 },
    ],
    [
      { x: 100, y: 100 },
      { x: 0, y: 1, strength: 1 },
    ], // above the centre: positive y
    [
      { x: 100, y: 260 },
      { x: 0, y: -0.6, strength: 0.6 },
    ],
    [
      { x: 400, y: 200 },
      { x: 1, y: 0, strength: 1 },
    ],
    [
      { x: 160, y: 280 },
      { x: 0.6, y: -0.8, strength: 1 },
    ], // distance exactly r
    [
      { x: -200, y: 500 },
      { x: -1, y: -1, strength: 1 },
    ],
  ])('a finger at %j gives %j', (p, expected) => {
    const target = fingerTrackingTarget(p, c, 200, 400)!
    // Closeness also accepts a negative zero, which an exact toBe(0) would reject.
    expect(target.x).toBeCloseTo(expected.x, 10)
    expect(target.y).toBeCloseTo(expected.y, 10)
    expect(target.strength).toBeCloseTo(expected.strength, 10)
  })

  it('gives nothing for an empty box', () => {
    expect(fingerTrackingTarget({ x: 1, y: 1 }, { x: 0, y: 0 }, 0, 400)).toBeUndefined()
  })
})

/*
 * Drives an `AvatarCameraController` through gestures and time steps and checks the zoom, pan,
 * parallax and animation state it reaches. The helpers build a camera at rest or one zoomed to 2,
 * and `live` flattens its state into rounded numbers. The wheel and the pinch change the state at
 * once, while double tap, `reset` and `animateTo` only set targets, so those tests call `update`
 * before they read a result.
 */
import { describe, expect, it } from 'vitest'
import { Vec2 } from '../foundation/vec2'
import { AvatarCameraController, type AvatarCameraSettings } from './avatar_camera_controller'

/**
 * Centre (50, 100). The pan limits at zoom z are ±(z − 1) × 50 across and ±(z − 1) × 100 down, so
 * ±20 and ±40 at zoom 1.4.
 */
const viewport = new Vec2(100, 200)

function camera(settings: Partial<AvatarCameraSettings> = {}) {
  // Without zoom bounds in `settings` the range is 1.4 to 2.5 × 1.4 = 3.5.
  return new AvatarCameraController({ defaultZoom: 1.4, defaultPan: Vec2.zero, ...settings })
}

/** The live values rounded to 9 places, so eased results compare without float noise. */
function live(c: AvatarCameraController) {
  // Adding 0 turns −0 into 0: `Math.round` gives −0 for a tiny negative value, and `toEqual` tells
  // the two apart.
  const r = (v: number) => Math.round(v * 1e9) / 1e9 + 0
  return {
    zoom: r(c.zoom),
    pan: [r(c.pan.x), r(c.pan.y)],
    parallaxScale: r(c.parallaxScale),
    parallaxOffset: [r(c.parallaxOffset.x), r(c.parallaxOffset.y)],
    animating: c.isAnimating,
  }
}

/** Zoomed to 2 with pan 0 and no animation left, by a finished `animateTo`. */
function zoomedToTwo(settings: Partial<AvatarCameraSettings> = {}) {
  const c = camera(settings)
  c.animateTo(Vec2.zero, 2)
  // One second is past the 0.45 s of `animateTo`, so the camera takes the targets themselves,
  // whatever `defaultPan` is.
  c.update(1)
  return c
}

describe('AvatarCameraController', () => {
  it('double tap zooms towards the point at rest and resets when zoomed', () => {
    const c = camera()
    // Tap 10 units right of the centre: the pan moves the other way, scaled by the zoom ratio.
    c.doubleTap(new Vec2(60, 100), viewport)
    c.update(0.15)
    // Halfway in time is halfway in the cubic ease.
    expect(live(c)).toEqual({
      zoom: 1.96,
      pan: [-9, 0],
      parallaxScale: 1,
      parallaxOffset: [0, 0],
      animating: true,
    })
    c.update(0.15)
    expect(live(c)).toEqual({
      zoom: 2.52,
      pan: [-18, 0],
      parallaxScale: 1,
      parallaxOffset: [0, 0],
      animating: false,
    })

    // Zoom 2.52 is above rest, so this tap starts a reset and its position has no effect.
    c.doubleTap(new Vec2(0, 0), viewport)
    c.update(0.3)
    expect(live(c)).toEqual({
      zoom: 1.4,
      pan: [0, 0],
      parallaxScale: 1,
      parallaxOffset: [0, 0],
      animating: false,
    })
  })

  it('double tap stops at maxZoom when that is below the double-tap zoom', () => {
    const c = camera({ maxZoom: 2 })
    c.doubleTap(new Vec2(50, 100), viewport)
    c.update(0.3)
    expect(c.zoom).toBe(2)
  })

  it.each([
    // [wheel delta, zoom after], zoomed to 2 with a pan of (20, 20) first
    [1, 1.9],
    [-1, 2.1],
    [0, 2.1], // a zero delta counts as scrolling up
  ])('wheel delta %d moves the zoom to %d', (delta, zoom) => {
    const c = zoomedToTwo()
    // (20, 20) lies within the limits at both resulting zooms (±45 by ±90 at 1.9), so the clamp
    // after the wheel step leaves it alone.
    c.rightDragUpdate(new Vec2(20, 20))
    c.mouseScroll(false, viewport, delta)
    expect(c.zoom).toBeCloseTo(zoom, 12)
    expect(c.pan).toEqual(new Vec2(20, 20))
  })

  it('wheel down at rest snaps pan and parallax offset to the defaults, then clamps the pan around 0', () => {
    const c = camera({ defaultPan: new Vec2(30, 0) })
    c.mouseScroll(false, viewport, -1) // zoom 1.5: zoomed in, so a pinch may pan
    // The wheel step has clamped the pan from 30 to 25; this takes it to 15 and gives the parallax
    // offset a value for the snap to clear.
    c.pinchUpdate(Vec2.zero, new Vec2(-10, 0), false, viewport, 1)
    expect(c.parallaxOffset.x).not.toBe(0)
    c.mouseScroll(false, viewport, 1)
    c.mouseScroll(false, viewport, 1) // stays at minZoom 1.4
    // defaultPan (30, 0) is beyond the limit 0.4 × 100 / 2 = 20 around 0.
    expect(live(c)).toEqual({
      zoom: 1.4,
      pan: [20, 0],
      parallaxScale: 1,
      parallaxOffset: [0, 0],
      animating: false,
    })
  })

  it('pinch with factor 1 while zoomed pans within the limits and moves the parallax offset by the applied pan', () => {
    const c = zoomedToTwo()
    // Limits at zoom 2: ±50 horizontally, ±100 vertically; y is asked for -120 and gets -100.
    c.pinchUpdate(Vec2.zero, new Vec2(30, -120), false, viewport, 1)
    expect(live(c).pan).toEqual([30, -100])
    expect(live(c).parallaxOffset).toEqual(
      [30 * 0.234444, -100 * 0.234444].map((v) => Math.round(v * 1e9) / 1e9),
    )

    // Pushing further against the limit applies nothing, so the offset stays.
    const offset = c.parallaxOffset
    // The pan would reach −105 and is cut back to −100, so the applied move is 0.
    c.pinchUpdate(Vec2.zero, new Vec2(0, -5), false, viewport, 1)
    expect(c.parallaxOffset).toEqual(offset)
  })

  it('pinch pans neither at rest nor in parallax mode', () => {
    const atRest = camera()
    atRest.pinchUpdate(Vec2.zero, new Vec2(5, 5), false, viewport, 1)
    expect(live(atRest).pan).toEqual([0, 0])

    const parallax = zoomedToTwo()
    // The factor goes to the parallax scale instead of the zoom, and the mode drops the pan
    // although the camera is zoomed in.
    parallax.pinchUpdate(Vec2.zero, new Vec2(5, 5), true, viewport, 1.5)
    expect(live(parallax)).toMatchObject({ zoom: 2, pan: [0, 0], parallaxScale: 1.5, parallaxOffset: [0, 0] })
  })

  it('pinch zoom keeps the focal point in place', () => {
    const c = camera()
    c.pinchUpdate(new Vec2(10, 0), Vec2.zero, false, viewport, 1.25)
    // (0 − 10) × 1.75 / 1.4 + 10
    expect(live(c)).toMatchObject({ zoom: 1.75, pan: [-2.5, 0] })
  })

  it('pinch back to the default zoom returns pan and parallax offset to their defaults at once', () => {
    const c = zoomedToTwo({ defaultPan: new Vec2(5, 0) })
    c.pinchUpdate(Vec2.zero, new Vec2(30, 30), false, viewport, 1)
    // 2 × 0.5 = 1 is raised to the minimum 1.4, which counts as rest. The snap then replaces the
    // pan that zooming about the focal point gave.
    c.pinchUpdate(new Vec2(10, 10), Vec2.zero, false, viewport, 0.5)
    expect(live(c)).toEqual({
      zoom: 1.4,
      pan: [5, 0],
      parallaxScale: 1,
      parallaxOffset: [0, 0],
      animating: false,
    })
  })

  it('ignores every gesture during a reset, and a long update lands exactly on the targets', () => {
    const c = zoomedToTwo({ defaultPan: new Vec2(3, 4) })
    c.pinchUpdate(Vec2.zero, new Vec2(7, 7), false, viewport, 1)
    // By now zoom, pan, parallax scale and parallax offset all differ from their defaults, so the
    // reset has to move each of them.
    c.parallaxScaleUpdate(2)
    c.reset()
    c.update(0.1)
    const during = live(c)
    c.doubleTap(new Vec2(10, 10), viewport)
    c.pinchUpdate(Vec2.zero, new Vec2(9, 9), false, viewport, 1.3)
    c.parallaxScaleUpdate(1.5)
    c.mouseScroll(false, viewport, 1)
    c.mouseScroll(true, viewport, 1)
    c.parallaxScrollUpdate(-1)
    c.rightDragUpdate(new Vec2(11, 11))
    c.reset()
    expect(live(c)).toEqual(during)

    // Progress is capped at 1, where `update` assigns the targets instead of blending, so the
    // exact comparisons below hold.
    c.update(10)
    expect(c.zoom).toBe(1.4)
    expect(c.pan).toEqual(new Vec2(3, 4))
    expect(c.parallaxScale).toBe(1)
    expect(c.parallaxOffset).toEqual(Vec2.zero)
    expect(c.isAnimating).toBe(false)
  })

  it('never lets the parallax scale leave 0.5 .. 3.0', () => {
    const c = camera()
    // From 1 to 3 takes 40 notches of 0.05 and from 3 to 0.5 takes 50, so 100 push on against
    // either bound.
    for (let i = 0; i < 100; i++) c.mouseScroll(true, viewport, -1)
    expect(c.parallaxScale).toBe(3)
    for (let i = 0; i < 100; i++) c.parallaxScrollUpdate(1)
    expect(c.parallaxScale).toBe(0.5)
    for (let i = 0; i < 10; i++) c.pinchUpdate(Vec2.zero, Vec2.zero, true, viewport, 4)
    expect(c.parallaxScale).toBe(3)
    for (let i = 0; i < 10; i++) c.parallaxScaleUpdate(0.1)
    expect(c.parallaxScale).toBe(0.5)
    // The wheel in parallax mode leaves the zoom alone.
    expect(c.zoom).toBe(1.4)
  })

  it('animateTo during another animation starts from the values reached, with the zoom clamped', () => {
    const c = camera()
    c.doubleTap(new Vec2(50, 100), viewport)
    c.update(0.15) // zoom 1.96
    c.animateTo(new Vec2(10, 0), 10)
    expect(c.isAnimating).toBe(true)
    c.update(0.225) // half of 0.45 s
    // The blend starts from the 1.96 reached, not from 1.4, and ends at the clamped 3.5: halfway
    // is 2.73.
    expect(live(c).zoom).toBe(Math.round((1.96 + (3.5 - 1.96) * 0.5) * 1e9) / 1e9)
    expect(live(c).pan).toEqual([5, 0])
    c.update(0.225)
    expect(live(c)).toMatchObject({ zoom: 3.5, pan: [10, 0], animating: false })
  })

  it('pans by a right drag without clamping or moving the parallax offset', () => {
    const c = camera()
    // Far beyond the limits, and at rest, where a pinch could not pan.
    c.rightDragUpdate(new Vec2(500, -500))
    expect(live(c)).toMatchObject({ pan: [500, -500], parallaxOffset: [0, 0] })
  })
})

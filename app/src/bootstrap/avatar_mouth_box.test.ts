import { describe, expect, it } from 'vitest'
import {
  type BufferRegion,
  changedShare,
  type MouthBoxPlacement,
  mouthBoxBounds,
  mouthBoxShape,
  sampleMouthBox,
} from './avatar_mouth_box'

const SKIN = [250, 225, 210] as const
const LIPS = [140, 45, 60] as const
/** Buffer pixels per skeleton unit: about the phone's 3x drawing of the ringing page's character. */
const PX = 0.6
const BOX = { halfWidth: 32, halfHeight: 28 }

/**
 * A face whose mouth is a smiling stroke 40 skeleton units wide and `height` tall (8 for a closed
 * mouth: a line of about five buffer pixels, as drawn), its middle at the bone.
 */
const stroke =
  (height: number) =>
  (u: number, v: number): boolean =>
    Math.abs(u) <= 20 && Math.abs(v - 0.3 * Math.abs(u)) <= height / 2

/** The placement of a face turned by `degrees` (counter-clockwise on screen) with its bone at `centre`. */
function placed(centre: { x: number; y: number }, degrees: number, scale = PX): MouthBoxPlacement {
  const r = (degrees * Math.PI) / 180
  return {
    centre,
    xAxis: { x: scale * Math.cos(r), y: -scale * Math.sin(r) },
    yAxis: { x: -scale * Math.sin(r), y: -scale * Math.cos(r) },
  }
}

/**
 * The buffer a renderer would draw the face into at `placement`: every pixel of a 120 by 120
 * region, 4 by 4 subsamples a pixel, coloured by what of the face lies under it.
 */
function drawn(placement: MouthBoxPlacement, mouth: (u: number, v: number) => boolean): BufferRegion {
  const size = 120
  const rgba = new Uint8Array(size * size * 4)
  const { xAxis: a, yAxis: b, centre } = placement
  const det = a.x * b.y - a.y * b.x
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let inside = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const dx = x + (sx + 0.5) / 4 - centre.x
          const dy = y + (sy + 0.5) / 4 - centre.y
          const u = (dx * b.y - dy * b.x) / det
          const v = (a.x * dy - a.y * dx) / det
          if (mouth(u, v)) inside++
        }
      const share = inside / 16
      // Rows bottom first, as readPixels writes them.
      const at = ((size - 1 - y) * size + x) * 4
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round(SKIN[c]! * (1 - share) + LIPS[c]! * share)
      rgba[at + 3] = 255
    }
  return { left: 0, top: 0, width: size, height: size, rgba }
}

function sampled(placement: MouthBoxPlacement, mouth: (u: number, v: number) => boolean) {
  const shape = mouthBoxShape(placed({ x: 60, y: 60 }, 0), BOX.halfWidth, BOX.halfHeight)
  return sampleMouthBox(drawn(placement, mouth), placement, shape)
}

describe('the mouth box in the face frame', () => {
  const resting = sampled(placed({ x: 60, y: 60 }, 0), stroke(8))

  it.each([
    { moved: 'half a pixel right, a third down', placement: placed({ x: 60.5, y: 60.33 }, 0) },
    { moved: 'two and a half pixels up', placement: placed({ x: 60, y: 57.5 }, 0) },
    { moved: 'tilted 5 degrees', placement: placed({ x: 60, y: 60 }, 5) },
    { moved: 'tilted -8 degrees and shifted', placement: placed({ x: 61.3, y: 59.2 }, -8) },
    { moved: 'drawn 4 % larger', placement: placed({ x: 60, y: 60 }, 0, PX * 1.04) },
  ])('a resting mouth reads as it was when the head moved $moved', ({ placement }) => {
    // A tolerance of 48 of 255, as the browser tests use.
    expect(changedShare(sampled(placement, stroke(8)), resting, 48)).toBeLessThan(0.02)
  })

  it('an opened mouth reads as changed wherever the head is', () => {
    for (const placement of [placed({ x: 60, y: 60 }, 0), placed({ x: 61.3, y: 59.2 }, -8)])
      expect(changedShare(sampled(placement, stroke(24)), resting, 48)).toBeGreaterThan(0.12)
  })

  it('samples along the face axes: rows from its top down, columns along its x axis, inside the bounds read', () => {
    // A mark above and to the right of the bone, with the face turned a quarter: its up points left.
    const placement = placed({ x: 60, y: 60 }, 90)
    const shape = mouthBoxShape(placement, BOX.halfWidth, BOX.halfHeight)
    const samples = sampleMouthBox(
      drawn(placement, (u, v) => u > 10 && v > 10),
      placement,
      shape,
    )
    const dark = (column: number, row: number) => samples[(row * shape.columns + column) * 3]! < 200
    expect(dark(shape.columns - 2, 1)).toBe(true)
    expect(dark(1, shape.rows - 2)).toBe(false)
    const bounds = mouthBoxBounds(placement, shape)
    // Turned a quarter, the box is as wide on screen as it is tall on the face.
    expect(bounds.width).toBeGreaterThanOrEqual(2 * BOX.halfHeight * PX)
    expect(bounds.height).toBeGreaterThanOrEqual(2 * BOX.halfWidth * PX)
  })
})

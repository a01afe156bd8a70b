// Test builds only: the character's mouth box read in the face's own frame, for the browser tests'
// lip-sync pictures. The box is sampled along the face's axes at the mouth bone, so the head's idle
// motion (moving, tilting, swaying) leaves a resting mouth's samples as they were; only the mouth's
// own drawing (its attachment, its scale) changes them.

/** A point or a vector in drawing-buffer pixels (x right, y down). */
interface BufferPoint {
  readonly x: number
  readonly y: number
}

/** Where the box lies in the drawing buffer this frame. */
export interface MouthBoxPlacement {
  /** The mouth bone. */
  readonly centre: BufferPoint
  /** Buffer pixels per skeleton unit along the face's x axis (its right). */
  readonly xAxis: BufferPoint
  /** Buffer pixels per skeleton unit along the face's y axis (its up). */
  readonly yAxis: BufferPoint
}

/** The box's size: skeleton units either side of the bone, and samples across and down. */
export interface MouthBoxShape {
  readonly halfWidth: number
  readonly halfHeight: number
  readonly columns: number
  readonly rows: number
}

/** Pixels read from the drawing buffer: RGBA rows bottom first, as `readPixels` writes them. */
export interface BufferRegion {
  /** Buffer columns from the left and rows from the top of the region's top-left pixel. */
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
}

/** One sample per buffer pixel of the box's size at this placement. */
export function mouthBoxShape(
  placement: MouthBoxPlacement,
  halfWidth: number,
  halfHeight: number,
): MouthBoxShape {
  return {
    halfWidth,
    halfHeight,
    columns: Math.max(1, Math.round(2 * halfWidth * Math.hypot(placement.xAxis.x, placement.xAxis.y))),
    rows: Math.max(1, Math.round(2 * halfHeight * Math.hypot(placement.yAxis.x, placement.yAxis.y))),
  }
}

/** Buffer point of the box point `u` units right of and `v` units above the bone. */
function at(p: MouthBoxPlacement, u: number, v: number): BufferPoint {
  return { x: p.centre.x + u * p.xAxis.x + v * p.yAxis.x, y: p.centre.y + u * p.xAxis.y + v * p.yAxis.y }
}

/** The whole buffer pixels the box covers at this placement, a pixel more on each side for blending. */
export function mouthBoxBounds(
  placement: MouthBoxPlacement,
  shape: MouthBoxShape,
): { left: number; top: number; width: number; height: number } {
  const { halfWidth: w, halfHeight: h } = shape
  const corners = [at(placement, -w, -h), at(placement, w, -h), at(placement, -w, h), at(placement, w, h)]
  const left = Math.floor(Math.min(...corners.map((c) => c.x))) - 1
  const top = Math.floor(Math.min(...corners.map((c) => c.y))) - 1
  const right = Math.ceil(Math.max(...corners.map((c) => c.x))) + 1
  const bottom = Math.ceil(Math.max(...corners.map((c) => c.y))) + 1
  return { left, top, width: right - left, height: bottom - top }
}

/**
 * The box's colours, RGB per sample, rows from the face's top: each sample blended from the four
 * buffer pixels around its point (pixel centres at half pixels); outside the region reads black.
 */
export function sampleMouthBox(
  region: BufferRegion,
  placement: MouthBoxPlacement,
  shape: MouthBoxShape,
): Uint8Array {
  const { columns, rows, halfWidth, halfHeight } = shape
  const out = new Uint8Array(columns * rows * 3)
  const pixel = (x: number, y: number, channel: number) => {
    const cx = x - region.left
    const cy = y - region.top
    if (cx < 0 || cy < 0 || cx >= region.width || cy >= region.height) return 0
    return region.rgba[((region.height - 1 - cy) * region.width + cx) * 4 + channel]!
  }
  for (let row = 0; row < rows; row++) {
    const v = halfHeight - ((row + 0.5) * 2 * halfHeight) / rows
    for (let column = 0; column < columns; column++) {
      const u = ((column + 0.5) * 2 * halfWidth) / columns - halfWidth
      const point = at(placement, u, v)
      const x = point.x - 0.5
      const y = point.y - 0.5
      const x0 = Math.floor(x)
      const y0 = Math.floor(y)
      const fx = x - x0
      const fy = y - y0
      for (let channel = 0; channel < 3; channel++) {
        const top = pixel(x0, y0, channel) * (1 - fx) + pixel(x0 + 1, y0, channel) * fx
        const bottom = pixel(x0, y0 + 1, channel) * (1 - fx) + pixel(x0 + 1, y0 + 1, channel) * fx
        out[(row * columns + column) * 3 + channel] = Math.round(top * (1 - fy) + bottom * fy)
      }
    }
  }
  return out
}

/** Share of samples, 0..1, whose colour differs between `a` and `b` by more than `tolerance` in some channel. */
export function changedShare(a: Uint8Array, b: Uint8Array, tolerance: number): number {
  let changed = 0
  for (let i = 0; i < a.length; i += 3) {
    const d = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
    )
    if (d > tolerance) changed++
  }
  return a.length === 0 ? 0 : changed / (a.length / 3)
}

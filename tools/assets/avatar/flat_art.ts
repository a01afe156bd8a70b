// Flat-colour drawings with dark outlines, described in skeleton units (y up) and painted into an
// atlas page. Each primitive is a signed distance function, so its outline is the same shape grown
// by the line width.
import type { Raster, Rgba } from '../raster'

/** A signed distance in skeleton units: negative inside, positive outside. */
export type Distance = (x: number, y: number) => number

const length = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy)

export function ellipseSdf(cx: number, cy: number, rx: number, ry: number): Distance {
  const k = Math.min(rx, ry)
  return (x, y) => (length((x - cx) / rx, (y - cy) / ry) - 1) * k
}

export function capsuleSdf(x0: number, y0: number, x1: number, y1: number, r: number): Distance {
  const dx = x1 - x0
  const dy = y1 - y0
  const l2 = dx * dx + dy * dy
  return (x, y) => {
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / l2))
    return length(x - x0 - t * dx, y - y0 - t * dy) - r
  }
}

/** A polygon (points as x, y pairs in order), its corners rounded by `round`. */
export function polygonSdf(points: readonly (readonly [number, number])[], round = 0): Distance {
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      const ex = xi - xj
      const ey = yi - yj
      const l2 = ex * ex + ey * ey
      const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - xj) * ex + (y - yj) * ey) / l2))
      best = Math.min(best, length(x - xj - t * ex, y - yj - t * ey))
    }
    return (inside ? -best : best) - round
  }
}

/** A polyline stroked with round ends and joints. */
export function strokeSdf(points: readonly (readonly [number, number])[], r: number): Distance {
  return unionSdf(...points.slice(1).map((p, i) => capsuleSdf(points[i]![0], points[i]![1], p[0], p[1], r)))
}

export function unionSdf(...parts: Distance[]): Distance {
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY
    for (const part of parts) best = Math.min(best, part(x, y))
    return best
  }
}

/** One painted primitive: filled, and outlined `line` units wide (0: no outline). */
export interface Stroke {
  readonly shape: Distance
  readonly fill: Rgba
  readonly line?: number
}

/** The rectangle, in skeleton units, a drawing covers (its outlines included). */
export interface Box {
  readonly left: number
  readonly bottom: number
  readonly right: number
  readonly top: number
}

export const OUTLINE: Rgba = { r: 52, g: 34, b: 38, a: 255 }
const DEFAULT_LINE = 5

/**
 * Paints `strokes` in order (each outline under its own fill) into `raster` so that the point
 * (box.left, box.top) lands on pixel (px, py) and one unit is `scale` pixels.
 */
export function paintStrokes(
  raster: Raster,
  strokes: readonly Stroke[],
  box: Box,
  px: number,
  py: number,
  scale: number,
): void {
  const width = Math.ceil((box.right - box.left) * scale)
  const height = Math.ceil((box.top - box.bottom) * scale)
  const bounds = { left: px, top: py, right: px + width, bottom: py + height }
  const toX = (x: number) => box.left + (x - px) / scale
  const toY = (y: number) => box.top - (y - py) / scale
  for (const stroke of strokes) {
    const line = stroke.line ?? DEFAULT_LINE
    if (line > 0) raster.fill((x, y) => stroke.shape(toX(x), toY(y)) <= line, OUTLINE, bounds)
    raster.fill((x, y) => stroke.shape(toX(x), toY(y)) <= 0, stroke.fill, bounds)
  }
}

/**
 * The box of `strokes`, found by sampling the plane on a grid of `step` units within `search`, grown
 * by the widest outline plus a margin so anti-aliased edges are not cut.
 */
export function boxOf(strokes: readonly Stroke[], search: Box, step = 4): Box {
  let left = Number.POSITIVE_INFINITY
  let right = Number.NEGATIVE_INFINITY
  let bottom = Number.POSITIVE_INFINITY
  let top = Number.NEGATIVE_INFINITY
  const grow = Math.max(0, ...strokes.map((s) => s.line ?? DEFAULT_LINE))
  for (let y = search.bottom; y <= search.top; y += step) {
    for (let x = search.left; x <= search.right; x += step) {
      if (!strokes.some((s) => s.shape(x, y) <= grow)) continue
      left = Math.min(left, x)
      right = Math.max(right, x)
      bottom = Math.min(bottom, y)
      top = Math.max(top, y)
    }
  }
  if (left > right) throw new Error('drawing is empty within its search box')
  const margin = step + 2
  return {
    left: Math.floor(left - margin),
    right: Math.ceil(right + margin),
    bottom: Math.floor(bottom - margin),
    top: Math.ceil(top + margin),
  }
}

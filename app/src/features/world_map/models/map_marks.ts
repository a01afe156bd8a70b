// Pure measures of the map's marks: the spotlight's smooth outline, the count badge's text and the
// face piles' boxes. The views only draw what these give.

import type { MapPoint } from './map_geometry'

const fmt = (n: number) => String(Math.round(n * 1000) / 1000)

/** Edge of the oval drawn for an outline of one or two points. */
const SMALL_OUTLINE = 60

/**
 * The closed smooth outline through `points` as SVG path data: nothing for none, a 60 × 60 oval on
 * the first point for one or two, else the closed Catmull-Rom spline through every point, each span
 * a cubic Bézier with controls p(i) + (p(i+1) − p(i−1)) / 6 and p(i+1) − (p(i+2) − p(i)) / 6.
 */
export function buildSmoothClosedPath(points: readonly MapPoint[]): string {
  const n = points.length
  if (n === 0) return ''
  if (n < 3) {
    const { x, y } = points[0]!
    const r = SMALL_OUTLINE / 2
    return `M${fmt(x - r)},${fmt(y)}A${r},${r} 0 1 0 ${fmt(x + r)},${fmt(y)}A${r},${r} 0 1 0 ${fmt(x - r)},${fmt(y)}Z`
  }
  const at = (i: number) => points[((i % n) + n) % n]!
  let d = `M${fmt(at(0).x)},${fmt(at(0).y)}`
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    d += `C${fmt(c1.x)},${fmt(c1.y)} ${fmt(c2.x)},${fmt(c2.y)} ${fmt(p2.x)},${fmt(p2.y)}`
  }
  return `${d}Z`
}

/** An oval inscribed in a box, as SVG path data. */
export function ovalPath(left: number, top: number, right: number, bottom: number): string {
  const rx = (right - left) / 2
  const ry = (bottom - top) / 2
  const cy = top + ry
  return `M${fmt(left)},${fmt(cy)}A${fmt(rx)},${fmt(ry)} 0 1 0 ${fmt(right)},${fmt(cy)}A${fmt(rx)},${fmt(ry)} 0 1 0 ${fmt(left)},${fmt(cy)}Z`
}

/** The count badge's text and font size: counts from 100 on read "99"; two digits are smaller. */
export function countBadge(count: number): { readonly text: string; readonly fontSize: number } {
  return { text: count < 100 ? String(count) : '99', fontSize: count < 10 ? 11 : 9 }
}

interface FacePileMetrics {
  /** Faces per pile at most. */
  readonly max: number
  /** Distance from one face's left edge to the next. */
  readonly step: number
  /** Width of one face. */
  readonly item: number
  /** Extra width for the dots when not every face fits. */
  readonly dots: number
}

/** Stage pins: three map pins 19.08 apart. */
export const STAGE_FACE_PILE: FacePileMetrics = { max: 3, step: 19.082695, item: 28.913175, dots: 11.449617 }
/** Area cards: seven round faces 16.08 apart. */
export const AREA_FACE_PILE: FacePileMetrics = { max: 7, step: 16.08, item: 26.8, dots: 21.28 }

/** How many faces a pile shows, whether the dots follow, and the pile's width. */
export function facePile(
  count: number,
  metrics: FacePileMetrics,
): { readonly shown: number; readonly dots: boolean; readonly width: number } {
  if (count <= 0) return { shown: 0, dots: false, width: 0 }
  const shown = Math.min(count, metrics.max)
  const dots = count > shown
  return { shown, dots, width: (shown - 1) * metrics.step + metrics.item + (dots ? metrics.dots : 0) }
}

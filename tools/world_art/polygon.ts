// Small plane geometry for the map layout and its checks: points in polygons, crossing segments.

export interface Pt {
  readonly x: number
  readonly y: number
}

/** Even-odd test; a point exactly on an edge may go either way. */
export function pointInPolygon(point: Pt, polygon: readonly Pt[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!
    const b = polygon[j]!
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside
    }
  }
  return inside
}

function cross(o: Pt, a: Pt, b: Pt): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x)
}

/** Whether segments ab and cd cross (touching ends count as crossing). */
function segmentsCross(a: Pt, b: Pt, c: Pt, d: Pt): boolean {
  const d1 = cross(c, d, a)
  const d2 = cross(c, d, b)
  const d3 = cross(a, b, c)
  const d4 = cross(a, b, d)
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0) || d1 === 0 || d2 === 0) &&
    ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0) || d3 === 0 || d4 === 0)
    ? Math.min(a.x, b.x) <= Math.max(c.x, d.x) &&
        Math.min(c.x, d.x) <= Math.max(a.x, b.x) &&
        Math.min(a.y, b.y) <= Math.max(c.y, d.y) &&
        Math.min(c.y, d.y) <= Math.max(a.y, b.y)
    : false
}

/** Whether two simple polygons share any point: crossing edges or one inside the other. */
export function polygonsOverlap(p: readonly Pt[], q: readonly Pt[]): boolean {
  for (let i = 0; i < p.length; i++) {
    const a = p[i]!
    const b = p[(i + 1) % p.length]!
    for (let j = 0; j < q.length; j++) {
      if (segmentsCross(a, b, q[j]!, q[(j + 1) % q.length]!)) return true
    }
  }
  return pointInPolygon(p[0]!, q) || pointInPolygon(q[0]!, p)
}

/** Whether a polygon's own edges cross (neighbouring edges share their corner and do not count). */
export function selfCrossing(polygon: readonly Pt[]): boolean {
  const n = polygon.length
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue
      if (segmentsCross(polygon[i]!, polygon[(i + 1) % n]!, polygon[j]!, polygon[(j + 1) % n]!)) return true
    }
  }
  return false
}

/** Points along an ellipse inscribed in a rectangle. */
export function ellipsePoints(left: number, top: number, right: number, bottom: number, count = 32): Pt[] {
  const cx = (left + right) / 2
  const cy = (top + bottom) / 2
  return Array.from({ length: count }, (_, i) => {
    const a = (i / count) * 2 * Math.PI
    return { x: cx + ((right - left) / 2) * Math.cos(a), y: cy + ((bottom - top) / 2) * Math.sin(a) }
  })
}

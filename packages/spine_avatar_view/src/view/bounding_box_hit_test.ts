import { BoundingBoxAttachment, type Skeleton } from '@esotericsoftware/spine-core'

/**
 * The even-odd ray test of a point against a polygon given as a flat list (x0, y0, x1, y1, ...).
 * A horizontal edge's zero height is replaced by 0.000001 so the division stays finite.
 */
export function pointInPolygon(px: number, py: number, vertices: ArrayLike<number>): boolean {
  const n = Math.floor(vertices.length / 2)
  let inside = false
  let j = n - 1
  for (let i = 0; i < n; i++) {
    const xi = vertices[2 * i]!
    const yi = vertices[2 * i + 1]!
    const xj = vertices[2 * j]!
    const yj = vertices[2 * j + 1]!
    if (py < yi !== py < yj) {
      const dy = yj - yi === 0 ? 0.000001 : yj - yi
      if (px < ((xj - xi) * (py - yi)) / dy + xi) inside = !inside
    }
    j = i
  }
  return inside
}

/**
 * The name of the first slot, in the skeleton's slot order, whose current attachment is a
 * bounding box containing the point (skeleton coordinates); nothing when none does.
 */
export function hitTestBoundingBox(skeleton: Skeleton, x: number, y: number): string | undefined {
  for (const slot of skeleton.slots) {
    const attachment = slot.getAttachment()
    if (!(attachment instanceof BoundingBoxAttachment)) continue
    const vertices = new Float32Array(attachment.worldVerticesLength)
    attachment.computeWorldVertices(slot, 0, attachment.worldVerticesLength, vertices, 0, 2)
    if (pointInPolygon(x, y, vertices)) return slot.data.name
  }
  return undefined
}

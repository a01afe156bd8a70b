import { blankImage, type RgbaImage } from './png'

/** A straight (not premultiplied) colour, each channel 0..255, alpha included. */
export interface Rgba {
  readonly r: number
  readonly g: number
  readonly b: number
  readonly a: number
}

/** A region of the plane in pixel units: true for points inside. Pixel (x, y) covers [x, x+1) x [y, y+1). */
export type Shape = (x: number, y: number) => boolean

/** Pixel bounds a shape lies within, to skip the rest of the raster. */
export interface Bounds {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** Samples per pixel side for edge smoothing (4 x 4 = 16 per edge pixel). */
const SUPERSAMPLE = 4

/**
 * A small software painter for generated art: shapes are filled with anti-aliased edges by
 * sampling each pixel on a fixed grid and composited source-over. Deterministic: the same calls
 * give the same pixels.
 */
export class Raster {
  readonly image: RgbaImage

  constructor(width: number, height: number) {
    this.image = blankImage(width, height)
  }

  /** Fills `shape` with `paint` (a colour or a colour per pixel centre), within `bounds`. */
  fill(shape: Shape, paint: Rgba | ((x: number, y: number) => Rgba), bounds?: Bounds): void {
    const { width, height } = this.image
    const left = Math.max(0, Math.floor(bounds?.left ?? 0))
    const top = Math.max(0, Math.floor(bounds?.top ?? 0))
    const right = Math.min(width, Math.ceil(bounds?.right ?? width))
    const bottom = Math.min(height, Math.ceil(bounds?.bottom ?? height))
    const step = 1 / SUPERSAMPLE
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        // The four corner samples decide pixels wholly inside or outside; only pixels on an edge take
        // the full grid. Shapes here are wider than a pixel, so no feature slips between the corners.
        const lo = 0.5 * step
        const hi = (SUPERSAMPLE - 0.5) * step
        const corners =
          Number(shape(x + lo, y + lo)) +
          Number(shape(x + hi, y + lo)) +
          Number(shape(x + lo, y + hi)) +
          Number(shape(x + hi, y + hi))
        if (corners === 0) continue
        if (corners === 4) {
          this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, 1)
          continue
        }
        let hits = 0
        for (let sy = 0; sy < SUPERSAMPLE; sy++) {
          for (let sx = 0; sx < SUPERSAMPLE; sx++) {
            if (shape(x + (sx + 0.5) * step, y + (sy + 0.5) * step)) hits++
          }
        }
        if (hits === 0) continue
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint
        this.blend(x, y, colour, hits / (SUPERSAMPLE * SUPERSAMPLE))
      }
    }
  }

  private blend(x: number, y: number, colour: Rgba, coverage: number): void {
    const data = this.image.data
    const i = (y * this.image.width + x) * 4
    if (colour.a === 255 && coverage === 1) {
      // An opaque colour over the whole pixel replaces it: what the blend below gives, computed directly.
      data[i] = Math.round(colour.r)
      data[i + 1] = Math.round(colour.g)
      data[i + 2] = Math.round(colour.b)
      data[i + 3] = 255
      return
    }
    const srcA = (colour.a / 255) * coverage
    const dstA = data[i + 3]! / 255
    const outA = srcA + dstA * (1 - srcA)
    if (outA <= 0) return
    const mix = (src: number, dst: number) => Math.round((src * srcA + dst * dstA * (1 - srcA)) / outA)
    data[i] = mix(colour.r, data[i]!)
    data[i + 1] = mix(colour.g, data[i + 1]!)
    data[i + 2] = mix(colour.b, data[i + 2]!)
    data[i + 3] = Math.round(outA * 255)
  }
}

/** A disc of radius `r` around (cx, cy). */
export function disc(cx: number, cy: number, r: number): Shape {
  const r2 = r * r
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2
}

/** The ring between radii `inner` and `outer` around (cx, cy). */
export function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2
    return d2 <= outer * outer && d2 >= inner * inner
  }
}

/** An axis-aligned rectangle with corners rounded by `radius`. */
export function roundedRect(left: number, top: number, w: number, h: number, radius: number): Shape {
  const r = Math.min(radius, w / 2, h / 2)
  return (x, y) => {
    if (x < left || y < top || x > left + w || y > top + h) return false
    const dx = Math.max(left + r - x, 0, x - (left + w - r))
    const dy = Math.max(top + r - y, 0, y - (top + h - r))
    return dx * dx + dy * dy <= r * r
  }
}

/** The points within `radius` of the segment from (x0, y0) to (x1, y1): a stroke with round ends. */
export function capsule(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const dx = x1 - x0
  const dy = y1 - y0
  const length2 = dx * dx + dy * dy
  return (x, y) => {
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2))
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= radius * radius
  }
}

/** An axis-aligned ellipse. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
}

/** Points inside both shapes. */
export function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => a(x, y) && b(x, y)
}

/** The colour of hue `h` (degrees), saturation `s` and lightness `l` (0..1), opaque unless `a` says. */
export function hsl(h: number, s: number, l: number, a = 255): Rgba {
  const k = (n: number) => (n + h / 30) % 12
  const chroma = s * Math.min(l, 1 - l)
  const channel = (n: number) =>
    Math.round(255 * (l - chroma * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return { r: channel(0), g: channel(8), b: channel(4), a }
}

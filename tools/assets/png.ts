import { crc32, deflateSync, constants as zlibConstants } from 'node:zlib'

/** An 8-bit RGBA raster, rows top to bottom, 4 bytes per pixel, not premultiplied. */
export interface RgbaImage {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
}

// Fixed compressor settings: the same pixels always give the same bytes on the same zlib, so
// generated assets do not churn between runs and tests can compare them byte for byte.
const DEFLATE_OPTIONS = {
  level: 9,
  memLevel: 9,
  windowBits: 15,
  strategy: zlibConstants.Z_DEFAULT_STRATEGY,
} as const

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
const BYTES_PER_PIXEL = 4
/** The largest side the format allows (2^31 - 1). */
const MAX_SIDE = 0x7fffffff

/** Makes a blank (transparent black) raster of the given size. */
export function blankImage(width: number, height: number): RgbaImage {
  checkSide('width', width)
  checkSide('height', height)
  return { width, height, data: new Uint8Array(width * height * BYTES_PER_PIXEL) }
}

/**
 * Encodes `image` as a PNG: colour type 6 (RGBA), 8 bits, no interlace, one IDAT chunk and no
 * ancillary chunks (no time stamp, so the output depends on the pixels only). Each row takes the
 * filter with the smallest sum of absolute byte values, the usual heuristic.
 */
export function encodePng(image: RgbaImage): Uint8Array {
  checkSide('width', image.width)
  checkSide('height', image.height)
  const stride = image.width * BYTES_PER_PIXEL
  if (image.data.length !== stride * image.height) {
    throw new RangeError(
      `data: expected ${stride * image.height} bytes for ${image.width} x ${image.height}, got ${image.data.length}`,
    )
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, image.width)
  view.setUint32(4, image.height)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  // compression, filter method and interlace stay 0
  const idat = deflateSync(filterRows(image.data, stride, image.height), DEFLATE_OPTIONS)
  return concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))])
}

function checkSide(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > MAX_SIDE) {
    throw new RangeError(`${name}: expected an integer from 1 to ${MAX_SIDE}, got ${value}`)
  }
}

function filterRows(data: Uint8Array, stride: number, height: number): Uint8Array {
  const out = new Uint8Array((stride + 1) * height)
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(stride))
  const zeroRow = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride)
    const above = y === 0 ? zeroRow : data.subarray((y - 1) * stride, y * stride)
    let best = 0
    let bestScore = Number.POSITIVE_INFINITY
    for (let filter = 0; filter < 5; filter++) {
      const target = candidates[filter]!
      const score = applyFilter(filter, row, above, target)
      if (score < bestScore) {
        bestScore = score
        best = filter
      }
    }
    out[y * (stride + 1)] = best
    out.set(candidates[best]!, y * (stride + 1) + 1)
  }
  return out
}

/** Writes the filtered row into `target` and answers its score (sum of bytes read as signed). */
function applyFilter(filter: number, row: Uint8Array, above: Uint8Array, target: Uint8Array): number {
  let score = 0
  for (let i = 0; i < row.length; i++) {
    const x = row[i]!
    const a = i >= BYTES_PER_PIXEL ? row[i - BYTES_PER_PIXEL]! : 0
    const b = above[i]!
    const c = i >= BYTES_PER_PIXEL ? above[i - BYTES_PER_PIXEL]! : 0
    let predicted: number
    switch (filter) {
      case 0:
        predicted = 0
        break
      case 1:
        predicted = a
        break
      case 2:
        predicted = b
        break
      case 3:
        predicted = (a + b) >>> 1
        break
      default:
        predicted = paeth(a, b, c)
    }
    const value = (x - predicted) & 0xff
    target[i] = value
    score += value < 128 ? value : 256 - value
  }
  return score
}

/** The Paeth predictor: whichever of left, above and upper-left is nearest to left + above - upper-left. */
export function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, body.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, 8)
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.length
  }
  return out
}

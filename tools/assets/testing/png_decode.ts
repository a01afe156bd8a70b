/*
 * Turns PNG bytes back into pixels so that tests can compare them with the image that was encoded.
 * A first pass walks the chunks, taking the size from IHDR and collecting the IDAT bodies; a
 * second inflates the joined bodies and undoes each row's filter. Chunk types and filters are
 * returned too, so a test can inspect the encoding itself.
 */
import { crc32, inflateSync } from 'node:zlib'
import { paeth, type RgbaImage } from '../png'

/** A decoded image with what the file said about itself. */
interface DecodedPng extends RgbaImage {
  readonly chunkTypes: readonly string[]
  /** The filter type of each row. */
  readonly filters: readonly number[]
}

/**
 * Reads back what `encodePng` writes (8-bit RGBA, no interlace), checking the signature, every
 * chunk's CRC and the filter bytes; anything else is an error. Test support only.
 */
export function decodePng(bytes: Uint8Array): DecodedPng {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG signature')
  // The offset matters because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const chunkTypes: string[] = []
  const idat: Uint8Array[] = []
  let width = 0
  let height = 0
  let offset = 8
  while (offset < bytes.length) {
    const length = view.getUint32(offset)
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8))
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    const crc = view.getUint32(offset + 8 + length)
    // The CRC covers type and body but not the length field.
    if (crc !== crc32(bytes.subarray(offset + 4, offset + 8 + length))) throw new Error(`bad CRC in ${type}`)
    chunkTypes.push(type)
    if (type === 'IHDR') {
      const header = new DataView(body.buffer, body.byteOffset, body.byteLength)
      width = header.getUint32(0)
      height = header.getUint32(4)
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('only 8-bit RGBA without interlace')
    } else if (type === 'IDAT') {
      idat.push(body)
    }
    // Length, type and CRC take four bytes each around the body.
    offset += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  // Each row starts with a filter byte: a 2 × 3 image needs (8 + 1) × 3 = 27 bytes.
  if (raw.length !== (stride + 1) * height)
    throw new Error(`expected ${(stride + 1) * height} bytes, got ${raw.length}`)
  const data = new Uint8Array(stride * height)
  const filters: number[] = []
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    filters.push(filter)
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!
      // Neighbours come from the decoded `data`, not from `raw`, and count as 0 outside the image.
      const a = i >= 4 ? data[y * stride + i - 4]! : 0
      const b = y > 0 ? data[(y - 1) * stride + i]! : 0
      const c = i >= 4 && y > 0 ? data[(y - 1) * stride + i - 4]! : 0
      // The filter type is the index, so 5 or more finds nothing and is refused.
      const predicted = [0, a, b, (a + b) >>> 1, paeth(a, b, c)][filter]
      if (predicted === undefined) throw new Error(`bad filter ${filter} on row ${y}`)
      // Sums wrap at 256: 250 + 10 gives 4.
      data[y * stride + i] = (x + predicted) & 0xff
    }
  }
  return { width, height, data, chunkTypes, filters }
}

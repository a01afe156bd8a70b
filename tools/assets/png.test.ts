/*
 * Tests the PNG encoder from outside: exact header bytes, a decode of a mixed image back to its
 * pixels, independence from where the pixels are stored, and the errors for malformed input.
 */
import { describe, expect, it } from 'vitest'
import { blankImage, encodePng, type RgbaImage } from './png'
import { decodePng } from './testing/png_decode'

/** An image whose rows suit different filters: flat, horizontal ramp, vertical ramp, noise. */
function mixedImage(width: number, height: number): RgbaImage {
  const image = blankImage(width, height)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      // Splits the height into four equal bands: with 24 rows, rows 0 to 5 are flat and rows 18 to
      // 23 are noise.
      const band = Math.floor((y * 4) / height)
      for (let c = 0; c < 4; c++) {
        // The mask keeps 31 bits, so `seed >> 23` is a byte from 0 to 255; the fixed start makes
        // each run the same.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        image.data[i + c] = [40 * c, (x * 9 + c) & 0xff, (y * 11 + c * 3) & 0xff, seed >> 23][band]!
      }
    }
  }
  return image
}

describe('encodePng', () => {
  it('writes the standard signature and header of an 8-bit RGBA image', () => {
    // The 1 x 1 RGBA header with its CRC as every PNG reader knows it.
    const known = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489'
    // 33 bytes are the 8-byte signature plus the 25-byte IHDR chunk, so compressed data stays out
    // of the comparison.
    expect(
      Buffer.from(encodePng(blankImage(1, 1)))
        .subarray(0, 33)
        .toString('hex'),
    ).toBe(known)
  })

  it('round-trips pixels through every filter, with only the three required chunks', () => {
    const image = mixedImage(37, 24)
    const decoded = decodePng(encodePng(image))
    expect(decoded.width).toBe(37)
    expect(decoded.height).toBe(24)
    expect(decoded.data).toEqual(image.data)
    expect(decoded.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND'])
    // Ramps and flat rows pick a predicting filter; a row of noise goes unfiltered.
    expect(new Set(decoded.filters).size).toBeGreaterThan(1)
  })

  it('gives the same bytes for the same pixels, wherever they are stored', () => {
    const image = mixedImage(16, 16)
    // The pixels start 8 bytes into a larger buffer, so an encoder reading `data.buffer` from its
    // beginning would fail here.
    const copy = new Uint8Array(image.data.length + 8)
    copy.set(image.data, 8)
    const moved = { width: 16, height: 16, data: copy.subarray(8) }
    expect(encodePng(moved)).toEqual(encodePng(image))
  })

  // The first two cases have a data length that matches their sides (2 * 1.5 * 4 = 12), so only
  // the side check can refuse them.
  it.each([
    [
      { width: 0, height: 1, data: new Uint8Array(0) },
      'width: expected an integer from 1 to 2147483647, got 0',
    ],
    [
      { width: 2, height: 1.5, data: new Uint8Array(12) },
      'height: expected an integer from 1 to 2147483647, got 1.5',
    ],
    [{ width: 2, height: 2, data: new Uint8Array(15) }, 'data: expected 16 bytes for 2 x 2, got 15'],
  ])('refuses a malformed image (%#)', (image, message) => {
    expect(() => encodePng(image)).toThrow(new RangeError(message))
  })
})

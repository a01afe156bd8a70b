/*
 * Checks `RawInflate` against streams packed by fflate and against short broken ones.
 * `inflateInPieces` plays the streaming caller: it refills a small buffer, steps, copies the
 * output and acknowledges it until the stream ends. The data generators are deterministic and aim
 * at different block types and match lengths, while one case drives the decoder directly to check
 * the size and the backing memory of its output.
 */
import { deflateSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { InflateError, RawInflate } from './inflate'

/** Inflates `packed` fed in pieces of `piece` bytes, as a caller with a small buffer would. */
function inflateInPieces(packed: Uint8Array, piece: number): Uint8Array {
  const inflate = new RawInflate()
  const out: Uint8Array[] = []
  // Before a block header the decoder asks for more until 640 bytes are available or the input is
  // final. A buffer smaller than that could never satisfy it and the loop would not end.
  const buffer = new Uint8Array(Math.max(piece, 1024))
  let fed = 0
  let from = 0
  let to = 0
  for (;;) {
    // Unread bytes move to the front, because `step` may stop with input left over.
    buffer.copyWithin(0, from, to)
    to -= from
    from = 0
    const more = Math.min(piece, buffer.length - to, packed.length - fed)
    buffer.set(packed.subarray(fed, fed + more), to)
    fed += more
    to += more
    const stop = inflate.step(buffer, from, to, fed === packed.length)
    from = inflate.consumed
    // The output is a view of the window that later steps overwrite, so it is copied before
    // `outputTaken`.
    out.push(inflate.output().slice())
    inflate.outputTaken()
    if (stop === 'end') return Buffer.concat(out)
  }
}

function noise(bytes: number, seed: number): Uint8Array {
  const data = new Uint8Array(bytes)
  let s = seed
  for (let i = 0; i < bytes; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    data[i] = s >>> 24
  }
  return data
}

/** Random letters of a small alphabet: no long matches, so Huffman codes do the packing. */
function letters(bytes: number, seed: number): Uint8Array {
  return noise(bytes, seed).map((b) => 0x61 + (b & 7))
}

/** Text with repeats near and far (up to the 32 KiB reach of a match). */
function prose(bytes: number): Uint8Array {
  const words = ['lantern', 'rain', 'bread', 'river', 'quiet', 'road', 'village', 'smiles']
  let text = ''
  // Steps of 7 modulo 8 visit all eight words before repeating; the newline after every 97th word
  // breaks up the pattern.
  for (let i = 0; text.length < bytes; i++) text += `${words[(i * 7) % 8]}${i % 97 === 0 ? '\n' : ' '}`
  return new TextEncoder().encode(text.slice(0, bytes))
}

describe('RawInflate', () => {
  const cases: [string, Uint8Array][] = [
    ['nothing', new Uint8Array(0)],
    ['a few letters (a fixed-code block)', new TextEncoder().encode('abcabcabc hello')],
    ['incompressible bytes (stored blocks)', noise(150_000, 7)],
    ['random letters (dynamic codes)', letters(150_000, 3)],
    ['prose (long matches)', prose(150_000)],
    ['one byte repeated (matches of 258)', new Uint8Array(150_000).fill(0x61)],
  ]
  it.each(cases.flatMap(([label, data]) => [0, 1, 6, 9].map((level) => [label, level, data] as const)))(
    '%s at level %i comes back whole, in any piece size',
    (_label, level, data) => {
      const packed = deflateSync(data, { level: level as 0 | 1 | 6 | 9 })
      for (const piece of [1, 7, 4096, 1 << 16]) {
        // A piece of 1 means about one step per packed byte, so only the two short inputs run with
        // it.
        if (piece === 1 && data.length > 20_000) continue
        expect(Buffer.from(inflateInPieces(packed, piece)).equals(data)).toBe(true)
      }
    },
  )

  it('hands output over in bounded pieces from one window', () => {
    const packed = deflateSync(new Uint8Array(1_000_000).fill(1), { level: 9 })
    const inflate = new RawInflate()
    const pieces: Uint8Array[] = []
    let stop = inflate.step(packed, 0, packed.length, true)
    for (;;) {
      // These views are kept uncopied: their lengths and shared buffer stay valid, their contents
      // do not.
      pieces.push(inflate.output())
      inflate.outputTaken()
      if (stop === 'end') break
      stop = inflate.step(packed, inflate.consumed, packed.length, true)
    }
    expect(pieces.reduce((n, p) => n + p.length, 0)).toBe(1_000_000)
    // The first piece holds the window's history part too; later ones only what came since.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(96 * 1024 + 258)
    // Later pieces start after 32 KiB of kept history. A match may begin just below the 96 KiB
    // mark and run past it, hence the extra 258.
    expect(Math.max(...pieces.slice(1).map((p) => p.length))).toBeLessThanOrEqual(64 * 1024 + 258)
    expect(new Set(pieces.map((p) => p.buffer)).size).toBe(1)
  })

  // In the last stream, the bits after the fixed-code header decode to symbol 257 (length 3) and
  // distance 1, with no output yet to copy from. In the stored block, length 5 needs the
  // complement 65,530 but finds 5.
  it.each([
    ['a reserved block type', Uint8Array.of(0b111)],
    ['a stored block whose length check fails', Uint8Array.of(1, 5, 0, 5, 0)],
    ['a stored block cut short', deflateSync(noise(5000, 1)).subarray(0, 2000)],
    ['coded data cut short', deflateSync(letters(20_000, 1)).subarray(0, 2000)],
    ['a match reaching before the start', Uint8Array.of(0x03, 0x02, 0x00)],
  ])('fails on %s', (_label, packed) => {
    expect(() => inflateInPieces(packed, 64)).toThrow(InflateError)
  })
})

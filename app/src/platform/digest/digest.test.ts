/*
 * Runs the same checks on both SHA-256 adapters, so that either can replace the other. Known
 * digests cover short inputs, and a larger input compares chunked with one-piece hashing.
 */
import { describe, expect, it } from 'vitest'
import { browserSha256 } from './browser'
import { nodeSha256 } from './node'
import type { Sha256Factory } from './port'

function digestOf(factory: Sha256Factory, chunks: readonly Uint8Array[]): string {
  const digest = factory()
  for (const chunk of chunks) digest.update(chunk)
  return digest.digestHex()
}

const bytes = (text: string) => new TextEncoder().encode(text)

// A deterministic 200 kB input cut into uneven chunks, some of them empty.
const large = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 131 + (i >> 7)) & 0xff)
/**
 * The repeated 1 makes an empty chunk, and 63, 64 and 65 cut on and around SHA-256's 64-byte block
 * boundary.
 */
const cuts = [0, 1, 1, 63, 64, 65, 4096, 70_000, 199_999, 200_003]
/**
 * After `slice(1)`, index i in the full list is the cut before `end`, so each chunk starts where
 * the last one stopped: the first is bytes 0 to 1, the last 199,999 to 200,003, end excluded.
 */
const largeChunks = cuts.slice(1).map((end, i) => large.subarray(cuts[i], end))

describe.each([
  ['node:crypto', nodeSha256],
  ['@noble/hashes', browserSha256],
] as const)('%s digest', (_name, factory) => {
  it.each([
    ['empty input', [], 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      '"abc" in one chunk',
      [bytes('abc')],
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    [
      '"abc" byte by byte',
      [bytes('a'), bytes(''), bytes('b'), bytes('c')],
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
  ])('gives the known digest of %s', (_case, chunks, hex) => {
    expect(digestOf(factory, chunks)).toBe(hex)
  })

  it('gives the same lower-case hex for chunked input as the other adapter does for one chunk', () => {
    const chunked = digestOf(factory, largeChunks)
    expect(chunked).toMatch(/^[0-9a-f]{64}$/)
    expect(chunked).toBe(digestOf(nodeSha256, [large]))
    expect(chunked).toBe(digestOf(browserSha256, [large]))
  })
})

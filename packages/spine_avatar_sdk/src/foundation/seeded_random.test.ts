/*
 * Checks the seeded generator by its observable results: repeatable sequences, the value range, a
 * pinned first value and whole-number child seeds. Each sequence starts from a fresh source,
 * because a source keeps its state between draws.
 */
import { describe, expect, it } from 'vitest'
import { drawSeed, seededRandom } from './seeded_random'

const take = (seed: number, n: number) => {
  const r = seededRandom(seed)
  return Array.from({ length: n }, () => r())
}

describe('seededRandom', () => {
  it('repeats its sequence for one seed and differs between seeds', () => {
    expect(take(42, 50)).toEqual(take(42, 50))
    expect(take(42, 50)).not.toEqual(take(43, 50))
  })

  it('keeps every value in [0, 1)', () => {
    // `>>> 0` reduces -1 to 4294967295, so it repeats the sequence of 0xffffffff and covers
    // negative seeds.
    for (const seed of [0, 1, 0xffffffff, -1, 123456789]) {
      for (const v of take(seed, 2000)) {
        expect(v).toBeGreaterThanOrEqual(0)
        expect(v).toBeLessThan(1)
      }
    }
  })

  it('gives the same first values on every platform', () => {
    // Pinned so a change of the generator shows up as a changed behaviour.
    expect(take(0, 1)[0]).toBeCloseTo(0.26642920868471265, 15)
  })

  it('draws child seeds as whole 32-bit numbers', () => {
    const r = seededRandom(7)
    for (let i = 0; i < 100; i++) {
      const s = drawSeed(r)
      expect(Number.isInteger(s)).toBe(true)
      expect(s).toBeGreaterThanOrEqual(0)
      expect(s).toBeLessThan(4294967296)
    }
  })
})

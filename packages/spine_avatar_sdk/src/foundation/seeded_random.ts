import type { RandomSource } from './weighted_pick'

/**
 * A deterministic random source from a 32-bit integer seed (mulberry32). The same seed gives the
 * same sequence on every run and platform; values lie in [0, 1). Only whole 32-bit integers are
 * meaningful as seeds: other numbers are reduced with `>>> 0` first.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** One draw of a whole number in [0, 2^32), as used to seed a child source. */
export function drawSeed(random: RandomSource): number {
  return Math.floor(random() * 4294967296) >>> 0
}

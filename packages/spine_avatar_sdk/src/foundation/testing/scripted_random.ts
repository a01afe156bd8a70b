import type { RandomSource } from '../weighted_pick'

/** A random source that plays back given values and counts its draws. */
interface ScriptedRandom {
  readonly random: RandomSource
  /** Draws made so far. */
  readonly draws: number
  /** Values not drawn yet. */
  readonly remaining: number
}

/**
 * Plays `values` back in order; one draw more than scripted throws, so a test notices an extra
 * draw as surely as a missing one (check `draws` or `remaining` for that).
 */
export function scriptedRandom(...values: number[]): ScriptedRandom {
  let next = 0
  const random: RandomSource = () => {
    if (next >= values.length) throw new Error(`draw ${next + 1} was not scripted (${values.length} values)`)
    const v = values[next] as number
    next++
    return v
  }
  return {
    random,
    get draws() {
      return next
    },
    get remaining() {
      return values.length - next
    },
  }
}

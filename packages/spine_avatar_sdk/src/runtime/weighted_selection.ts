import type { AvatarLogger } from '../foundation/logger'
import { silentLogger } from '../foundation/logger'
import { hashString } from '../foundation/value_hash'
import type { RandomSource } from '../foundation/weighted_pick'

/**
 * The weighted-choice primitives of the autonomous behaviour. Every draw comes from the runtime's
 * one random source, and how many draws each operation makes is part of its contract: the
 * behaviour's sequence of choices depends on it. A uniform draw is one call of the source; an index
 * draw over n values is one call too, floor(u × n).
 */

/** Something drawn by weight. */
interface WeightedCandidate {
  readonly id: string
  readonly weight: number
}

/** NaN, infinite and negative weights count as 0. */
export function sanitizedWeight(weight: number): number {
  return Number.isFinite(weight) && weight > 0 ? weight : 0
}

/** An integer in [0, n) from one draw; n must be at least 1. */
export function indexDraw(random: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n))
}

function candidateEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const equals = (a as { equals?: unknown } | null)?.equals
  return typeof equals === 'function' && equals.call(a, b) === true
}

function candidateHash(c: unknown): number {
  const hashCode = (c as { hashCode?: unknown } | null)?.hashCode
  if (typeof hashCode === 'function') return hashCode.call(c) as number
  return hashString(String(c))
}

/** The outcome of a draw: a candidate, or "keep the current choice". */
export type SelectionResult<T> = SelectionResultSelected<T> | SelectionResultKeep<T>

export class SelectionResultSelected<T> {
  readonly kind = 'selected'
  constructor(readonly candidate: T) {}

  /** Equal to a selected result of an equal candidate (the candidate's `equals`, else identity). */
  equals(other: unknown): boolean {
    return other instanceof SelectionResultSelected && candidateEquals(this.candidate, other.candidate)
  }

  hashCode(): number {
    return candidateHash(this.candidate)
  }

  toString(): string {
    return `SelectionResult.selected(${String(this.candidate)})`
  }
}

export class SelectionResultKeep<T> {
  readonly kind = 'keep'
  /** Carries nothing; the type parameter only ties it to its draw. */
  declare readonly _candidate?: T

  equals(other: unknown): boolean {
    return other instanceof SelectionResultKeep
  }

  hashCode(): number {
    return 0
  }

  toString(): string {
    return 'SelectionResult.keep()'
  }
}

const keepResult = new SelectionResultKeep<never>()

/** The one keep result. */
export function selectionKeep<T>(): SelectionResultKeep<T> {
  return keepResult
}

/**
 * Draws one candidate by weight, steering away from the previous choice, and says keep when
 * nothing can be drawn. Weights are sanitised (`sanitizedWeight`). Draws once when it chooses
 * among two or more candidates, never otherwise.
 */
export class SelectionStrategy {
  constructor(
    private readonly random: RandomSource,
    private readonly logger: AvatarLogger = silentLogger,
  ) {}

  /**
   * One candidate alone is always selected. With `avoidPrevious`, candidates with the previous
   * id are left out unless the others weigh nothing; all weights 0 keep.
   */
  select<T extends WeightedCandidate>(
    candidates: readonly T[],
    previous?: T,
    avoidPrevious = true,
  ): SelectionResult<T> {
    if (candidates.length === 0) return selectionKeep()
    if (candidates.length === 1) return new SelectionResultSelected(candidates[0] as T)
    const excluded = avoidPrevious && previous !== undefined ? previous.id : undefined
    let others = 0
    let previousWeight = 0
    for (const c of candidates) {
      if (excluded !== undefined && c.id === excluded) previousWeight += sanitizedWeight(c.weight)
      else others += sanitizedWeight(c.weight)
    }
    if (others > 0) return this.#draw(candidates, others, excluded)
    const total = others + previousWeight
    if (!(total > 0)) return selectionKeep()
    return this.#draw(candidates, total, undefined)
  }

  #draw<T extends WeightedCandidate>(
    candidates: readonly T[],
    total: number,
    excluded: string | undefined,
  ): SelectionResult<T> {
    const r = this.random() * total
    let running = 0
    for (const c of candidates) {
      if (c.id === excluded) continue
      running += sanitizedWeight(c.weight)
      if (r < running) return new SelectionResultSelected(c)
    }
    // Rounding can leave r at or above the running sum after the last weight.
    this.logger.debug(`weighted draw ran past its total ${total}; taking the last weighted candidate`)
    for (let i = candidates.length - 1; i >= 0; i--) {
      const c = candidates[i] as T
      if (c.id !== excluded && sanitizedWeight(c.weight) > 0) return new SelectionResultSelected(c)
    }
    return selectionKeep()
  }
}

/**
 * Draw helpers over the runtime's random source for the gaze engine, eye modes, gesture bindings
 * and mix-duration fallbacks. Each operation draws once, except where it answers without a draw.
 */
export class WeightedSelector {
  constructor(readonly random: RandomSource) {}

  /**
   * An item by weight, weights taken as they are (a negative one lowers the total). No items:
   * `undefined` without a draw; a total that is not above 0: an item at a uniform index.
   */
  selectWeighted<T>(items: readonly T[], weightOf: (item: T) => number): T | undefined {
    if (items.length === 0) return undefined
    let total = 0
    for (const item of items) total += weightOf(item)
    if (!(total > 0)) return items[indexDraw(this.random, items.length)]
    let r = this.random() * total
    for (const item of items) {
      r -= weightOf(item)
      if (r <= 0) return item
    }
    return items[items.length - 1]
  }

  /** a when a ≥ b (no draw), else a + u × (b − a). */
  randomInRange(a: number, b: number): number {
    if (a >= b) return a
    return a + this.random() * (b - a)
  }

  /** An integer from a to b, both included; a when a ≥ b (no draw). Expects integers. */
  randomIntInRange(a: number, b: number): number {
    if (a >= b) return a
    return a + indexDraw(this.random, b - a + 1)
  }

  /** One uniform draw in [0, 1). */
  nextDouble(): number {
    return this.random()
  }
}

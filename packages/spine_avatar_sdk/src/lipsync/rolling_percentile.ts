/**
 * Percentiles over the last `size` values. Starts full of `initial`, so it always holds `size`
 * values; values are kept as 32-bit floats, in arrival order and sorted.
 */
export class RollingPercentile {
  readonly #ring: Float32Array
  readonly #sorted: Float32Array
  #write = 0

  constructor(size: number, initial: number) {
    this.#ring = new Float32Array(Math.max(1, size)).fill(initial)
    this.#sorted = new Float32Array(Math.max(1, size)).fill(initial)
  }

  /** Replaces the oldest value by `value`. */
  add(value: number): void {
    const sorted = this.#sorted
    const n = sorted.length
    const v = Math.fround(value)
    const removeAt = this.#find(this.#ring[this.#write]!)
    this.#ring[this.#write] = v
    this.#write = (this.#write + 1) % n
    // Where v goes among the other n - 1 values.
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const at = mid < removeAt ? sorted[mid]! : sorted[mid + 1]!
      if (at < v) lo = mid + 1
      else hi = mid
    }
    if (lo < removeAt) sorted.copyWithin(lo + 1, lo, removeAt)
    else if (lo > removeAt) sorted.copyWithin(removeAt, removeAt + 1, lo + 1)
    sorted[lo] = v
  }

  /** The p-th percentile (0..1), interpolated between neighbours. */
  percentile(p: number): number {
    return percentileOfSorted(this.#sorted, this.#sorted.length, p)
  }

  /** Index of `value` in the sorted copy; the closest value met on the search path if absent. */
  #find(value: number): number {
    const sorted = this.#sorted
    let lo = 0
    let hi = sorted.length - 1
    let best = 0
    let bestDistance = Number.POSITIVE_INFINITY
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      const at = sorted[mid]!
      if (at === value) return mid
      const distance = Math.abs(at - value)
      if (distance < bestDistance) {
        bestDistance = distance
        best = mid
      }
      if (at < value) lo = mid + 1
      else hi = mid - 1
    }
    return best
  }

  /** Takes over the values and write position of `other` (a tracker of the same size). */
  copyStateFrom(other: RollingPercentile): void {
    this.#ring.set(other.#ring)
    this.#sorted.set(other.#sorted)
    this.#write = other.#write
  }
}

/** The p-th percentile of the first `count` values of `sorted` (ascending). */
export function percentileOfSorted(sorted: ArrayLike<number>, count: number, p: number): number {
  if (count <= 0) return 0
  const position = p * (count - 1)
  const lo = Math.floor(position)
  const hi = Math.ceil(position)
  if (lo === hi) return sorted[lo]!
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (position - lo)
}

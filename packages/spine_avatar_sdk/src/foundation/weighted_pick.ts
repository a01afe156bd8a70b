/** A uniform random source of reals in [0, 1). */
export type RandomSource = () => number

/**
 * One item chosen with probability proportional to its weight. Weights that are zero, negative,
 * NaN or infinite take no part; with no such weight left the result is `undefined` and nothing
 * is drawn. Draws the random source once otherwise. `weightOf` is called twice per item and must
 * give the same value both times.
 */
export function weightedPick<T>(
  items: readonly T[],
  random: RandomSource,
  weightOf: (item: T) => number,
): T | undefined {
  if (items.length === 0) return undefined
  const counts = (w: number) => w > 0 && Number.isFinite(w)
  let total = 0
  let last: { item: T } | undefined
  for (const item of items) {
    const w = weightOf(item)
    if (!counts(w)) continue
    total += w
    last = { item }
  }
  if (last === undefined || !(total > 0)) return undefined
  let r = random() * total
  for (const item of items) {
    const w = weightOf(item)
    if (!counts(w)) continue
    r -= w
    if (r < 0) return item
  }
  // Rounding can leave r at or just above 0 after the last weight.
  return last.item
}

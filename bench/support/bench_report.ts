// What every benchmark prints as its last line: one JSON object that `tools/run_bench.ts` collects.

interface BenchResult {
  readonly name: string
  /** What was measured, by name (units in the names). */
  readonly figures: Readonly<Record<string, number>>
  /** The figures of the approach measured against, by the same kind of names. */
  readonly baseline: Readonly<Record<string, number>>
  /** The goals, in words a reader can check against the figures. */
  readonly goal: Readonly<Record<string, string>>
  readonly met: boolean
}

/** Prints the result as the last line of the output. */
export function reportBench(result: BenchResult): void {
  process.stdout.write(`${JSON.stringify(result)}\n`)
}

/** The median of the values. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Rounds for the report: figures keep three significant decimals at most. */
export const round = (x: number, digits = 3) => Math.round(x * 10 ** digits) / 10 ** digits

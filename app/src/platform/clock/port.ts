/** Cancels a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type Cancel = () => void

/**
 * Wall time and timers. `now()` is epoch milliseconds and may jump; `monotonic()` is milliseconds
 * from an arbitrary start and never goes back, for measuring durations.
 */
export interface Clock {
  now(): number
  monotonic(): number
  /** Runs `run` once after `ms` milliseconds (0 or more). */
  after(ms: number, run: () => void): Cancel
  /** Runs `run` every `ms` milliseconds (more than 0) until cancelled. */
  every(ms: number, run: () => void): Cancel
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>
}

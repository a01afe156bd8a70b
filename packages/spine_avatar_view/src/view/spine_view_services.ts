/** Withdraws a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type SpineCancel = () => void

/** Display frames (the app's frame pacer): `now` in milliseconds on the frame callbacks' time base. */
export interface SpineFrameScheduler {
  now(): number
  request(run: (frameTimeMs: number) => void): SpineCancel
}

/** One-shot timers (the app's clock port). */
export interface SpineTimers {
  after(ms: number, run: () => void): SpineCancel
}

/** Hands a terminal failure to the app-wide error reporter, tagged with the package's name. */
export type SpineErrorReporter = (report: {
  readonly error: unknown
  readonly stack: string | undefined
  readonly library: string
  readonly context: string
}) => void

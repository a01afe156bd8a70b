/** Sample rate (Hz) and channel count of an output or of a chunk. */
export interface PcmFormat {
  readonly sampleRate: number
  readonly channels: number
}

/**
 * A raw PCM output for one stream of interleaved 16-bit samples.
 *
 * Contract:
 * - `setUp` prepares the output for a format and rejects when it cannot; feeding uses the
 *   channel count of the last successful set-up.
 * - `feed` queues samples behind everything fed before. Each block plays at its own sample rate
 *   (the set-up rate when none is given); fed samples sound only after `start`, and keep playing
 *   back to back until they run out or `stop`.
 * - The feed callback receives the unplayed frames (counted at the set-up rate) whenever they
 *   fall below the feed threshold and when they run out (0). `start` with nothing left to play
 *   calls it with 0 as well. It is called as a task of its own, never inside `feed` or `start`.
 * - `stop` silences and forgets every fed sample at once and leaves the output stopped; the
 *   set-up stays.
 */
export interface AudioOutput {
  setUp(format: PcmFormat): Promise<void>
  /** Frames below which the feed callback runs. */
  setFeedThreshold(frames: number): void
  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void
  feed(samples: Int16Array, sampleRate?: number): void
  start(): Promise<void>
  stop(): void
}

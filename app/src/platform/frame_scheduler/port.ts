import type { Cancel } from '../clock/port'

/**
 * The display's own frame scheduling, unpaced. `request` asks for one frame: `onFrame` runs once,
 * before the next paint, with the frame time in milliseconds on the monotonic clock. At most one
 * request is outstanding at a time per caller; `scheduled` is true from a request until its frame
 * has run or it was cancelled.
 */
export interface FrameSource {
  readonly scheduled: boolean
  request(onFrame: (frameTimeMs: number) => void): Cancel
}

/**
 * Frames for everything drawn from code (route transitions, the drawer, ripples, the avatar): the
 * app's frame pacer, or a test's hand-stepped frames. Any number of requests may be outstanding;
 * each runs once on the next frame.
 */
export interface FrameScheduler {
  /** Milliseconds on the time base of the frame callbacks' argument. */
  now(): number
  /** Runs `run` once on the next frame with that frame's time; the returned function withdraws it. */
  request(run: (frameTimeMs: number) => void): Cancel
}

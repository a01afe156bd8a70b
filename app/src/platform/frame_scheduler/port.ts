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

import type { Cancel } from '../clock/port'
import type { FrameSource } from './port'

/**
 * A frame source driven by the test: `fire` runs the outstanding frame. It does not paint and keeps
 * no vsync rhythm of its own; `requests` counts every frame ever asked for.
 */
export class ManualFrameSource implements FrameSource {
  private pending: ((frameTimeMs: number) => void) | undefined
  requests = 0

  get scheduled(): boolean {
    return this.pending !== undefined
  }

  request(onFrame: (frameTimeMs: number) => void): Cancel {
    this.requests++
    this.pending = onFrame
    return () => {
      if (this.pending === onFrame) this.pending = undefined
    }
  }

  /** Runs the outstanding frame, if any; answers whether one ran. */
  fire(frameTimeMs: number): boolean {
    const run = this.pending
    if (!run) return false
    this.pending = undefined
    run(frameTimeMs)
    return true
  }
}

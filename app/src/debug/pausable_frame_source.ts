import type { Cancel } from '../platform/clock/port'
import type { FrameSource } from '../platform/frame_scheduler/port'

/**
 * A frame source whose frames can be held back: while paused, a request waits (one at a time, as
 * the source's callers ask) and goes to the display when the pause ends; a withdrawn request never
 * runs. The demo page uses it so that a benchmark can keep one of its pages from drawing.
 */
export class PausableFrameSource implements FrameSource {
  private paused = false
  private held: (() => void) | undefined

  constructor(private readonly inner: FrameSource) {}

  get scheduled(): boolean {
    return this.held !== undefined || this.inner.scheduled
  }

  request(onFrame: (frameTimeMs: number) => void): Cancel {
    let cancelled = false
    let cancelInner: Cancel | undefined
    const pass = () => {
      if (!cancelled) cancelInner = this.inner.request(onFrame)
    }
    if (this.paused) this.held = pass
    else pass()
    return () => {
      cancelled = true
      if (this.held === pass) this.held = undefined
      cancelInner?.()
    }
  }

  setPaused(paused: boolean): void {
    this.paused = paused
    if (paused) return
    const held = this.held
    this.held = undefined
    held?.()
  }
}

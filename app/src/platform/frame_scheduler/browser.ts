/*
 * Wraps `requestAnimationFrame` so that a new request replaces the waiting one, whose callback
 * then never runs.
 */
import type { Cancel } from '../clock/port'
import type { FrameSource } from './port'

/** Frames from `requestAnimationFrame`; one request outstanding at a time. */
export class AnimationFrameSource implements FrameSource {
  private handle: number | undefined

  get scheduled(): boolean {
    return this.handle !== undefined
  }

  request(onFrame: (frameTimeMs: number) => void): Cancel {
    if (this.handle !== undefined) cancelAnimationFrame(this.handle)
    const handle = requestAnimationFrame((time) => {
      // Cleared before the callback, so a request made inside it finds nothing to cancel.
      if (this.handle === handle) this.handle = undefined
      onFrame(time)
    })
    this.handle = handle
    return () => {
      // A late cancel must leave a newer request alone.
      if (this.handle !== handle) return
      cancelAnimationFrame(handle)
      this.handle = undefined
    }
  }
}

import type { Cancel } from '../platform/clock/port'
import type { FrameScheduler } from '../platform/frame_scheduler/port'

/**
 * A page's own progress, 0 (off screen) to 1 (fully shown), running linearly in time; the
 * transitions apply their own curves. `animateTo` from the current value takes the matching share
 * of the duration, so a page popped half-way in leaves in half the time.
 */
export class RouteAnimation {
  private current: number
  private target: number
  private lastFrameMs: number | undefined
  private cancelFrame: Cancel | undefined
  private onDone: (() => void) | undefined
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly frames: FrameScheduler,
    readonly durationMs: number,
    initial: 0 | 1,
  ) {
    this.current = initial
    this.target = initial
  }

  get value(): number {
    return this.current
  }

  /** `forward` and `reverse` while running towards 1 or 0. */
  get status(): 'forward' | 'reverse' | 'completed' | 'dismissed' {
    if (this.current !== this.target) return this.target > this.current ? 'forward' : 'reverse'
    return this.current >= 1 ? 'completed' : 'dismissed'
  }

  /** Runs towards `target`; `onDone` runs once it is reached (at once when it already is). */
  animateTo(target: 0 | 1, onDone?: () => void): void {
    this.target = target
    this.onDone = onDone
    if (this.current === target || this.durationMs <= 0) {
      this.current = target
      this.stopFrames()
      this.notify()
      this.finish()
      return
    }
    if (!this.cancelFrame) {
      this.lastFrameMs = this.frames.now()
      this.cancelFrame = this.frames.request((t) => this.tick(t))
    }
    this.notify()
  }

  /** Stops where it is, without running `onDone`. */
  stop(): void {
    this.target = this.current
    this.onDone = undefined
    this.stopFrames()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private tick(frameTimeMs: number): void {
    this.cancelFrame = undefined
    const elapsed = Math.max(0, frameTimeMs - (this.lastFrameMs ?? frameTimeMs))
    this.lastFrameMs = frameTimeMs
    const step = elapsed / this.durationMs
    this.current =
      this.target > this.current
        ? Math.min(this.target, this.current + step)
        : Math.max(this.target, this.current - step)
    this.notify()
    if (this.current === this.target) this.finish()
    else this.cancelFrame = this.frames.request((t) => this.tick(t))
  }

  private finish(): void {
    const done = this.onDone
    this.onDone = undefined
    done?.()
  }

  private stopFrames(): void {
    this.cancelFrame?.()
    this.cancelFrame = undefined
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

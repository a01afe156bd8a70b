// Hand-driven timers and frames for the avatar view's Node tests.
import type { SpineCancel, SpineFrameScheduler, SpineTimers } from '../spine_avatar_view_core'

/** One-shot timers that fire, in time order, only when the test advances them. */
export class ManualTimers implements SpineTimers {
  nowMs = 0
  private nextId = 0
  private readonly due = new Map<number, { at: number; run: () => void }>()

  after(ms: number, run: () => void): SpineCancel {
    const id = this.nextId++
    this.due.set(id, { at: this.nowMs + ms, run })
    return () => this.due.delete(id)
  }

  /** Delays (from now) of the pending timers, soonest first. */
  pending(): number[] {
    return [...this.due.values()].map((t) => t.at - this.nowMs).sort((a, b) => a - b)
  }

  advance(ms: number): void {
    const end = this.nowMs + ms
    for (;;) {
      const next = [...this.due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (next === undefined) break
      this.due.delete(next[0])
      this.nowMs = next[1].at
      next[1].run()
    }
    this.nowMs = end
  }
}

/** Frames that run when the test calls `frame`; requests made during a frame wait for the next. */
export class ManualFrames implements SpineFrameScheduler {
  timeMs = 0
  private nextId = 0
  private readonly requests = new Map<number, (frameTimeMs: number) => void>()

  now(): number {
    return this.timeMs
  }

  request(run: (frameTimeMs: number) => void): SpineCancel {
    const id = this.nextId++
    this.requests.set(id, run)
    return () => this.requests.delete(id)
  }

  get waiting(): number {
    return this.requests.size
  }

  /** Advances the frame time by `ms` and runs every request made before this frame. */
  frame(ms = 1000 / 30): void {
    this.timeMs += ms
    const runs = [...this.requests.values()]
    this.requests.clear()
    for (const run of runs) run(this.timeMs)
  }
}

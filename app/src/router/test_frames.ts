import type { AnimationFrames } from './route_animation'

/** Frames stepped by hand: `advance(ms)` moves time on and runs the frames asked for meanwhile. */
export class SteppedFrames implements AnimationFrames {
  time = 0
  private queue: ((t: number) => void)[] = []

  now(): number {
    return this.time
  }
  request(run: (t: number) => void): () => void {
    this.queue.push(run)
    return () => {
      this.queue = this.queue.filter((r) => r !== run)
    }
  }
  /** Runs frames every `stepMs` until `ms` have passed. */
  advance(ms: number, stepMs = 16): void {
    const end = this.time + ms
    while (this.time < end) {
      this.time = Math.min(end, this.time + stepMs)
      const due = this.queue
      this.queue = []
      for (const run of due) run(this.time)
    }
  }
}

/*
 * Holds frame callbacks until a test moves the time on, each running once per request.
 */
import type { FrameScheduler } from './frame_scheduler'

/** A frame scheduler stepped by hand: `advance` runs 60 Hz frames up to the given time. */
export class ManualFrames implements FrameScheduler {
  time = 0
  #pending = new Map<number, (time: number) => void>()
  #next = 0

  now(): number {
    return this.time
  }

  request(run: (time: number) => void): () => void {
    const id = this.#next++
    this.#pending.set(id, run)
    return () => this.#pending.delete(id)
  }

  get pending(): number {
    return this.#pending.size
  }

  advance(ms: number, frameMs = 1000 / 60): void {
    const end = this.time + ms
    while (this.time < end) {
      // The last step is cut short at `end`: `advance(20)` from 0 runs frames at about 16.7 and
      // 20.
      this.time = Math.min(this.time + frameMs, end)
      const due = [...this.#pending.values()]
      // Emptied before the callbacks run, so one that requests again waits for the next frame.
      this.#pending.clear()
      for (const run of due) run(this.time)
    }
  }
}

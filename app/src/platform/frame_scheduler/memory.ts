import type { Cancel } from '../clock/port'
import type { FrameScheduler, FrameSource } from './port'

/**
 * Frames stepped by the test, usable as a frame source and as a frame scheduler. `advance` moves
 * time on and runs the frames asked for meanwhile, one frame every `frameMs` (60 Hz unless given); `fire` runs the
 * outstanding frames at a given time. It does not paint and keeps no vsync rhythm of its own;
 * `requests` counts every frame ever asked for.
 */
export class ManualFrames implements FrameScheduler, FrameSource {
  time = 0
  requests = 0
  #pending = new Map<number, (frameTimeMs: number) => void>()
  #next = 0

  /** `frameMs` is the frame length `advance` steps by unless told otherwise. */
  constructor(
    time = 0,
    private readonly frameMs = 1000 / 60,
  ) {
    this.time = time
  }

  now(): number {
    return this.time
  }

  get scheduled(): boolean {
    return this.#pending.size > 0
  }

  /** The number of frames asked for and not yet run or withdrawn. */
  get pending(): number {
    return this.#pending.size
  }

  request(run: (frameTimeMs: number) => void): Cancel {
    const id = this.#next++
    this.requests++
    this.#pending.set(id, run)
    return () => {
      this.#pending.delete(id)
    }
  }

  /** Runs the frames outstanding now at `frameTimeMs`; answers whether any ran. */
  fire(frameTimeMs: number = this.time): boolean {
    if (this.#pending.size === 0) return false
    this.time = Math.max(this.time, frameTimeMs)
    const due = [...this.#pending.values()]
    this.#pending.clear()
    for (const run of due) run(frameTimeMs)
    return true
  }

  /** Runs a frame every `frameMs` until `ms` have passed. */
  advance(ms: number, frameMs = this.frameMs): void {
    const end = this.time + ms
    while (this.time < end) {
      this.time = Math.min(this.time + frameMs, end)
      const due = [...this.#pending.values()]
      this.#pending.clear()
      for (const run of due) run(this.time)
    }
  }
}

const HORIZON_MS = 100
const STILL_MS = 40

/** Release velocity of a pointer along one axis, from its recent positions. */
export class VelocityTracker {
  #samples: { time: number; x: number }[] = []

  /** `time` in ms, `x` in px. */
  add(time: number, x: number): void {
    this.#samples.push({ time, x })
    while (this.#samples.length > 0 && time - this.#samples[0]!.time > HORIZON_MS) this.#samples.shift()
  }

  /**
   * px/s over the last 100 ms of movement; 0 when the pointer rested for 40 ms before `now`, so a
   * finger that stops and then lifts settles by position instead of flinging.
   */
  velocity(now: number): number {
    const last = this.#samples.at(-1)
    const first = this.#samples[0]
    if (!last || !first || now - last.time > STILL_MS || last.time === first.time) return 0
    return ((last.x - first.x) / (last.time - first.time)) * 1000
  }

  reset(): void {
    this.#samples = []
  }
}

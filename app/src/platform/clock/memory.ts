import type { Cancel, Clock } from './port'

interface Timer {
  readonly id: number
  due: number
  readonly interval: number | undefined
  readonly run: () => void
}

/**
 * A clock that moves only when told. Timers due at the same moment run in the order they were
 * scheduled; a timer scheduled by a running timer for "now" runs in the same `advance`.
 * `monotonic()` follows the same time as `now()`.
 */
export class FakeClock implements Clock {
  private time: number
  private readonly start: number
  private nextId = 1
  private timers: Timer[] = []

  constructor(startEpochMs = Date.UTC(2026, 0, 1)) {
    this.time = startEpochMs
    this.start = startEpochMs
  }

  now() {
    return this.time
  }
  monotonic() {
    return this.time - this.start
  }
  /** Sets wall time without running timers (a jump of the device clock). */
  setNow(epochMs: number) {
    this.time = epochMs
  }
  after(ms: number, run: () => void): Cancel {
    return this.schedule(ms, undefined, run)
  }
  every(ms: number, run: () => void): Cancel {
    if (!(ms > 0)) throw new RangeError(`every: expected ms > 0, got ${ms}`)
    return this.schedule(ms, ms, run)
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve))
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }
  /** Moves time forward by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>(
        (best, t) =>
          best === undefined || t.due < best.due || (t.due === best.due && t.id < best.id) ? t : best,
        undefined,
      )
      if (!next || next.due > end) break
      this.time = next.due
      if (next.interval === undefined) this.timers = this.timers.filter((t) => t !== next)
      else next.due += next.interval
      next.run()
    }
    this.time = end
  }
  /** Advances and lets promise callbacks settle after each timer, for async code under test. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms
    for (;;) {
      await flushMicrotasks()
      const due = this.timers.filter((t) => t.due <= end).map((t) => t.due)
      if (due.length === 0) break
      this.advance(Math.min(...due) - this.time)
    }
    this.time = end
    await flushMicrotasks()
  }
  private schedule(ms: number, interval: number | undefined, run: () => void): Cancel {
    const timer: Timer = { id: this.nextId++, due: this.time + Math.max(0, ms), interval, run }
    this.timers.push(timer)
    return () => {
      this.timers = this.timers.filter((t) => t !== timer)
    }
  }
}

/** Lets queued promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

import { readonlyListCopy, readonlyMapCopy } from '../../foundation/collections'
import { type AvatarLogger, silentLogger } from '../../foundation/logger'

/** The clock is rebased to 0 once it passes this many seconds, so due times keep their precision. */
const rebaseThresholdSeconds = 3600

/**
 * A virtual clock of named one-shot channels, advanced only by `update`. Each channel has one due
 * time; registering it again replaces that time. While no channel is scheduled the clock stays at 0.
 */
export class TimerHub {
  #clock = 0
  /** Channel name to absolute due time on the hub's clock, in insertion order. */
  readonly #due = new Map<string, number>()

  constructor(private readonly logger: AvatarLogger = silentLogger) {}

  /** Seconds on the hub's clock. */
  get clock(): number {
    return this.#clock
  }

  /** Due in `delaySeconds` from now; zero and negative fire on the next update; NaN and ∞ are ignored. */
  registerRelative(channel: string, delaySeconds: number): void {
    if (!Number.isFinite(delaySeconds)) {
      this.logger.warn(`[TimerHub] ignoring delay ${delaySeconds} for channel "${channel}"`)
      return
    }
    // A channel registered again keeps its place in the insertion order.
    this.#due.set(channel, this.#clock + delaySeconds)
  }

  /** Whether the channel was scheduled. */
  cancel(channel: string): boolean {
    const had = this.#due.delete(channel)
    if (this.#due.size === 0) this.#clock = 0
    return had
  }

  /** Removes every channel whose name starts with the prefix; returns their names. */
  cancelByPrefix(prefix: string): readonly string[] {
    const removed: string[] = []
    for (const channel of [...this.#due.keys()]) {
      if (channel.startsWith(prefix)) {
        this.#due.delete(channel)
        removed.push(channel)
      }
    }
    if (this.#due.size === 0) this.#clock = 0
    return readonlyListCopy(removed)
  }

  /** Advances the clock by dt and returns the channels that came due, in insertion order. */
  update(dt: number): readonly string[] {
    if (!Number.isFinite(dt) || dt < 0) {
      this.logger.warn(`[TimerHub] ignoring update with dt ${dt}`)
      return readonlyListCopy([])
    }
    if (this.#due.size === 0) return readonlyListCopy([])
    this.#clock += dt
    const fired: string[] = []
    for (const [channel, due] of this.#due) if (due <= this.#clock) fired.push(channel)
    for (const channel of fired) this.#due.delete(channel)
    if (this.#due.size === 0) {
      this.#clock = 0
    } else if (this.#clock > rebaseThresholdSeconds) {
      for (const [channel, due] of this.#due) this.#due.set(channel, due - this.#clock)
      this.#clock = 0
    }
    return readonlyListCopy(fired)
  }

  /** Channel name to remaining seconds (due time minus clock). */
  getAllScheduled(): ReadonlyMap<string, number> {
    return readonlyMapCopy([...this.#due].map(([channel, due]) => [channel, due - this.#clock] as const))
  }
}

/** Two periodic channels closer than this are treated as colliding (just under the spacing of 1 s). */
const collisionTolerance = 0.999999999

/** Keeps periodic channels at least `minimumSpacingSeconds` apart, so re-rolls do not pile up. */
export class ConflictResolver {
  constructor(
    readonly minimumSpacingSeconds = 1.0,
    private readonly logger: AvatarLogger = silentLogger,
  ) {}

  /**
   * The delay to use for `channel` instead of `requestedDelay`, given the other channels' remaining
   * seconds: one ascending pass pushes it to 1 s after every channel it would collide with.
   */
  scheduleNext(channel: string, otherSchedules: ReadonlyMap<string, number>, requestedDelay: number): number {
    if (!Number.isFinite(requestedDelay)) {
      this.logger.warn(`[ConflictResolver] requested delay ${requestedDelay} for "${channel}"; using 0`)
      return 0
    }
    const others = [...otherSchedules]
      .filter(([name, remaining]) => name !== channel && Number.isFinite(remaining))
      .map(([, remaining]) => remaining)
      .sort((a, b) => a - b)
    let delay = requestedDelay
    for (const remaining of others) {
      if (Math.abs(remaining - delay) < collisionTolerance) delay = remaining + this.minimumSpacingSeconds
    }
    return delay
  }
}

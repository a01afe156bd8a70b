// What the avatar host reports when the character cannot be shown, the latch that lets a view
// report once, and the watchdog that gives up on a load that never finishes.

import type { Cancel, Clock } from '../../platform/clock/port'
import type { AppLifecycle } from '../../platform/lifecycle/port'

type SpineAvatarLoadFailureReason = 'sdkInitError' | 'sdkAssetLoadError' | 'configLoadError' | 'timeout'

function errorText(error: unknown): string {
  if (error === undefined) return 'null'
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  return String(error)
}

/** One failed character load: why, the file concerned and the error (none for a time-out). */
export class SpineAvatarLoadFailure {
  constructor(
    readonly reason: SpineAvatarLoadFailureReason,
    readonly asset: string,
    readonly error?: unknown,
  ) {
    Object.freeze(this)
  }

  get logSummary(): string {
    return `reason=${this.reason}, asset=${this.asset}`
  }

  toString(): string {
    return `SpineAvatarLoadFailure(${this.logSummary}, error=${errorText(this.error)})`
  }
}

/** A flag that lets the first caller through until it is reset. */
export class SpineAvatarLoadFailureLatch {
  #latched = false

  /** True for the caller that closed the latch; false while it is closed. */
  tryLatch(): boolean {
    if (this.#latched) return false
    this.#latched = true
    return true
  }

  reset(): void {
    this.#latched = false
  }
}

/** Ten seconds from the view's creation to a ready character; the full time again on every resume. */
export class SpineAvatarLoadWatchdog {
  static readonly defaultTimeoutMs = 10_000
  #timer: Cancel | undefined
  #lifecycleListener: (() => void) | undefined
  #cancelled = false

  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    private readonly lifecycle: Pick<AppLifecycle, 'subscribe'>,
    readonly onTimeout: () => void,
    readonly timeoutDurationMs: number = SpineAvatarLoadWatchdog.defaultTimeoutMs,
  ) {}

  get running(): boolean {
    return this.#timer !== undefined
  }

  start(): void {
    if (this.#cancelled || this.#timer !== undefined) return
    this.#lifecycleListener ??= this.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.restart()
    })
    this.#timer = this.clock.after(this.timeoutDurationMs, () => this.fire())
  }

  /** The app came back to the foreground: the full time again, if the watchdog still runs. */
  restart(): void {
    if (this.#cancelled || this.#timer === undefined) return
    this.#timer()
    this.#timer = this.clock.after(this.timeoutDurationMs, () => this.fire())
  }

  /** For good: a cancelled watchdog never starts again. */
  cancel(): void {
    this.#cancelled = true
    this.#timer?.()
    this.#timer = undefined
    this.#lifecycleListener?.()
    this.#lifecycleListener = undefined
  }

  private fire(): void {
    if (this.#cancelled) return
    this.cancel()
    this.onTimeout()
  }
}

// Automatic reconnects after the conversation socket dropped: growing delays, a limit on
// attempts, a time-out per attempt, then a manual retry. It knows nothing about sockets; the
// screen that owns it gives it the attempt to run and a callback that redraws its overlay.

import type { Cancel, Clock } from '../../platform/clock/port'

export interface TalkReconnectSettings {
  /** Automatic attempts before a manual retry is asked for. */
  readonly maxAttempts: number
  /** Milliseconds after which a running attempt counts as failed. */
  readonly attemptTimeoutMs: number
  /** Milliseconds connected after which the retry count starts again from 0. */
  readonly stableResetMs: number
}

export const TALK_SCREEN_RECONNECT: TalkReconnectSettings = Object.freeze({
  maxAttempts: 5,
  attemptTimeoutMs: 30_000,
  stableResetMs: 30_000,
})

export const TUTORIAL_TALK_RECONNECT: TalkReconnectSettings = Object.freeze({
  maxAttempts: 2,
  attemptTimeoutMs: 20_000,
  stableResetMs: 30_000,
})

export class TalkReconnectController {
  private _retryCount = 0
  /** Bumped for every attempt started and by `requireManualRetry`; late results of older ones are dropped. */
  private attemptNumber = 0
  private inFlight = false
  private _reconnecting = false
  private _manualRetryRequired = false
  private disposed = false
  private delayTimer: Cancel | undefined
  private timeoutTimer: Cancel | undefined
  private stableTimer: Cancel | undefined

  constructor(
    private readonly settings: TalkReconnectSettings,
    private readonly clock: Clock,
    /** Prepares and connects a session; true when connected. A thrown failure counts as false. */
    private readonly attempt: () => Promise<boolean>,
    private readonly onChange: () => void,
  ) {}

  get retryCount(): number {
    return this._retryCount
  }
  /** An attempt is scheduled or running. */
  get reconnecting(): boolean {
    return this._reconnecting
  }
  /** The automatic attempts are used up or were stopped. */
  get manualRetryRequired(): boolean {
    return this._manualRetryRequired
  }

  /** After a drop: schedules the next automatic attempt, unless one is under way or a manual retry is due. */
  scheduleAutoReconnect(): void {
    if (this.disposed || this._reconnecting || this._manualRetryRequired) return
    this.stopStable()
    this.scheduleNext()
  }

  private scheduleNext(): void {
    if (this.disposed) return
    if (this._retryCount >= this.settings.maxAttempts) {
      this._reconnecting = false
      this.inFlight = false
      this._manualRetryRequired = true
      this.onChange()
      return
    }
    const delay = 2 ** this._retryCount * 1000
    this._reconnecting = true
    this._retryCount++
    this.onChange()
    this.delayTimer?.()
    this.delayTimer = this.clock.after(delay, () => {
      this.delayTimer = undefined
      this.start()
    })
  }

  private start(): void {
    const number = ++this.attemptNumber
    this.inFlight = true
    this.timeoutTimer?.()
    this.timeoutTimer = this.clock.after(this.settings.attemptTimeoutMs, () => {
      this.timeoutTimer = undefined
      this.settle(number, false)
    })
    let running: Promise<boolean>
    try {
      running = this.attempt()
    } catch {
      running = Promise.resolve(false)
    }
    running.then(
      (ok) => this.settle(number, ok),
      () => this.settle(number, false),
    )
  }

  private settle(number: number, ok: boolean): void {
    if (this.disposed) return
    if (ok) {
      this.onConnected()
      return
    }
    if (number !== this.attemptNumber || !this.inFlight) return
    this.inFlight = false
    this.timeoutTimer?.()
    this.timeoutTimer = undefined
    this.scheduleNext()
  }

  /** The session is connected again. */
  onConnected(): void {
    if (this.disposed) return
    this.delayTimer?.()
    this.delayTimer = undefined
    this.timeoutTimer?.()
    this.timeoutTimer = undefined
    this.inFlight = false
    const changed = this._reconnecting || this._manualRetryRequired
    this._reconnecting = false
    this._manualRetryRequired = false
    if (this._retryCount > 0) {
      this.stopStable()
      this.stableTimer = this.clock.after(this.settings.stableResetMs, () => {
        this.stableTimer = undefined
        if (!this.disposed) this._retryCount = 0
      })
    }
    if (changed) this.onChange()
  }

  /** Stops automatic attempts and asks the user. */
  requireManualRetry(): void {
    if (this.disposed) return
    this.stopAll()
    this.attemptNumber++
    this.inFlight = false
    const notify = this._reconnecting || !this._manualRetryRequired
    this._reconnecting = false
    this._manualRetryRequired = true
    if (notify) this.onChange()
  }

  /** The user pressed retry: one attempt at once, outside the count; a failure resumes the schedule from 1 s. */
  manualRetry(): void {
    if (this.disposed) return
    this.stopStable()
    this._retryCount = 0
    this._manualRetryRequired = false
    this._reconnecting = true
    this.onChange()
    this.start()
  }

  /** Forgets everything, without telling. */
  reset(): void {
    if (this.disposed) return
    this.stopAll()
    this.inFlight = false
    this._reconnecting = false
    this._manualRetryRequired = false
    this._retryCount = 0
  }

  dispose(): void {
    this.disposed = true
    this.stopAll()
  }

  private stopStable(): void {
    this.stableTimer?.()
    this.stableTimer = undefined
  }

  private stopAll(): void {
    this.delayTimer?.()
    this.delayTimer = undefined
    this.timeoutTimer?.()
    this.timeoutTimer = undefined
    this.stopStable()
  }
}

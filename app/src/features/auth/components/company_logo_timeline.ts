// The timing of the maker's logo sequence: each logo fades in, holds and fades out; after the last
// one the done callback runs once. Time comes from the clock port, so the view only reads the
// opacity for the elapsed time of the current run.

import { cubicBezier } from '../../../components/cubic_bezier'
import type { Cancel, Clock } from '../../../platform/clock/port'

export const LOGO_FADE_MS = 400
export const LOGO_HOLD_MS = 1500

const easeIn = cubicBezier(0.42, 0, 1, 1)
const easeOut = cubicBezier(0, 0, 0.58, 1)

interface CompanyLogoTimelineSettings {
  readonly logoCount: number
  readonly onDone: () => void
  readonly fadeMs?: number
  readonly holdMs?: number
}

/** The opacity `elapsedMs` into one logo's run: eased in over the fade, held, eased out. */
export function logoOpacityAt(elapsedMs: number, fadeMs = LOGO_FADE_MS, holdMs = LOGO_HOLD_MS): number {
  if (elapsedMs <= 0) return 0
  if (elapsedMs < fadeMs) return easeIn(elapsedMs / fadeMs)
  if (elapsedMs <= fadeMs + holdMs) return 1
  const out = elapsedMs - fadeMs - holdMs
  if (out >= fadeMs) return 0
  return 1 - easeOut(out / fadeMs)
}

export class CompanyLogoTimeline {
  private shownIndex = 0
  private runStartedAt: number | undefined
  private done = false
  private cancelRun: Cancel | undefined
  private readonly fadeMs: number
  private readonly holdMs: number

  constructor(
    private readonly clock: Clock,
    private readonly settings: CompanyLogoTimelineSettings,
  ) {
    if (!(settings.logoCount > 0))
      throw new RangeError(`logoCount must be more than 0, got ${settings.logoCount}`)
    this.fadeMs = settings.fadeMs ?? LOGO_FADE_MS
    this.holdMs = settings.holdMs ?? LOGO_HOLD_MS
  }

  /** One logo's run: fade in, hold, fade out. */
  get runMs(): number {
    return this.fadeMs * 2 + this.holdMs
  }

  /** The logo on show. */
  get index(): number {
    return this.shownIndex
  }

  get isDone(): boolean {
    return this.done
  }

  /**
   * Starts the first run, `elapsedMs` into it when the logo has already been showing that long
   * (drawn by the page before this took it over); a second call does nothing.
   */
  start(elapsedMs = 0): void {
    if (this.runStartedAt !== undefined || this.done) return
    this.startRun(Math.min(Math.max(elapsedMs, 0), this.runMs))
  }

  /** The current logo's opacity now; 0 before the start and after the last logo. */
  opacity(): number {
    if (this.runStartedAt === undefined || this.done) return 0
    return logoOpacityAt(this.clock.monotonic() - this.runStartedAt, this.fadeMs, this.holdMs)
  }

  /** Stops the timers; the done callback does not run afterwards. */
  dispose(): void {
    this.cancelRun?.()
    this.cancelRun = undefined
  }

  private startRun(elapsedMs = 0): void {
    this.runStartedAt = this.clock.monotonic() - elapsedMs
    this.cancelRun = this.clock.after(this.runMs - elapsedMs, () => this.runCompleted())
  }

  private runCompleted(): void {
    this.cancelRun = undefined
    if (this.shownIndex >= this.settings.logoCount - 1) {
      this.done = true
      this.settings.onDone()
      return
    }
    this.shownIndex += 1
    this.startRun()
  }
}

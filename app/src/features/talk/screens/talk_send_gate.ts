// The talk screen's send gate on the clock: the grace after sending became possible, the watchdog
// over a pending reply and the wait for a sent turn's first streamed text.

import type { Cancel, Clock } from '../../../platform/clock/port'

const SEND_GRACE_MS = 1000
export const SEND_WATCHDOG_MS = 45_000
export const FIRST_TURN_WATCHDOG_MS = 90_000
export const STREAM_START_WAIT_MS = 30_000

/**
 * Where the grace stands: `closed` while the raw can-send value is false, `grace` for the first
 * second after it became true, `open` after that while it stays true.
 */
export type SendGracePhase = 'closed' | 'grace' | 'open'

/** What the raw can-send value of a build, or the grace's timer, does to a phase. */
export type SendGraceEvent =
  { readonly kind: 'raw'; readonly canSend: boolean } | { readonly kind: 'elapsed' }

/** The next phase; `startTimer` says the grace's timer starts again (any running one is cancelled). */
export function nextSendGracePhase(
  phase: SendGracePhase,
  event: SendGraceEvent,
): { readonly phase: SendGracePhase; readonly startTimer: boolean } {
  switch (phase) {
    case 'closed':
      if (event.kind === 'raw' && event.canSend) return { phase: 'grace', startTimer: true }
      return { phase, startTimer: false }
    case 'grace':
      if (event.kind === 'elapsed') return { phase: 'open', startTimer: false }
      return { phase: event.canSend ? 'grace' : 'closed', startTimer: false }
    case 'open':
      if (event.kind === 'raw' && !event.canSend) return { phase: 'closed', startTimer: false }
      return { phase, startTimer: false }
  }
}

export class TalkSendGate {
  private gracePhase: SendGracePhase = 'closed'
  private graceTimer: Cancel | undefined
  private watchdog: Cancel | undefined
  private streamStartTimer: Cancel | undefined
  private awaiting = false

  /** `changed` runs whenever a value the view shows changed on a timer or a call. */
  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    private readonly changed: () => void,
  ) {}

  get phase(): SendGracePhase {
    return this.gracePhase
  }

  /** Sending became possible less than 1 s ago. */
  get graceActive(): boolean {
    return this.gracePhase === 'grace'
  }

  /** The grace is over and sending stays possible. */
  get open(): boolean {
    return this.gracePhase === 'open'
  }

  /** A sent turn waits for its first streamed text. */
  get awaitingStreamStart(): boolean {
    return this.awaiting
  }

  get watchdogArmed(): boolean {
    return this.watchdog !== undefined
  }

  /** Called on every build of the view with the raw can-send value. */
  observeRawCanSend(canSend: boolean): void {
    this.step({ kind: 'raw', canSend })
  }

  private step(event: SendGraceEvent): void {
    const before = this.gracePhase
    const next = nextSendGracePhase(before, event)
    if (next.phase !== 'grace' || next.startTimer) {
      this.graceTimer?.()
      this.graceTimer = undefined
    }
    this.gracePhase = next.phase
    if (next.startTimer)
      this.graceTimer = this.clock.after(SEND_GRACE_MS, () => {
        this.graceTimer = undefined
        this.step({ kind: 'elapsed' })
      })
    // Every change is drawn: a grace that starts unseen leaves the send control looking live.
    if (next.phase !== before) this.changed()
  }

  /** Arms the watchdog over a pending reply (replacing a running one); `fire` runs when it ends. */
  armWatchdog(ms: number, fire: () => void): void {
    this.watchdog?.()
    this.watchdog = this.clock.after(ms, () => {
      this.watchdog = undefined
      fire()
    })
  }

  cancelWatchdog(): void {
    this.watchdog?.()
    this.watchdog = undefined
  }

  /** A turn went out: wait up to 30 s for its first streamed text. */
  beginAwaitingStreamStart(): void {
    this.streamStartTimer?.()
    this.awaiting = true
    this.changed()
    this.streamStartTimer = this.clock.after(STREAM_START_WAIT_MS, () => {
      this.streamStartTimer = undefined
      if (this.awaiting) {
        this.awaiting = false
        this.changed()
      }
    })
  }

  endAwaitingStreamStart(): void {
    this.streamStartTimer?.()
    this.streamStartTimer = undefined
    if (this.awaiting) {
      this.awaiting = false
      this.changed()
    }
  }

  /** Stops every timer. */
  dispose(): void {
    this.streamStartTimer?.()
    this.cancelWatchdog()
    this.graceTimer?.()
  }
}

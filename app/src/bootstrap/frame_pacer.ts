import type { Cancel, Clock } from '../platform/clock/port'
import type { FrameScheduler, FrameSource } from '../platform/frame_scheduler/port'

/** Frames per second the app draws at most. */
const TARGET_FRAME_RATE = 30
/** Held-back requests are released this much early, so a frame due at the next vsync is not missed. */
const FRAME_SLACK_US = 4_000

/**
 * The app's one frame scheduler: callers ask for the next frame, and frame requests reach the display
 * at most `targetRate` times per second. A request that comes sooner than one interval (less the
 * slack) after the previous pass-on is held back by a one-shot timer; requests meanwhile join it.
 * Every frame-driven part of the app (the avatar, route transitions, ripples) asks through here.
 */
export class FramePacer implements FrameScheduler {
  private readonly intervalUs: number
  private stopwatchStartMs: number
  private timer: Cancel | undefined
  private nextId = 1
  private readonly callbacks = new Map<number, (frameTimeMs: number) => void>()

  constructor(
    private readonly source: FrameSource,
    private readonly clock: Clock,
    private readonly targetRate: number = TARGET_FRAME_RATE,
  ) {
    this.intervalUs = targetRate > 0 ? Math.round(1_000_000 / targetRate) : 0
    this.stopwatchStartMs = clock.monotonic()
  }

  /** Milliseconds on the monotonic clock, the time base of the frame callbacks. */
  now(): number {
    return this.clock.monotonic()
  }

  /** The shape animation helpers take (`request(run)`); the same as `requestFrame`. */
  request(run: (frameTimeMs: number) => void): Cancel {
    return this.requestFrame(run)
  }

  /** Runs `callback` once on the next frame; the returned function withdraws it. */
  requestFrame(callback: (frameTimeMs: number) => void): Cancel {
    const id = this.nextId++
    this.callbacks.set(id, callback)
    this.scheduleFrame()
    return () => {
      this.callbacks.delete(id)
    }
  }

  /** The paced request for a frame; see the class comment for the rule. */
  scheduleFrame(): void {
    if (this.targetRate <= 0) {
      this.passOn()
      return
    }
    if (this.source.scheduled || this.timer) return
    const elapsedUs = (this.clock.monotonic() - this.stopwatchStartMs) * 1000
    const waitUs = this.intervalUs - elapsedUs - FRAME_SLACK_US
    if (waitUs > 0) {
      this.timer = this.clock.after(waitUs / 1000, () => {
        this.timer = undefined
        this.restartStopwatch()
        this.passOn()
      })
      return
    }
    this.restartStopwatch()
    this.passOn()
  }

  private restartStopwatch(): void {
    this.stopwatchStartMs = this.clock.monotonic()
  }

  private passOn(): void {
    if (this.source.scheduled) return
    this.source.request((frameTimeMs) => this.runFrame(frameTimeMs))
  }

  private runFrame(frameTimeMs: number): void {
    const due = [...this.callbacks.values()]
    this.callbacks.clear()
    for (const callback of due) {
      try {
        callback(frameTimeMs)
      } catch (error) {
        // One failing frame callback must not starve the others; the error still surfaces.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}

let installed: FramePacer | undefined

/** Start-up's first step: creates the process's pacer, or returns the one that exists. */
export function installFramePacer(source: FrameSource, clock: Clock): FramePacer {
  installed ??= new FramePacer(source, clock)
  return installed
}

/** The process's pacer; reading it before start-up installed it is a programming error. */
export function framePacer(): FramePacer {
  if (!installed) throw new Error('framePacer read before start-up installed it')
  return installed
}

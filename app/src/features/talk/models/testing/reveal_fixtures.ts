import { AppServerDateTime } from '../../../../appserver/http_date'
import { VennaMessage } from '../../../../conversation/venna/venna_message'
import type { FakeClock } from '../../../../platform/clock/memory'
import { ManualFrames } from '../../../../platform/frame_scheduler/memory'
import type { BubbleData, RevealInputs } from '../reveal_engine'

/**
 * Frames stepped by the test together with a `FakeClock`: `step(ms)` moves the clock (running its
 * timers, the watchdogs) and then runs the frames asked for at the clock's monotonic time.
 */
export class SteppedTime {
  readonly frames = new ManualFrames()

  constructor(readonly clock: FakeClock) {}

  /** Moves time by `ms`, then runs one frame. */
  step(ms = 33): void {
    this.clock.advance(ms)
    this.frames.fire(this.clock.monotonic())
  }

  /** Frames of `frameMs` until the clock's monotonic time would pass `timeMs`. */
  runTo(timeMs: number, frameMs = 33): void {
    while (this.clock.monotonic() + frameMs <= timeMs) this.step(frameMs)
  }

  /** Frames of `frameMs` for `totalMs`. */
  run(totalMs: number, frameMs = 33): void {
    for (let t = 0; t < totalMs; t += frameMs) this.step(frameMs)
  }
}

/** What the engine told the host, in order. */
interface HostLog {
  readonly serifs: number[]
  readonly revealing: boolean[]
  readonly selfRevealing: boolean[]
}

/** Inputs with quiet defaults (no voice gate, nothing streaming); callbacks record into `log`. */
export function revealInputs(log: HostLog, overrides: Partial<RevealInputs> = {}): RevealInputs {
  return {
    history: [],
    currentText: '',
    turnFinalized: false,
    serifTriggerOffsets: [],
    bubbleBoundaryOffsets: [],
    audioReadySlots: new Set(),
    audioCompletedSlots: new Set(),
    audioGated: false,
    liveMessageKeys: new Set(),
    awaitingReply: false,
    msPerChar: 30,
    selfMsPerChar: 20,
    selfLeadInMs: 2000,
    mergeSameSpeaker: false,
    onSerifCrossed: (slot) => log.serifs.push(slot),
    onRevealStateChanged: (value) => log.revealing.push(value),
    onSelfRevealStateChanged: (value) => log.selfRevealing.push(value),
    ...overrides,
  }
}

export function hostLog(): HostLog {
  return { serifs: [], revealing: [], selfRevealing: [] }
}

/** A line made at `epochMs` (UTC), or without a time when `epochMs` is undefined. */
export function line(
  role: string,
  text: string,
  options: { readonly epochMs?: number; readonly isFiller?: boolean } = {},
): VennaMessage {
  return VennaMessage.of({
    role,
    text,
    createdAt: options.epochMs === undefined ? undefined : AppServerDateTime.of(options.epochMs, 0),
    isFiller: options.isFiller ?? false,
  })
}

/**
 * The rows as the user sees them, newest first: "typing+" / "typing-", "U:text" for user rows,
 * "speaker:text" for AI rows; a row that reveals by itself shows only its revealed characters.
 */
export function visibleRows(engine: {
  rows(): readonly BubbleData[]
  selfRevealedCount(key: string): number | undefined
}): string[] {
  return engine.rows().map((row) => {
    if (row.isTyping) return row.typingVisible ? 'typing+' : 'typing-'
    const text = (row.isUser ? row.userText : row.segment?.text) ?? ''
    const shown = row.reveal ? text.slice(0, engine.selfRevealedCount(row.key) ?? 0) : text
    return row.isUser ? `U:${shown}` : `${row.segment?.speaker}:${shown}`
  })
}

import {
  ParsedMessageSegment,
  parseMessageSegments,
  spokenContentLength,
} from '../../../conversation/models/message_segments'
import { jaCanonicalSpeakerName } from '../../../conversation/models/speaker_names'
import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type { Cancel, Clock } from '../../../platform/clock/port'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'
import { messageKeyOf } from './message_key'
import { SegmentParseCache } from './segment_parse_cache'

// The conversation log's engine: it turns the conversation state into the log's rows and reveals
// text character by character. The stream reveal shows the streaming reply at reading speed and,
// with voice output, holds at each spoken line until its audio is ready and the previous line's
// audio has finished; the self reveal types out this session's user and filler lines by itself.
// Plain TypeScript: the view hands in the inputs on every change and draws `rows()`.

/** How long the stream reveal waits at one audio gate before one step passes it anyway, in ms. */
const GATE_WATCHDOG_MS = 12_000
/** After the text ran out, a turn whose commit never matches is declared revealed after this, in ms. */
const REVEAL_COMPLETE_WATCHDOG_MS = 6_000
/** The longest frame gap the stream clock counts, in ms; a stalled frame never dumps text at once. */
const MAX_STREAM_FRAME_MS = 100
/** The self reveal's pause after a sentence end and before the next line, in ms. */
const SELF_SENTENCE_PAUSE_MS = 1_000

/** What the host hands in on every change of the conversation. */
export interface RevealInputs {
  /** The conversation's lines, newest first. */
  readonly history: readonly VennaMessage[]
  /** The streaming reply of the current turn; empty between turns. */
  readonly currentText: string
  /** The current turn's reply has been committed to the history. */
  readonly turnFinalized: boolean
  /** Per serif slot (slot index = list index), where in `currentText` its spoken line starts. */
  readonly serifTriggerOffsets: readonly number[]
  /** Start positions of the speaker segments of `currentText`. */
  readonly bubbleBoundaryOffsets: readonly number[]
  readonly audioReadySlots: ReadonlySet<number>
  readonly audioCompletedSlots: ReadonlySet<number>
  /** Voice output is in effect and not in fallback; when false the stream reveal never waits for audio. */
  readonly audioGated: boolean
  /** `messageKeyOf` of this session's lines; only these reveal by themselves. */
  readonly liveMessageKeys: ReadonlySet<string>
  /** A turn was sent and its reply has not started streaming. */
  readonly awaitingReply: boolean
  /** Stream reveal speed, ms per character. */
  readonly msPerChar: number
  /** Self reveal speed, ms per character. */
  readonly selfMsPerChar: number
  /** Delay before each start of the self reveal, ms. */
  readonly selfLeadInMs: number
  /** Consecutive segments of one speaker are shown as one row. */
  readonly mergeSameSpeaker: boolean
  /** The host dispatches this serif slot; called at once when the reveal crosses its offset. */
  readonly onSerifCrossed: (slot: number) => void
  /** Stream reveal under way (true) or complete (false); after the frame, on change only. */
  readonly onRevealStateChanged: (revealing: boolean) => void
  /** Self reveal under way or complete; after the frame, on change only. */
  readonly onSelfRevealStateChanged: (revealing: boolean) => void
}

/** One row of the log. AI rows carry a segment; user rows a text; the typing row neither. */
export interface BubbleData {
  readonly isUser: boolean
  readonly isTyping: boolean
  /** For the typing row: whether the indicator shows. */
  readonly typingVisible: boolean
  readonly userText: string | undefined
  readonly segment: ParsedMessageSegment | undefined
  /** A line's message key, "stream" for the streaming text, each followed by "_" and the segment index; "typing". */
  readonly key: string
  /** The row reveals by itself; the view shows `selfRevealedCount(key)` characters of it. */
  readonly reveal: boolean
}

export interface RevealEngineDeps {
  /** Frames of the two reveal clocks; in the app the 30 fps `FramePacer`, so at most 30 characters a second. */
  readonly frames: FrameScheduler
  /** Runs the two watchdogs. */
  readonly clock: Clock
  /** The talk screen's cache of parsed row texts; a fresh one by default. */
  readonly segmentCache?: SegmentParseCache
  /** Called after every rebuild of the rows. */
  readonly onRowsChanged?: (rows: readonly BubbleData[]) => void
  /**
   * Reuse the history rows of the last rebuild while their inputs are unchanged (the default).
   * Off only to check that reuse changes nothing.
   */
  readonly reuseHistoryRows?: boolean
}

const TRAILING_SPEAKER_TAG = /@[^:：]*$/
const SENTENCE_ENDS = new Set(['。', '！', '？', '!', '?', '…', '\n'])

/** A frame clock: reports the elapsed time since the first frame after its start. */
class FrameClock {
  running = false
  private startedAt: number | undefined

  constructor(readonly onTick: (elapsedMs: number) => void) {}

  start(): void {
    this.running = true
    this.startedAt = undefined
  }

  stop(): void {
    this.running = false
  }

  tick(frameTimeMs: number): void {
    if (!this.running) return
    this.startedAt ??= frameTimeMs
    this.onTick(frameTimeMs - this.startedAt)
  }
}

interface HistoryRowsMemo {
  readonly history: readonly VennaMessage[]
  readonly liveMessageKeys: ReadonlySet<string>
  readonly mergeSameSpeaker: boolean
  readonly confirmedText: string
  readonly confirmedKey: string | undefined
  readonly confirmedCount: number
  readonly caughtUp: boolean
  readonly streamNonEmpty: boolean
  readonly turnFinalized: boolean
  readonly rows: readonly BubbleData[]
  /** The rows among `rows` that reveal by themselves, newest first; usually none. */
  readonly revealRows: readonly BubbleData[]
}

interface PlanEntry {
  readonly key: string
  readonly length: number
}

/** A trailing unclosed "[" part removed (a "[" with no "]" after it), then trimmed. */
function withoutUnclosedBracket(text: string): string {
  const open = text.lastIndexOf('[')
  const cut = open >= 0 && text.indexOf(']', open) < 0 ? text.slice(0, open) : text
  return cut.trim()
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i])
}

function isPrefixOf(prefix: readonly number[], list: readonly number[]): boolean {
  return prefix.length <= list.length && prefix.every((value, i) => value === list[i])
}

/** Han, kana and full-width punctuation and forms: scripts written without spaces between words. */
const unspacedScript = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u

/**
 * What goes between two merged segments of one speaker: a line break between narrator segments;
 * otherwise one space, so words of space-separated scripts do not run together ("calm today." and
 * "Will you…"), unless either side is in a script written without spaces (Japanese and Chinese stay
 * joined with nothing) or already has white space at the joint.
 */
function segmentJoint(left: string, right: string, narrators: boolean): string {
  if (narrators) return '\n'
  // Whole code points at the joint, so a character outside the basic plane is seen whole.
  const before = Array.from(left.slice(-2)).at(-1)
  const after = Array.from(right.slice(0, 2))[0]
  if (before === undefined || after === undefined || /\s/u.test(before) || /\s/u.test(after)) return ''
  return unspacedScript.test(before) || unspacedScript.test(after) ? '' : ' '
}

/**
 * Consecutive segments of one speaker (by canonical name) joined (see `segmentJoint`); "user"
 * segments never merge.
 */
function mergeSameSpeakerSegments(segments: readonly ParsedMessageSegment[]): ParsedMessageSegment[] {
  const result: ParsedMessageSegment[] = []
  for (const segment of segments) {
    const last = result[result.length - 1]
    const speaker = segment.speaker.trim().toLowerCase()
    const lastSpeaker = last?.speaker.trim().toLowerCase()
    if (
      last !== undefined &&
      speaker !== 'user' &&
      lastSpeaker !== 'user' &&
      jaCanonicalSpeakerName(segment.speaker).toLowerCase() ===
        jaCanonicalSpeakerName(last.speaker).toLowerCase()
    ) {
      const joint = segmentJoint(
        last.text,
        segment.text,
        speaker === 'narrator' && lastSpeaker === 'narrator',
      )
      result[result.length - 1] = new ParsedMessageSegment(
        last.speaker,
        `${last.text}${joint}${segment.text}`,
        0,
        0,
      )
    } else {
      result.push(segment)
    }
  }
  return result
}

/**
 * The conversation log's state and rows. Create it with the first inputs (a reply already on screen
 * is shown whole), hand in every change through `setInputs`, read `rows()` after `onRowsChanged`,
 * call `advance()` on a tap and `dispose()` when the log goes away; after that nothing calls back.
 */
export class RevealEngine {
  private inputs: RevealInputs
  private readonly frames: FrameScheduler
  private readonly clock: Clock
  private readonly segmentCache: SegmentParseCache
  private readonly onRowsChanged: ((rows: readonly BubbleData[]) => void) | undefined
  private readonly reuseHistoryRows: boolean
  private disposed = false

  // Stream reveal
  private revealedCount: number
  /** The history as it stood when the current stream began: a line in it is no commit of the stream. */
  private historyAtStreamStart: readonly VennaMessage[] = []
  private carry = 0
  private lastStreamTick = 0
  private waitingAtGate = false
  private gateBypass = false
  private gateWatchdog: Cancel | undefined
  private confirmedText = ''
  /** The key of the history line the confirmed text is, or undefined for the shown stream's text. */
  private confirmedKey: string | undefined
  private confirmedCount = 0
  private firedSerifs: boolean[]
  private revealCompleteWatchdog: Cancel | undefined
  private lastReportedRevealing = false
  private lastReportedSelfRevealing = false
  private readonly streamClock = new FrameClock((e) => this.onStreamTick(e))

  // Self reveal
  private revealPlan: readonly PlanEntry[] = []
  private readonly selfProgress = new Map<string, number>()
  private readonly selfTexts = new Map<string, string>()
  private readonly selfUserKeys = new Set<string>()
  private selfCurrentKey: string | undefined
  private selfCarry = 0
  private lastSelfTick = 0
  private selfPauseUntil: number | undefined
  private readonly selfClock = new FrameClock((e) => this.onRevealTick(e))

  // Frames and rebuilds
  private frameRequest: Cancel | undefined
  private inFrame = false
  private needsBuild = false
  private readonly postFrame: (() => void)[] = []
  private cleaned: { source: string; text: string } = { source: '', text: '' }
  private readonly spokenLengths = new Map<string, number>()
  private historyMemo: HistoryRowsMemo | undefined
  private builtRows: readonly BubbleData[] = []

  constructor(inputs: RevealInputs, deps: RevealEngineDeps) {
    this.inputs = inputs
    this.frames = deps.frames
    this.clock = deps.clock
    this.segmentCache = deps.segmentCache ?? new SegmentParseCache()
    this.onRowsChanged = deps.onRowsChanged
    this.reuseHistoryRows = deps.reuseHistoryRows ?? true
    // A reply already on screen when the log appears is shown whole and not revealed again.
    this.revealedCount = this.cleanedStreamingText().length
    this.firedSerifs = inputs.serifTriggerOffsets.map(() => false)
    this.build()
  }

  /** The rows of the log, newest first; the first is the typing row. Read-only. */
  rows(): readonly BubbleData[] {
    return this.builtRows
  }

  /** Characters shown of a row that reveals by itself, or undefined for other rows. */
  selfRevealedCount(key: string): number | undefined {
    return this.selfProgress.get(key)
  }

  /** New inputs from the host. */
  setInputs(next: RevealInputs): void {
    if (this.disposed) return
    const prev = this.inputs
    const oldCleaned = this.cleanedStreamingText()
    this.inputs = next
    if (prev.mergeSameSpeaker !== next.mergeSameSpeaker) this.segmentCache.clear()
    if (!sameList(prev.serifTriggerOffsets, next.serifTriggerOffsets)) {
      if (
        next.serifTriggerOffsets.length > prev.serifTriggerOffsets.length &&
        isPrefixOf(prev.serifTriggerOffsets, next.serifTriggerOffsets)
      ) {
        while (this.firedSerifs.length < next.serifTriggerOffsets.length) this.firedSerifs.push(false)
      } else {
        this.firedSerifs = next.serifTriggerOffsets.map(() => false)
        this.cancelGateWatchdog()
        this.gateBypass = false
      }
    }
    if (prev.currentText !== next.currentText) this.onCurrentTextChanged(prev.currentText, oldCleaned)
    if (prev.msPerChar !== next.msPerChar) this.carry = 0
    if (!prev.turnFinalized && next.turnFinalized) {
      const text = this.cleanedStreamingText()
      if (
        (text === '' || this.revealedCount >= text.length) &&
        this.streamCaughtUpToCommit() &&
        !this.streamClock.running
      ) {
        this.cancelRevealCompleteWatchdog()
        this.notifyRevealState(false)
      } else {
        this.armRevealCompleteWatchdog()
      }
    }
    this.markNeedsBuild()
  }

  /** Skips ahead (a tap while revealing): up to, never across, the next boundary. */
  advance(): void {
    if (this.disposed || !this.streamClock.running) return
    const L = this.cleanedStreamingText().length
    const C = this.confirmedText.length
    let advanced = false
    for (let i = 0; i < L + C + 4; i++) {
      const streamPending = L >= 1 && this.revealedCount < L
      const confirmedPending = C >= 1 && this.confirmedCount < C
      if (!streamPending && !confirmedPending) break
      if (
        (streamPending && this.isBoundary(this.revealedCount + 1)) ||
        (confirmedPending && this.isBoundary(this.confirmedCount + 1))
      ) {
        break
      }
      if (!this.stepAllowed(streamPending, confirmedPending)) break
      const old = this.revealedCount
      const oldConfirmed = this.confirmedCount
      if (streamPending) this.revealedCount = Math.min(L, this.revealedCount + 1)
      if (confirmedPending) this.confirmedCount = Math.min(C, this.confirmedCount + 1)
      this.fireCrossedSerifs(old, oldConfirmed)
      advanced = true
    }
    if (advanced) this.markNeedsBuild()
  }

  /** Ends the engine: timers, frames and pending reports are dropped; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.cancelGateWatchdog()
    this.cancelRevealCompleteWatchdog()
    this.streamClock.stop()
    this.selfClock.stop()
    this.frameRequest?.()
    this.frameRequest = undefined
    this.postFrame.length = 0
  }

  // ---- inputs -------------------------------------------------------------------------------

  private onCurrentTextChanged(oldText: string, oldCleaned: string): void {
    const newText = this.inputs.currentText
    this.cancelRevealCompleteWatchdog()
    if (oldText === '' && newText !== '') {
      this.historyAtStreamStart = this.inputs.history
      this.revealedCount = 0
      this.carry = 0
      this.resetLegacyConfirmedThrottle()
      this.startReveal()
    } else if (oldText !== '' && newText !== '') {
      if (!newText.startsWith(oldText)) {
        this.revealedCount = 0
        this.carry = 0
        this.resetLegacyConfirmedThrottle()
      }
      this.startReveal()
    } else if (oldText !== '' && newText === '') {
      // The commit is the newest line past any filler narration shown since (a narration of the
      // turn's parameters, one put up at the next send).
      const reply = newestPastFillers(this.inputs.history)
      const committed = reply !== undefined && reply.role === 'assistant'
      // The stream was dropped without a commit (a failed turn taken back): an older reply is not
      // its text, so nothing goes on revealing.
      if (committed && this.historyAtStreamStart.includes(reply)) {
        this.resetLegacyConfirmedThrottle()
        this.revealedCount = 0
        this.notifyRevealState(false)
        return
      }
      this.confirmedText = committed ? reply.text : oldCleaned
      this.confirmedKey = committed ? messageKeyOf(reply) : undefined
      this.confirmedCount = this.revealedCount
      this.revealedCount = 0
      // The committed text may hold more than was shown while the stream clock had already run out;
      // without a running clock that rest would stay hidden until the next turn.
      if (this.confirmedCount < this.confirmedText.length && !this.streamClock.running)
        this.startStreamClock()
    }
  }

  private resetLegacyConfirmedThrottle(): void {
    this.confirmedText = ''
    this.confirmedKey = undefined
    this.confirmedCount = 0
  }

  private startReveal(): void {
    if (!this.streamClock.running) this.startStreamClock()
    this.notifyRevealState(true)
  }

  private startStreamClock(): void {
    this.lastStreamTick = 0
    this.streamClock.start()
    this.ensureFrame()
  }

  // ---- stream clock -------------------------------------------------------------------------

  private onStreamTick(e: number): void {
    const dt = e - this.lastStreamTick
    this.lastStreamTick = e
    if (this.selfRevealPending()) {
      // The reply waits until the user's and filler lines have typed out.
      this.carry = 0
      return
    }
    const L = this.cleanedStreamingText().length
    const C = this.confirmedText.length
    const streamPending = L >= 1 && this.revealedCount < L
    const confirmedPending = C >= 1 && this.confirmedCount < C
    if (!streamPending && !confirmedPending) {
      if (C >= 1 && this.confirmedCount >= C) {
        this.resetLegacyConfirmedThrottle()
        this.markNeedsBuild()
      }
      this.streamClock.stop()
      if (this.waitingAtGate) {
        this.waitingAtGate = false
        this.markNeedsBuild()
      }
      this.maybeNotifyRevealComplete()
      return
    }
    if (this.inputs.msPerChar > 0) {
      this.carry += Math.min(Math.max(dt, 0), MAX_STREAM_FRAME_MS) / this.inputs.msPerChar
    }
    if (this.carry < 1) return
    if (!this.stepAllowed(streamPending, confirmedPending)) {
      this.carry = 1
      if (!this.waitingAtGate) {
        this.waitingAtGate = true
        this.markNeedsBuild()
      }
      this.armAutoGateWatchdog()
      return
    }
    this.carry -= 1
    if (this.waitingAtGate) {
      this.waitingAtGate = false
      this.markNeedsBuild()
    }
    if (this.gateWatchdog !== undefined || this.gateBypass) {
      this.cancelGateWatchdog()
      this.gateBypass = false
    }
    const old = this.revealedCount
    const oldConfirmed = this.confirmedCount
    if (streamPending) this.revealedCount = Math.min(L, this.revealedCount + 1)
    if (confirmedPending) this.confirmedCount = Math.min(C, this.confirmedCount + 1)
    this.markNeedsBuild()
    this.fireCrossedSerifs(old, oldConfirmed)
  }

  private stepAllowed(streamPending: boolean, confirmedPending: boolean): boolean {
    return (
      (!streamPending || this.canAdvanceTo(this.revealedCount + 1)) &&
      (!confirmedPending || this.canAdvanceTo(this.confirmedCount + 1))
    )
  }

  /** The audio gate for the count `n` after a step. */
  private canAdvanceTo(n: number): boolean {
    const { audioGated, bubbleBoundaryOffsets, serifTriggerOffsets } = this.inputs
    if (this.gateBypass || !audioGated) return true
    const boundary = bubbleBoundaryOffsets.includes(n)
    const slot = serifTriggerOffsets.indexOf(n)
    if (!boundary && slot < 0) return true
    const firstAtOrAfter = serifTriggerOffsets.findIndex((offset) => offset >= n)
    const prev = (firstAtOrAfter < 0 ? serifTriggerOffsets.length : firstAtOrAfter) - 1
    const prevDone = prev < 0 || this.inputs.audioCompletedSlots.has(prev)
    const slotReady = slot < 0 || this.inputs.audioReadySlots.has(slot)
    return prevDone && slotReady
  }

  private isBoundary(n: number): boolean {
    return this.inputs.bubbleBoundaryOffsets.includes(n) || this.inputs.serifTriggerOffsets.includes(n)
  }

  private armAutoGateWatchdog(): void {
    if (this.gateWatchdog !== undefined) return
    this.gateWatchdog = this.clock.after(GATE_WATCHDOG_MS, () => {
      this.gateWatchdog = undefined
      if (this.disposed || !this.waitingAtGate) return
      this.gateBypass = true
      if (!this.streamClock.running) this.startStreamClock()
    })
  }

  private cancelGateWatchdog(): void {
    this.gateWatchdog?.()
    this.gateWatchdog = undefined
  }

  private fireCrossedSerifs(old: number, oldConfirmed: number): void {
    const offsets = this.inputs.serifTriggerOffsets
    for (let i = 0; i < offsets.length && i < this.firedSerifs.length; i++) {
      if (this.firedSerifs[i]) continue
      const c = offsets[i]!
      if ((old < c && c <= this.revealedCount) || (oldConfirmed < c && c <= this.confirmedCount)) {
        this.firedSerifs[i] = true
        this.inputs.onSerifCrossed(i)
      }
    }
  }

  // ---- completion and reports ---------------------------------------------------------------

  private maybeNotifyRevealComplete(): void {
    if (this.inputs.turnFinalized && this.streamCaughtUpToCommit()) {
      this.cancelRevealCompleteWatchdog()
      this.notifyRevealState(false)
    } else {
      this.armRevealCompleteWatchdog()
    }
  }

  private armRevealCompleteWatchdog(): void {
    if (this.revealCompleteWatchdog !== undefined) return
    this.revealCompleteWatchdog = this.clock.after(REVEAL_COMPLETE_WATCHDOG_MS, () => {
      this.revealCompleteWatchdog = undefined
      if (this.disposed || (this.inputs.turnFinalized && this.streamCaughtUpToCommit())) return
      if (!this.streamClock.running) this.notifyRevealState(false)
    })
  }

  private cancelRevealCompleteWatchdog(): void {
    this.revealCompleteWatchdog?.()
    this.revealCompleteWatchdog = undefined
  }

  private notifyRevealState(revealing: boolean): void {
    if (revealing === this.lastReportedRevealing) return
    this.lastReportedRevealing = revealing
    this.afterFrame(() => this.inputs.onRevealStateChanged(revealing))
  }

  private notifySelfRevealState(revealing: boolean): void {
    if (revealing === this.lastReportedSelfRevealing) return
    this.lastReportedSelfRevealing = revealing
    this.afterFrame(() => this.inputs.onSelfRevealStateChanged(revealing))
  }

  // ---- self reveal --------------------------------------------------------------------------

  private selfRevealPending(): boolean {
    return this.revealPlan.some((entry) => (this.selfProgress.get(entry.key) ?? 0) < entry.length)
  }

  /** `revealRows`: the list's rows that reveal by themselves, newest first. */
  private updateRevealPlan(revealRows: readonly BubbleData[]): void {
    const plan: PlanEntry[] = []
    for (let i = revealRows.length - 1; i >= 0; i--) {
      const row = revealRows[i]!
      const text = (row.isUser ? row.userText : row.segment?.text) ?? ''
      plan.push({ key: row.key, length: text.length })
      if (!this.selfProgress.has(row.key)) this.selfProgress.set(row.key, 0)
      this.selfTexts.set(row.key, text)
      if (row.isUser) this.selfUserKeys.add(row.key)
    }
    this.revealPlan = plan
    if (plan.length < this.selfProgress.size) {
      const keep = new Set(plan.map((entry) => entry.key))
      for (const key of [...this.selfProgress.keys()]) {
        if (keep.has(key)) continue
        this.selfProgress.delete(key)
        this.selfTexts.delete(key)
        this.selfUserKeys.delete(key)
      }
    }
    if (this.selfRevealPending() && !this.selfClock.running) {
      this.afterFrame(() => {
        if (this.selfClock.running || !this.selfRevealPending()) return
        this.lastSelfTick = 0
        this.selfCurrentKey = undefined
        // Every start of the self reveal waits the lead-in first.
        this.selfPauseUntil = this.inputs.selfLeadInMs > 0 ? Math.round(this.inputs.selfLeadInMs) : undefined
        this.selfClock.start()
        this.ensureFrame()
        // The lead-in shows the typing row, so the rows change with it.
        if (this.selfPauseUntil !== undefined) this.markNeedsBuild()
      })
    }
  }

  private onRevealTick(e: number): void {
    if (this.selfPauseUntil !== undefined) {
      if (e < this.selfPauseUntil) return
      this.selfPauseUntil = undefined
      this.lastSelfTick = e
      this.markNeedsBuild()
    }
    const entry = this.revealPlan.find((p) => (this.selfProgress.get(p.key) ?? 0) < p.length)
    if (entry === undefined) {
      this.selfClock.stop()
      return
    }
    if (entry.key !== this.selfCurrentKey) {
      this.selfCurrentKey = entry.key
      this.lastSelfTick = e
      this.selfCarry = this.selfProgress.get(entry.key) ?? 0
    }
    const speed = this.inputs.selfMsPerChar
    this.selfCarry += speed > 0 ? (e - this.lastSelfTick) / speed : 1
    this.lastSelfTick = e
    const n = Math.min(entry.length, Math.max(0, Math.floor(this.selfCarry)))
    if (n === (this.selfProgress.get(entry.key) ?? 0)) return
    if (!this.selfUserKeys.has(entry.key)) {
      const text = this.selfTexts.get(entry.key) ?? ''
      const sentenceEnd = n >= 1 && n < entry.length && SENTENCE_ENDS.has(text[n - 1]!)
      const moreToCome =
        n >= entry.length &&
        this.revealPlan.some((p) => p.key !== entry.key && (this.selfProgress.get(p.key) ?? 0) < p.length)
      if (sentenceEnd || moreToCome) this.selfPauseUntil = e + SELF_SENTENCE_PAUSE_MS
    }
    this.selfProgress.set(entry.key, n)
    this.markNeedsBuild()
  }

  // ---- frames -------------------------------------------------------------------------------

  /** Work for after the current frame (the next one when none is running). */
  private afterFrame(run: () => void): void {
    this.postFrame.push(run)
    this.ensureFrame()
  }

  private ensureFrame(): void {
    if (this.disposed || this.frameRequest !== undefined || this.inFrame) return
    this.frameRequest = this.frames.request((time) => this.onFrame(time))
  }

  private onFrame(frameTimeMs: number): void {
    this.frameRequest = undefined
    if (this.disposed) return
    this.inFrame = true
    try {
      this.streamClock.tick(frameTimeMs)
      this.selfClock.tick(frameTimeMs)
      if (this.needsBuild) this.build()
      // Work queued while this runs (a report from a rebuild it causes) still belongs to this frame.
      while (this.postFrame.length > 0 && !this.disposed) {
        this.postFrame.shift()!()
        if (this.needsBuild) this.build()
      }
    } finally {
      this.inFrame = false
    }
    if (!this.disposed && (this.streamClock.running || this.selfClock.running)) this.ensureFrame()
  }

  private markNeedsBuild(): void {
    this.needsBuild = true
    if (!this.inFrame) this.build()
  }

  // ---- building the rows --------------------------------------------------------------------

  /** `currentText` without a trailing unclosed bracket part, trimmed; computed once per text. */
  private cleanedStreamingText(): string {
    const source = this.inputs.currentText
    if (this.cleaned.source !== source) {
      this.cleaned = { source, text: source === '' ? '' : withoutUnclosedBracket(source) }
    }
    return this.cleaned.text
  }

  private spokenLength(text: string): number {
    let length = this.spokenLengths.get(text)
    if (length === undefined) {
      if (this.spokenLengths.size > 64) this.spokenLengths.clear()
      length = spokenContentLength(text)
      this.spokenLengths.set(text, length)
    }
    return length
  }

  private streamCaughtUpToCommit(): boolean {
    const newest = this.inputs.history[0]
    if (newest === undefined || newest.role !== 'assistant' || newest.isFiller) return true
    return this.spokenLength(this.cleanedStreamingText()) >= this.spokenLength(newest.text)
  }

  private build(): void {
    this.needsBuild = false
    if (this.disposed) return
    const { awaitingReply, turnFinalized } = this.inputs
    const T = this.cleanedStreamingText()
    const L = T.length
    const caughtUp = turnFinalized && L > 0 && this.revealedCount >= L && this.streamCaughtUpToCommit()
    const showStream = L > 0 && this.revealedCount > 0 && !caughtUp
    const streamRows: BubbleData[] = []
    if (showStream) this.appendAiBubbles(streamRows, T, 'stream', this.revealedCount, false)
    const replyPending = !showStream && (awaitingReply || (L > 0 && !caughtUp))
    const history = this.historyRows(caughtUp, L > 0)
    const gateWait = this.waitingAtGate && (showStream || this.confirmedText !== '')
    const selfActive = this.selfRevealPending()
    const selfPausing = selfActive && this.selfPauseUntil !== undefined
    const typingVisible = (gateWait || replyPending || selfPausing) && !(selfActive && !selfPausing)
    const typing: BubbleData = {
      isUser: false,
      isTyping: true,
      typingVisible,
      userText: undefined,
      segment: undefined,
      key: 'typing',
      reveal: false,
    }
    const list = [typing, ...streamRows].concat(history.rows)
    // Only history rows reveal by themselves (the stream and typing rows never do).
    this.updateRevealPlan(history.revealRows)
    this.notifySelfRevealState(this.selfRevealPending())
    this.builtRows =
      history.revealRows.length === 0
        ? list
        : list.filter((row) => !row.reveal || (this.selfProgress.get(row.key) ?? 0) > 0)
    this.onRowsChanged?.(this.builtRows)
  }

  /** The rows of the history, reused while everything they are built from is unchanged. */
  private historyRows(caughtUp: boolean, streamNonEmpty: boolean): HistoryRowsMemo {
    const { history, liveMessageKeys, mergeSameSpeaker, turnFinalized } = this.inputs
    const memo = this.historyMemo
    if (
      this.reuseHistoryRows &&
      memo !== undefined &&
      memo.history === history &&
      memo.liveMessageKeys === liveMessageKeys &&
      memo.mergeSameSpeaker === mergeSameSpeaker &&
      memo.confirmedText === this.confirmedText &&
      memo.confirmedKey === this.confirmedKey &&
      memo.confirmedCount === this.confirmedCount &&
      memo.caughtUp === caughtUp &&
      memo.streamNonEmpty === streamNonEmpty &&
      memo.turnFinalized === turnFinalized
    ) {
      return memo
    }
    const rows: BubbleData[] = []
    // The newest lines that are filler narration; a commit right behind them is the active turn's.
    let leadingFillers = 0
    while (leadingFillers < history.length) {
      const line = history[leadingFillers]!
      if (line.role !== 'assistant' || !line.isFiller) break
      leadingFillers++
    }
    history.forEach((line, i) => {
      const committedReply = line.role === 'assistant' && !line.isFiller
      // Its content is still on screen as the stream rows.
      const activeTurnCommit = streamNonEmpty && turnFinalized && i <= leadingFillers
      if (committedReply && !caughtUp && activeTurnCommit) return
      const key = messageKeyOf(line)
      const live = liveMessageKeys.has(key)
      if (line.role === 'user') {
        rows.push({
          isUser: true,
          isTyping: false,
          typingVisible: false,
          userText: line.text,
          segment: undefined,
          key,
          reveal: live,
        })
      } else if (line.role === 'assistant') {
        // Only the commit itself shows as far as the reveal has got; other lines show whole.
        const visible =
          this.confirmedText !== '' && key === this.confirmedKey ? this.confirmedCount : undefined
        this.appendAiBubbles(rows, line.text, key, visible, live && line.isFiller)
      }
    })
    this.historyMemo = {
      history,
      liveMessageKeys,
      mergeSameSpeaker,
      confirmedText: this.confirmedText,
      confirmedKey: this.confirmedKey,
      confirmedCount: this.confirmedCount,
      caughtUp,
      streamNonEmpty,
      turnFinalized,
      rows,
      revealRows: rows.filter((row) => row.reveal),
    }
    return this.historyMemo
  }

  private appendAiBubbles(
    out: BubbleData[],
    text: string,
    baseKey: string,
    visibleCount: number | undefined,
    reveal: boolean,
  ): void {
    const parse = (): readonly ParsedMessageSegment[] => {
      const shown =
        visibleCount === undefined ? text : text.slice(0, Math.min(Math.max(visibleCount, 0), text.length))
      const cut = shown.replace(TRAILING_SPEAKER_TAG, '').trim()
      if (cut === '') return []
      const segments = parseMessageSegments(cut)
      return this.inputs.mergeSameSpeaker ? mergeSameSpeakerSegments(segments) : segments
    }
    const segments = visibleCount === undefined ? this.segmentCache.resolve(baseKey, text, parse) : parse()
    for (let i = segments.length - 1; i >= 0; i--) {
      const segment = segments[i]!
      const key = `${baseKey}_${i}`
      if (segment.speaker.toLowerCase() === 'user') {
        out.push({
          isUser: true,
          isTyping: false,
          typingVisible: false,
          userText: segment.text,
          segment: undefined,
          key,
          reveal: false,
        })
      } else {
        out.push({
          isUser: false,
          isTyping: false,
          typingVisible: false,
          userText: undefined,
          segment,
          key,
          reveal,
        })
      }
    }
  }
}

/** The newest line that is not a filler narration. */
function newestPastFillers(history: readonly VennaMessage[]): VennaMessage | undefined {
  return history.find((line) => line.role !== 'assistant' || !line.isFiller)
}

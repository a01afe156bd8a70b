// The conversation state that screens watch: one immutable value, changed only through the named
// transitions below, each a pure step from one state to the next.

import { AppServerDateTime } from '../../appserver/http_date'
import type { MapTimeBand } from '../../models/map_time_band'
import { CONVERSATION_MAX_LINES, VennaMessage } from './venna_message'

type VennaPhase = 'initializing' | 'idle' | 'connecting' | 'running' | 'finished' | 'error'

/** The voice phase of a turn: nothing pending, voice expected or queued, voice playing. */
type AudioPhase = 'idle' | 'queued' | 'playing'

interface VennaWebsocketTalkStateFields {
  /** The drama being connected: the requested key while preparing, then the server's drama id. */
  readonly activeDramaId: string
  readonly phase: VennaPhase
  /** Message of the last failure. */
  readonly lastError: string
  /** Code of the last server `error` frame, or of the capability error that started a recovery. */
  readonly lastServerErrorCode: string
  /** Incremented each time an automatic capability recovery starts. */
  readonly turnRecoveryNonce: number
  readonly currentMotion: string
  readonly currentGesture: string
  /** Incremented with every applied presentation that carries a motion. */
  readonly serverPresentationSeq: number
  readonly currentTension: number | null
  /** Raw text of the last event response. */
  readonly lastDramaResponseJson: string
  /** The lines of the log, newest first: the newest `CONVERSATION_MAX_LINES` of them. */
  readonly conversationHistory: readonly VennaMessage[]
  /**
   * How many of the oldest lines the bound has cut off the history since it was last seeded or
   * emptied; a line taken back does not bring one back, as the slot's file does not either.
   */
  readonly droppedHistoryLines: number
  /** The lines added since the history was last seeded, newest first (within the same bound). */
  readonly currentSessionConversationHistory: readonly VennaMessage[]
  /** Assistant text of the reply being revealed. */
  readonly currentText: string
  /** The send gate: true from a send until the reply is committed or the gate is unlocked. */
  readonly isPendingServerMessageComplete: boolean
  readonly isFinalLastReceived: boolean
  readonly turnFinalized: boolean
  readonly tutorialCompleteEvent: string | null
  readonly audioPhase: AudioPhase
  readonly serifTriggerOffsets: readonly number[]
  readonly audioCompletedSlots: ReadonlySet<number>
  readonly bubbleBoundaryOffsets: readonly number[]
  readonly audioReadySlots: ReadonlySet<number>
  readonly audioFallbackMode: boolean
  readonly ttsCongestionSwitchNonce: number
  readonly ngwordErrorNonce: number
  readonly timeBand: MapTimeBand | null
  readonly backgroundTimeBand: MapTimeBand | null
  readonly currentStage: string | null
  /** The service confirmed the session, or the ready fallback fired. */
  readonly sessionReady: boolean
  readonly nextTurnBlockedByInsufficientBalance: boolean
}

/** What `copyWith` takes: any field (undefined keeps the value) and the two clearing flags. */
export type VennaWebsocketTalkStateChanges = Partial<VennaWebsocketTalkStateFields> & {
  /** Empties the serif triggers, bubble boundaries and both slot sets and ends the text fallback. */
  readonly clearSerifTriggers?: boolean
  readonly clearTutorialCompleteEvent?: boolean
}

const EMPTY_SET: ReadonlySet<number> = Object.freeze(new Set<number>())
const EMPTY_LIST: readonly never[] = Object.freeze([])

const INITIAL_FIELDS: VennaWebsocketTalkStateFields = {
  activeDramaId: '',
  phase: 'initializing',
  lastError: '',
  lastServerErrorCode: '',
  turnRecoveryNonce: 0,
  currentMotion: '',
  currentGesture: '',
  serverPresentationSeq: 0,
  currentTension: null,
  lastDramaResponseJson: '',
  conversationHistory: EMPTY_LIST,
  droppedHistoryLines: 0,
  currentSessionConversationHistory: EMPTY_LIST,
  currentText: '',
  isPendingServerMessageComplete: false,
  isFinalLastReceived: false,
  turnFinalized: false,
  tutorialCompleteEvent: null,
  audioPhase: 'idle',
  serifTriggerOffsets: EMPTY_LIST,
  audioCompletedSlots: EMPTY_SET,
  bubbleBoundaryOffsets: EMPTY_LIST,
  audioReadySlots: EMPTY_SET,
  audioFallbackMode: false,
  ttsCongestionSwitchNonce: 0,
  ngwordErrorNonce: 0,
  timeBand: null,
  backgroundTimeBand: null,
  currentStage: null,
  sessionReady: false,
  nextTurnBlockedByInsufficientBalance: false,
}

const FIELD_NAMES = Object.keys(INITIAL_FIELDS) as (keyof VennaWebsocketTalkStateFields)[]

/** The newest `CONVERSATION_MAX_LINES` of a list that is newest first. */
function boundedLines(lines: readonly VennaMessage[]): readonly VennaMessage[] {
  return lines.length > CONVERSATION_MAX_LINES ? lines.slice(0, CONVERSATION_MAX_LINES) : lines
}

/** The failed-turn cut of one history (newest first): the lines removed and the user's text. */
function failedTurnCut(history: readonly VennaMessage[]): { end: number; text: string } | undefined {
  let user = -1
  for (let i = 0; i < history.length; i++) {
    const line = history[i]!
    if (line.role === 'user') {
      user = i
      break
    }
    if (line.role === 'assistant' && !line.isFiller) return undefined
  }
  if (user < 0) return undefined
  let end = user
  for (;;) {
    const older = history[end + 1]
    if (
      older === undefined ||
      older.role !== 'assistant' ||
      !older.isFiller ||
      !older.rollbackWithNextUserTurn
    )
      break
    end++
  }
  return { end, text: history[user]!.text }
}

/** The conversation state. Immutable; `copyWith` and the transitions build new states. */
export class VennaWebsocketTalkState implements VennaWebsocketTalkStateFields {
  declare readonly activeDramaId: string
  declare readonly phase: VennaPhase
  declare readonly lastError: string
  declare readonly lastServerErrorCode: string
  declare readonly turnRecoveryNonce: number
  declare readonly currentMotion: string
  declare readonly currentGesture: string
  declare readonly serverPresentationSeq: number
  declare readonly currentTension: number | null
  declare readonly lastDramaResponseJson: string
  declare readonly conversationHistory: readonly VennaMessage[]
  declare readonly droppedHistoryLines: number
  declare readonly currentSessionConversationHistory: readonly VennaMessage[]
  declare readonly currentText: string
  declare readonly isPendingServerMessageComplete: boolean
  declare readonly isFinalLastReceived: boolean
  declare readonly turnFinalized: boolean
  declare readonly tutorialCompleteEvent: string | null
  declare readonly audioPhase: AudioPhase
  declare readonly serifTriggerOffsets: readonly number[]
  declare readonly audioCompletedSlots: ReadonlySet<number>
  declare readonly bubbleBoundaryOffsets: readonly number[]
  declare readonly audioReadySlots: ReadonlySet<number>
  declare readonly audioFallbackMode: boolean
  declare readonly ttsCongestionSwitchNonce: number
  declare readonly ngwordErrorNonce: number
  declare readonly timeBand: MapTimeBand | null
  declare readonly backgroundTimeBand: MapTimeBand | null
  declare readonly currentStage: string | null
  declare readonly sessionReady: boolean
  declare readonly nextTurnBlockedByInsufficientBalance: boolean

  private constructor(fields: VennaWebsocketTalkStateFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** The state of a freshly built hub. */
  static readonly initial = new VennaWebsocketTalkState(INITIAL_FIELDS)

  /** Phase "running" or "finished". */
  get isConnected(): boolean {
    return this.phase === 'running' || this.phase === 'finished'
  }

  /**
   * The lines said since the history was last seeded or emptied, those the bound has cut off
   * included: it grows by one with every new line and falls by one with every line taken back,
   * also once the history holds its most lines. The talk screen keeps the slot's file in step by it.
   */
  get historyLineCount(): number {
    return this.droppedHistoryLines + this.conversationHistory.length
  }

  private fields(): VennaWebsocketTalkStateFields {
    const fields = {} as Record<string, unknown>
    for (const name of FIELD_NAMES) fields[name] = this[name]
    return fields as unknown as VennaWebsocketTalkStateFields
  }

  /**
   * A copy with the given fields; an absent (undefined) one keeps its value, so a field cannot be
   * set back to null through it. The clearing flags win over values given for their fields.
   */
  copyWith(changes: VennaWebsocketTalkStateChanges): VennaWebsocketTalkState {
    const next = this.fields() as {
      -readonly [K in keyof VennaWebsocketTalkStateFields]: VennaWebsocketTalkStateFields[K]
    }
    let changed = false
    for (const name of FIELD_NAMES) {
      const value = changes[name]
      if (value !== undefined && value !== next[name]) {
        ;(next as Record<string, unknown>)[name] = value
        changed = true
      }
    }
    if (changes.clearSerifTriggers) {
      const cleared = {
        serifTriggerOffsets: EMPTY_LIST,
        bubbleBoundaryOffsets: EMPTY_LIST,
        audioCompletedSlots: EMPTY_SET,
        audioReadySlots: EMPTY_SET,
        audioFallbackMode: false,
      }
      for (const [name, value] of Object.entries(cleared)) {
        const key = name as keyof typeof cleared
        const current = next[key] as unknown
        const empty =
          typeof current === 'boolean'
            ? current === false
            : Array.isArray(current)
              ? current.length === 0
              : (current as ReadonlySet<number>).size === 0
        if (!empty) {
          ;(next as Record<string, unknown>)[key] = value
          changed = true
        }
      }
    }
    if (changes.clearTutorialCompleteEvent && next.tutorialCompleteEvent !== null) {
      next.tutorialCompleteEvent = null
      changed = true
    }
    return changed ? new VennaWebsocketTalkState(next) : this
  }

  // The named transitions of the session's life.

  startConnecting(dramaId: string): VennaWebsocketTalkState {
    return this.copyWith({
      activeDramaId: dramaId,
      phase: 'connecting',
      lastError: '',
      lastServerErrorCode: '',
      currentText: '',
      isFinalLastReceived: false,
      turnFinalized: false,
      sessionReady: false,
      isPendingServerMessageComplete: false,
      audioPhase: 'idle',
      clearTutorialCompleteEvent: true,
      clearSerifTriggers: true,
    })
  }

  connected(): VennaWebsocketTalkState {
    return this.copyWith({ phase: 'running', currentText: '' })
  }

  sessionEstablished(): VennaWebsocketTalkState {
    return this.copyWith({ sessionReady: true })
  }

  disconnected(): VennaWebsocketTalkState {
    return this.copyWith({
      activeDramaId: '',
      phase: 'idle',
      sessionReady: false,
      isPendingServerMessageComplete: false,
      audioPhase: 'idle',
      currentText: '',
      clearSerifTriggers: true,
    })
  }

  /** Keeps `sessionReady` and `activeDramaId`. */
  fail(message: string, serverErrorCode = ''): VennaWebsocketTalkState {
    return this.copyWith({
      phase: 'error',
      lastError: message,
      lastServerErrorCode: serverErrorCode,
      isPendingServerMessageComplete: false,
      audioPhase: 'idle',
      currentText: '',
      clearSerifTriggers: true,
    })
  }

  capabilityRecoveryRequested(code: string): VennaWebsocketTalkState {
    return this.copyWith({
      activeDramaId: '',
      phase: 'idle',
      lastError: '',
      lastServerErrorCode: code,
      turnRecoveryNonce: this.turnRecoveryNonce + 1,
      isPendingServerMessageComplete: false,
      sessionReady: false,
      audioPhase: 'idle',
      currentText: '',
      clearSerifTriggers: true,
    })
  }

  turnCapabilityInstalled(): VennaWebsocketTalkState {
    return this.copyWith({ nextTurnBlockedByInsufficientBalance: false })
  }

  nextTurnCapabilityDeniedByBalance(): VennaWebsocketTalkState {
    return this.copyWith({ nextTurnBlockedByInsufficientBalance: true })
  }

  /** Puts the user's line first in both histories and locks the gate; `nowMs` is local epoch time. */
  userMessageSent(text: string, nowMs: number): VennaWebsocketTalkState {
    const line = VennaMessage.of({ role: 'user', text, createdAt: AppServerDateTime.of(nowMs, undefined) })
    return this.copyWith({
      ...this.withNewestLine(line),
      isPendingServerMessageComplete: true,
      turnFinalized: false,
      currentText: '',
    })
  }

  /** The service reported the story world's time band; the background keeps its own until committed. */
  timeBandReported(band: MapTimeBand): VennaWebsocketTalkState {
    return this.copyWith({ timeBand: band })
  }

  timeBandSeeded(band: MapTimeBand): VennaWebsocketTalkState {
    return this.copyWith({ timeBand: band, backgroundTimeBand: band })
  }

  backgroundTimeBandCommitted(): VennaWebsocketTalkState {
    return this.timeBand === null ? this : this.copyWith({ backgroundTimeBand: this.timeBand })
  }

  currentStageSeeded(stage: string): VennaWebsocketTalkState {
    return this.copyWith({ currentStage: stage })
  }

  lockForResponse(): VennaWebsocketTalkState {
    return this.copyWith({ isPendingServerMessageComplete: true, turnFinalized: false, currentText: '' })
  }

  forceUnlockSendGate(): VennaWebsocketTalkState {
    return this.copyWith({ isPendingServerMessageComplete: false, currentText: '' })
  }

  /**
   * Takes the last user turn out of both histories, with the filler lines marked to go with it;
   * undefined when the newest lines hold no user turn to cut (a committed reply comes first).
   */
  removeLastUserTurn(): { state: VennaWebsocketTalkState; text: string } | undefined {
    const cut = failedTurnCut(this.conversationHistory)
    if (cut === undefined) return undefined
    const sessionCut = failedTurnCut(this.currentSessionConversationHistory)
    const state = this.copyWith({
      conversationHistory: this.conversationHistory.slice(cut.end + 1),
      currentSessionConversationHistory:
        sessionCut === undefined
          ? this.currentSessionConversationHistory
          : this.currentSessionConversationHistory.slice(sessionCut.end + 1),
      isPendingServerMessageComplete: false,
      currentText: '',
    })
    return { state, text: cut.text }
  }

  // Reply intake: event responses, serif slots and dialog updates.

  /**
   * An event response arrived: its JSON text is kept, the phase is "finished", the final flag is
   * sticky, the tutorial event is kept until cleared, and a frame with audio queues the voice.
   */
  receiveEventResponse(
    json: string,
    isFinalLast: boolean,
    hasAudio: boolean,
    tutorialEvent: string | null,
  ): VennaWebsocketTalkState {
    return this.copyWith({
      lastDramaResponseJson: json,
      phase: 'finished',
      isFinalLastReceived: isFinalLast ? true : undefined,
      tutorialCompleteEvent: tutorialEvent ?? undefined,
      audioPhase: hasAudio && this.audioPhase === 'idle' ? 'queued' : undefined,
    })
  }

  /** The service refused the user's line. */
  ngwordErrorReceived(): VennaWebsocketTalkState {
    return this.copyWith({
      ngwordErrorNonce: this.ngwordErrorNonce + 1,
      isPendingServerMessageComplete: false,
      currentText: '',
    })
  }

  /** The turn text grew by a segment; the first one of a turn clears the ready set and the fallback. */
  appendSegment(
    text: string,
    serifTriggerOffsets: readonly number[],
    bubbleBoundaryOffsets: readonly number[],
    first: boolean,
  ): VennaWebsocketTalkState {
    return this.copyWith({
      currentText: text,
      serifTriggerOffsets,
      bubbleBoundaryOffsets,
      audioReadySlots: first && this.audioReadySlots.size > 0 ? EMPTY_SET : undefined,
      audioFallbackMode: first ? false : undefined,
    })
  }

  /** A spoken line's cues reached the avatar; absent values keep the current ones. */
  serifPresentationApplied(cues: {
    readonly gestureId?: string | undefined
    readonly motionId?: string | undefined
    readonly tension?: number | undefined
  }): VennaWebsocketTalkState {
    return this.copyWith({
      currentMotion: cues.motionId,
      currentGesture: cues.gestureId,
      serverPresentationSeq:
        cues.motionId !== undefined && cues.motionId !== '' ? this.serverPresentationSeq + 1 : undefined,
      currentTension: cues.tension,
    })
  }

  /** The slot's first audio arrived. */
  unitAudioReady(index: number): VennaWebsocketTalkState {
    if (this.audioReadySlots.has(index)) return this
    return this.copyWith({ audioReadySlots: new Set([...this.audioReadySlots, index]) })
  }

  /** The slot's audio finished (or it had none). */
  serifSlotCompleted(index: number): VennaWebsocketTalkState {
    if (this.audioCompletedSlots.has(index)) return this
    return this.copyWith({ audioCompletedSlots: new Set([...this.audioCompletedSlots, index]) })
  }

  /** A completed slot received more audio after its dispatch. */
  serifSlotReopened(index: number): VennaWebsocketTalkState {
    if (!this.audioCompletedSlots.has(index)) return this
    const slots = new Set(this.audioCompletedSlots)
    slots.delete(index)
    return this.copyWith({ audioCompletedSlots: slots })
  }

  /** No audio came in time: the turn goes on as text. */
  audioFallbackActivated(): VennaWebsocketTalkState {
    return this.copyWith({ audioFallbackMode: true })
  }

  /** The service suppressed this turn's voice; `switching` asks the screen to change to text. */
  ttsSuppressed(switching: boolean): VennaWebsocketTalkState {
    if (this.audioFallbackMode && !switching) return this
    return this.copyWith({
      audioFallbackMode: true,
      ttsCongestionSwitchNonce: switching ? this.ttsCongestionSwitchNonce + 1 : undefined,
    })
  }

  ttsTurnStarted(): VennaWebsocketTalkState {
    return this.copyWith({ audioFallbackMode: false })
  }

  newTurnAudioReset(): VennaWebsocketTalkState {
    return this.copyWith({
      audioPhase: 'idle',
      audioCompletedSlots: this.audioCompletedSlots.size > 0 ? EMPTY_SET : undefined,
      currentGesture: '',
      currentMotion: '',
      turnFinalized: false,
    })
  }

  talkStart(): VennaWebsocketTalkState {
    return this.copyWith({ audioPhase: 'playing' })
  }

  talkEnd(): VennaWebsocketTalkState {
    return this.copyWith({ audioPhase: 'queued' })
  }

  audioAllComplete(): VennaWebsocketTalkState {
    return this.copyWith({ audioPhase: 'idle', currentGesture: '' })
  }

  /**
   * A line the service committed. A line with the creation time and role of one in the history
   * changes nothing; a repeat of the newest non-filler line (role and text) adds nothing. An
   * assistant line finalizes the turn and opens the send gate.
   */
  receiveDialogUpdate(message: VennaMessage): VennaWebsocketTalkState {
    const at = message.createdAt
    if (
      at !== undefined &&
      this.conversationHistory.some(
        (line) => line.role === message.role && line.createdAt !== undefined && line.createdAt.equals(at),
      )
    )
      return this
    const newest = this.conversationHistory.find((line) => !line.isFiller)
    const repeat = newest !== undefined && newest.role === message.role && newest.text === message.text
    const assistant = message.role === 'assistant'
    return this.copyWith({
      ...(repeat ? {} : this.withNewestLine(message)),
      isPendingServerMessageComplete: assistant ? false : undefined,
      turnFinalized: assistant ? true : undefined,
    })
  }

  /**
   * Replaces the history with the newest `CONVERSATION_MAX_LINES` of `lines`; the lines added since,
   * the count of cut lines and the reply's slot bookkeeping start empty.
   */
  seedConversationHistory(lines: readonly VennaMessage[]): VennaWebsocketTalkState {
    return this.copyWith({
      conversationHistory: boundedLines([...lines]),
      droppedHistoryLines: 0,
      currentSessionConversationHistory: EMPTY_LIST,
      clearSerifTriggers: true,
    })
  }

  /** A narrator filler line (seeded, or a filler narration shown at a send). */
  fillerNarrationDisplayed(line: VennaMessage): VennaWebsocketTalkState {
    return this.lineDisplayed(line)
  }

  /** A user line shown without being sent. */
  userFillerDisplayed(line: VennaMessage): VennaWebsocketTalkState {
    return this.lineDisplayed(line)
  }

  /** The parameter narration, shown once the turn was finalized. */
  parameterNarrationCommitted(line: VennaMessage): VennaWebsocketTalkState {
    return this.lineDisplayed(line)
  }

  private lineDisplayed(line: VennaMessage): VennaWebsocketTalkState {
    return this.copyWith(this.withNewestLine(line))
  }

  /** `line` put first in both histories, the oldest line cut off each one at the bound. */
  private withNewestLine(line: VennaMessage): VennaWebsocketTalkStateChanges {
    const history = [line, ...this.conversationHistory]
    const dropped = Math.max(0, history.length - CONVERSATION_MAX_LINES)
    return {
      conversationHistory: boundedLines(history),
      droppedHistoryLines: this.droppedHistoryLines + dropped,
      currentSessionConversationHistory: boundedLines([line, ...this.currentSessionConversationHistory]),
    }
  }
}

/** What a connect did. */
export type VennaConnectResult = 'dialed' | 'reused' | 'failed'

type VennaTurnSendKind = 'message' | 'trigger'

/** A turn to resend after an automatic capability recovery. */
export interface VennaTurnRecoveryRequest {
  readonly kind: VennaTurnSendKind
  /** The user's line, for `message`. */
  readonly text: string | null
  /** The trigger's reason, for `trigger`. */
  readonly triggerReason: string | null
  /** The turn was itself a resend after an automatic recovery. */
  readonly automaticCapabilityRecovery: boolean
}

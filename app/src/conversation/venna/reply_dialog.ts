// Committed lines of the conversation: the service's dialog updates (without duplicates, after the
// reply's first segment, never echoes of seeded lines or a resumed session's replay), lines the app
// seeds itself, the narrations the service sends ahead, and the replay of stored history into a new
// session. A committed assistant line completes the turn.

import { AppServerDateTime } from '../../appserver/http_date'
import { INCREMENT_ONE, ProceedConditionType } from '../../models/proceed_condition'
import type { Cancel } from '../../platform/clock/port'
import { cleanBrackets, ensureNarratorPrefix } from '../models/message_segments'
import type { VennaReplyHost } from './reply_host'
import type { SerifSlots } from './reply_serif_slots'
import { VennaMessage } from './venna_message'

/** Milliseconds an early assistant line is held at most. */
export const ASSISTANT_HOLD_MS = 4_000
/** Milliseconds of quiet that end the replay guard. */
export const REPLAY_GUARD_QUIET_MS = 2_000
/** Milliseconds between two replayed lines. */
export const REPLAY_LINE_GAP_MS = 30
/** Lines replayed into a new session at most. */
const MAX_REPLAY_LINES = 9

/** A "dialog.updated" frame. */
export interface VennaDialogUpdate {
  readonly role: string
  readonly text: string
  readonly timestamp: Date | null
  readonly isLastMsg: boolean
}

/**
 * The lines of a history (newest first) that are replayed into a new session: every line that is
 * not a filler and every filler the service was told, the newest 9 of them.
 */
export function selectReplayCandidates(history: readonly VennaMessage[]): VennaMessage[] {
  return history.filter((line) => !line.isFiller || line.isServerContext).slice(0, MAX_REPLAY_LINES)
}

export class DialogIntake {
  /** Set when a turn goes out: the next assistant line may be held for the reply's first segment. */
  holdAssistantCommit = false
  private heldAssistantCommit: { readonly isLastMsg: boolean; readonly message: VennaMessage } | null = null
  private holdTimer: Cancel | null = null
  /** The service may be replaying the session's old lines. */
  replayGuard = false
  private guardTimer: Cancel | null = null
  /** Set by the talk screen while it replays stored history into a new session. */
  replayHold = false
  /** Cleaned texts of seeded lines sent to the service, whose echoes are dropped. */
  private seededEchoes: string[] = []
  pendingFillerNarration: string | null = null
  pendingParameterNarration: string | null = null

  constructor(
    private readonly host: VennaReplyHost,
    private readonly slots: SerifSlots,
  ) {}

  /**
   * A dialog update: only user and assistant lines; echoes of seeded lines are dropped once, and
   * lines under the replay hold or guard, empty ones and the pending filler narration are
   * dropped. An assistant line while the reply is awaited waits for its first segment.
   */
  _handleDialogUpdated(update: VennaDialogUpdate): void {
    const { role } = update
    if (role !== 'user' && role !== 'assistant') return
    const assistant = role === 'assistant'
    if (assistant && this.seededEchoes.length > 0) {
      const at = this.seededEchoes.indexOf(cleanBrackets(update.text))
      if (at >= 0) {
        this.seededEchoes.splice(at, 1)
        return
      }
    }
    if (this.replayHold) return
    if (this.replayGuard) {
      this._bumpSessionReplayGuard()
      return
    }
    const text = cleanBrackets(update.text)
    if (text === '') return
    const filler = this.pendingFillerNarration
    if (assistant && filler !== null && cleanBrackets(filler) === text) return
    const createdAt =
      update.timestamp === null
        ? AppServerDateTime.of(this.host.clock.now(), undefined)
        : AppServerDateTime.of(update.timestamp.getTime(), 0)
    const message = VennaMessage.of({ role, text, createdAt })
    if (assistant && this.holdAssistantCommit && this.host.state().isPendingServerMessageComplete) {
      const held = this.heldAssistantCommit
      if (held !== null) this._commitDialogUpdate(held.message)
      this.heldAssistantCommit = { isLastMsg: update.isLastMsg, message }
      this.holdTimer?.()
      this.holdTimer = this.host.clock.after(ASSISTANT_HOLD_MS, () => {
        this.holdTimer = null
        this._flushHeldAssistantCommit()
      })
      return
    }
    this._commitDialogUpdate(message)
  }

  /** Ends the hold and commits the held line, if any. */
  _flushHeldAssistantCommit(): void {
    this.holdAssistantCommit = false
    this.holdTimer?.()
    this.holdTimer = null
    const held = this.heldAssistantCommit
    this.heldAssistantCommit = null
    if (held !== null) this._commitDialogUpdate(held.message)
  }

  /**
   * Commits a line. The assistant line that finalizes the turn ends the talk, acknowledges the
   * playback as completed where no voice plays (voice off or suppressed), and reports the response.
   */
  _commitDialogUpdate(message: VennaMessage): void {
    const wasFinalized = this.host.state().turnFinalized
    this.host.apply((s) => s.receiveDialogUpdate(message))
    if (message.role !== 'assistant') return
    if (!wasFinalized && this.host.state().turnFinalized) {
      this.host.clearLastTurnRequest()
      this.slots._tryTalkEnd()
      if (!this.host.voiceEnabled() || this.slots.ttsDegraded) {
        const target = this.slots.firstSlotAck?.ack ?? this.host.pendingPlaybackAck()
        // never fails: a failed acknowledgement stays owed and goes out again before the next turn
        this.host.acknowledgeCompleted(target).catch(() => undefined)
      }
      this.reportActivity((service, uid) =>
        service.proceed(uid, new Map([[ProceedConditionType.talkResponseReceived, INCREMENT_ONE]])),
      )
      this.host.trackTurnCompleted()
    }
    this.reportActivity((service, uid) => service.proceedDialogKeywords(uid, message.text))
  }

  private reportActivity(
    report: (service: ReturnType<VennaReplyHost['activity']>, uid: string) => Promise<void>,
  ): void {
    const uid = this.host.signedInUid()
    if (uid === null) return
    try {
      report(this.host.activity(), uid).catch(() => undefined) // reports never disturb a commit
    } catch {
      // reports never disturb a commit
    }
  }

  /** Sets the replay guard, or restarts its 2 s of quiet. */
  _bumpSessionReplayGuard(): void {
    this.replayGuard = true
    this.guardTimer?.()
    this.guardTimer = this.host.clock.after(REPLAY_GUARD_QUIET_MS, () => {
      this.guardTimer = null
      this.replayGuard = false
    })
  }

  _endSessionReplayGuard(): void {
    this.guardTimer?.()
    this.guardTimer = null
    this.replayGuard = false
  }

  /** A turn went out: the next assistant line may be held. */
  awaitReply(): void {
    this.holdAssistantCommit = true
  }

  /** Forgets the texts whose echoes would be dropped (connect and close). */
  forgetSeededEchoes(): void {
    this.seededEchoes = []
  }

  setPendingFillerNarration(text: string): void {
    const trimmed = text.trim()
    if (trimmed !== '') this.pendingFillerNarration = trimmed
  }

  setPendingParameterNarration(text: string): void {
    const trimmed = text.trim()
    if (trimmed !== '') this.pendingParameterNarration = trimmed
  }

  // Seeding.

  /** Replaces the history (newest first). */
  seedHistory(lines: readonly VennaMessage[]): void {
    this.host.apply((s) => s.seedConversationHistory(lines))
  }

  /** Shows a narrator line; with `sendToServer` an open socket is told it too, and its echo dropped. */
  seedNarratorLine(text: string, sendToServer = false): void {
    const line = VennaMessage.of({
      role: 'assistant',
      text,
      createdAt: this.now(),
      isFiller: true,
      isServerContext: sendToServer,
    })
    this.host.apply((s) => s.fillerNarrationDisplayed(line))
    if (!sendToServer || !this.host.socketOpen()) return
    this.seededEchoes.push(cleanBrackets(text))
    this.host.sendDialogLine('assistant', text)
  }

  /** Shows a user line without sending it. */
  seedUserLine(text: string): void {
    const line = VennaMessage.of({ role: 'user', text, createdAt: this.now(), isFiller: true })
    this.host.apply((s) => s.userFillerDisplayed(line))
  }

  /** Shows the pending filler narration, taken back if the next user turn fails to send. */
  displayPendingFillerNarration(): void {
    const text = this.pendingFillerNarration
    if (text === null || text === '') return
    this.pendingFillerNarration = null
    const line = VennaMessage.of({
      role: 'assistant',
      text,
      createdAt: this.now(),
      isFiller: true,
      rollbackWithNextUserTurn: true,
    })
    this.host.apply((s) => s.fillerNarrationDisplayed(line))
  }

  /** Shows the pending parameter narration with the narrator tag. */
  flushParameterNarration(): void {
    const text = this.pendingParameterNarration
    if (text === null || text === '') return
    this.pendingParameterNarration = null
    const line = VennaMessage.of({
      role: 'assistant',
      text: ensureNarratorPrefix(text),
      createdAt: this.now(),
      isFiller: true,
    })
    this.host.apply((s) => s.parameterNarrationCommitted(line))
  }

  clearPendingNarrations(): void {
    this.pendingFillerNarration = null
    this.pendingParameterNarration = null
  }

  dropPendingFillerNarration(): void {
    this.pendingFillerNarration = null
  }

  /** Sends stored lines (newest first) to an open socket, oldest first, 30 ms apart, without replies. */
  async replayHistory(lines: readonly VennaMessage[]): Promise<void> {
    if (lines.length === 0 || !this.host.socketOpen()) return
    for (const line of [...lines].reverse()) {
      this.host.sendDialogLine(line.role, line.text)
      await this.host.clock.delay(REPLAY_LINE_GAP_MS)
    }
  }

  private now(): AppServerDateTime {
    return AppServerDateTime.of(this.host.clock.now(), undefined)
  }
}

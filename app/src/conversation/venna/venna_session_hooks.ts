// The session hooks: the hub's fixed points where other parts of the conversation engine run.

import type { AppServerTurnCapability } from '../../appserver/appserver_runtime_records'
import type { VennaPlaybackAckTarget } from './reply_host'
import type { VennaUserSendCapability } from './venna_turn_sender'

/**
 * Work of other parts of the engine that the hub calls at fixed points of a socket's life; every
 * member may be left out. The reply intake (`reply_intake.ts`) fills the reply bookkeeping (event
 * responses, dialog updates, the held assistant line, the replay guard, serif slots, audio and
 * segment maps, voice degradation), the turn authorization the capabilities, playback
 * acknowledgements and turn prices; hooks given with the deps replace theirs.
 */
export interface VennaSessionHooks {
  /** Commits an assistant line held back for its first segment. */
  commitHeldAssistantLine?(): void
  /** Resets serif slots and the audio and segment maps for a new socket or a close. */
  resetReplyBookkeeping?(): void
  /** Forgets how often the voice was degraded or suppressed. */
  resetVoiceDegradation?(): void
  /** Starts the guard that drops replayed lines after a session confirmation. */
  startSessionReplayGuard?(): void
  /** Stops and clears that guard. */
  clearSessionReplayGuard?(): void
  /** An event response of the live socket (not under the replay hold), with the frame's text. */
  onEventResponse?(data: Readonly<Record<string, unknown>>, text?: string): void
  onDialogUpdated?(event: { role: string; text: string; timestamp: Date | null; isLastMsg: boolean }): void
  /** The reply handling's replay hold and replay guard, read when a state update is interpreted. */
  replayFlags?(): { readonly replayHold: boolean; readonly replayGuard: boolean }
  /** Drops pending filler and parameter narrations. */
  dropPendingNarrations?(): void
  /** Drops a pending filler narration (a change of the conversation mode). */
  dropPendingFillerNarration?(): void
  /** Acknowledges the previous turn as interrupted, retrying a failed earlier acknowledgement. */
  ackActiveTurn?(): Promise<void>
  /** Starts the voice turn of a line being sent. */
  startTtsTurn?(): void
  /** Remembers that a reply to the turn just sent is awaited. */
  awaitReply?(): void
  /** The turn authorization's answer for the next turn; a legacy session sends without a token. */
  capabilityForUserSend?(): Promise<VennaUserSendCapability>
  /** The capability's token went out with a turn. */
  markCapabilityUsed?(token: string | null): void
  /** Gives back a capability obtained on send whose turn could not be written. */
  compensateCapability?(): void
  /** Forgets the next output mode cached on a pending playback acknowledgement. */
  dropCachedNextOutputMode?(): void
  /** A playback acknowledgement is owed for the last turn. */
  hasPendingPlaybackAck?(): boolean
  /** Acknowledges the active turn as interrupted (not awaited). */
  acknowledgeInterrupted?(): void
  /** Forgets the owed acknowledgement. */
  forgetPendingPlaybackAck?(): void
  /** Records the price of a capability that came with a session. */
  recordCapabilityPrice?(capability: AppServerTurnCapability): void
  /** Forgets a pending turn authorization and its retry wait. */
  forgetPendingAuthorization?(): void
  /** The pending playback acknowledgement, captured by each serif slot when it is placed. */
  pendingPlaybackAck?(): VennaPlaybackAckTarget | null
  /**
   * Acknowledges a finished turn's playback as completed: the given acknowledgement, or the
   * pending one when none is given (only a turn's first decision counts).
   */
  acknowledgeCompleted?(target: VennaPlaybackAckTarget | null): Promise<void>
}

// What the reply intake (event responses, serif slots, dialog updates) uses of the conversation
// hub. The hub builds one host over its own fields; tests build their own.

import type { ActivityProceedService } from '../../models/proceed_condition'
import type { Clock } from '../../platform/clock/port'
import type { ZizireziviAudio } from '../zizirezivi/zizirezivi_audio'
import type { VennaWebsocketTalkState } from './venna_websocket_talk_state'

/** What the reply intake uses of the voice player; it sets the three callbacks itself. */
export type ReplyVoicePlayer = Pick<
  ZizireziviAudio,
  | 'clear'
  | 'enqueueChunk'
  | 'isActiveSynthesis'
  | 'isAllEmpty'
  | 'onBeforePlayback'
  | 'onPlaybackComplete'
  | 'onAllComplete'
>

/**
 * A pending playback acknowledgement as the turn authorization keeps it. The reply intake only
 * captures the current one and hands it back when a turn's playback completed.
 */
export type VennaPlaybackAckTarget = object

export interface VennaReplyHost {
  readonly clock: Clock
  state(): VennaWebsocketTalkState
  apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void
  /** False while the conversation style is text. */
  voiceEnabled(): boolean
  readonly voicePlayer: ReplyVoicePlayer | undefined
  /** Whether a socket is open; "dialog.add" without a reply (trigger_event false). */
  socketOpen(): boolean
  sendDialogLine(role: string, text: string): boolean
  /** The hub's pending playback acknowledgement, if any. */
  pendingPlaybackAck(): VennaPlaybackAckTarget | null
  /** Acknowledges a turn's playback as completed (the first decision of a turn counts). */
  acknowledgeCompleted(target: VennaPlaybackAckTarget | null): Promise<void>
  /** Forgets the turn an automatic capability recovery would resend. */
  clearLastTurnRequest(): void
  trackTurnCompleted(): void
  signedInUid(): string | null
  activity(): ActivityProceedService
}

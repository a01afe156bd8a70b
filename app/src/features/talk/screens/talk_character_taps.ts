// What a tap on the character does: a mission report for the signed-in user, and a short voice
// line unless the character is answering or speaking.

import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import type { AppLocale } from '../../../i18n'
import {
  type ActivityProceedService,
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import type { TapVoicePlayer } from '../data/tap_voice_player'
import { DEFAULT_TALK_CHARACTER } from './talk_screen_state'

/** Reports one `characterTapped` for the talk's character; nothing without a signed-in user. Not awaited. */
export function proceedCharacterTapped(
  uid: string | undefined,
  activity: () => ActivityProceedService,
): void {
  if (uid === undefined) return
  void activity().proceed(
    uid,
    new Map([
      [ProceedConditionType.characterTapped, { ...INCREMENT_ONE, resourceId: DEFAULT_TALK_CHARACTER }],
    ]),
  )
}

export interface TapVoiceInputs {
  readonly hub: Pick<VennaWebsocketTalkState, 'isPendingServerMessageComplete' | 'audioPhase'>
  readonly revealing: boolean
  readonly selfRevealing: boolean
  readonly style: ConversationStyle
  readonly locale: AppLocale | undefined
}

/** Plays a tap voice for the tapped motion unless a reply is pending, spoken or revealed. Not awaited. */
export function maybePlayTapVoice(
  player: Pick<TapVoicePlayer, 'play'>,
  inputs: TapVoiceInputs,
  motionId: string | undefined,
): boolean {
  const { hub } = inputs
  if (hub.isPendingServerMessageComplete || hub.audioPhase === 'playing') return false
  if (inputs.revealing || inputs.selfRevealing) return false
  void player.play(inputs.style.traits.tapVoice === 'asmr', inputs.locale, motionId)
  return true
}

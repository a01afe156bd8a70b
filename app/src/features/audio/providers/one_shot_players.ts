// The one-shot players other parts of the app play their clips on (the prologue's voice, the tap
// voice), each on its own slot of the app's sound channel.

import type { AppServices } from '../../../app_services'
import { OneShotAudioPlayer, type OneShotSlotId } from '../data/one_shot_audio_player'

export type { OneShotAudioPlayer }

/** A player on `slot` of the sound channel of `services`. */
export function oneShotPlayerOn(slot: OneShotSlotId, services: AppServices): OneShotAudioPlayer {
  return OneShotAudioPlayer.onSlot(slot, services)
}

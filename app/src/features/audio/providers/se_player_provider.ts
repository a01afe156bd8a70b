import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../../app_services'
import { OneShotAudioPlayer } from '../data/one_shot_audio_player'
import { AudioSePlayer, type SePlayer } from '../data/se_player'

export type { SePlayer }

/** The one sound-effect player, on slot "se"; made on first read and kept for the process. */
export const sePlayerProvider = atomWithDefault<SePlayer>(
  (get) => new AudioSePlayer(OneShotAudioPlayer.onSlot('se', servicesOf(get))),
)

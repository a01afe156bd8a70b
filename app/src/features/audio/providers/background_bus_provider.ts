import { atomWithDefault } from 'jotai/utils'
import { appClock } from '../../../app_platform'
import { AudioAssets } from '../data/audio_assets'
import { AudioChannel } from '../data/audio_channel'
import { BackgroundBus } from '../data/background_bus'
import { SampleExactDeck } from '../data/sample_exact_deck'

/** The process's background bus over the process's channel; each deck has its own cache. */
export function createBackgroundBus(): BackgroundBus {
  const channel = AudioChannel.instance
  return new BackgroundBus(
    new SampleExactDeck('a', channel, new AudioAssets()),
    new SampleExactDeck('b', channel, new AudioAssets()),
    appClock,
  )
}

/** The one background bus; made on first read and kept for the process. */
export const backgroundBusProvider = atomWithDefault<BackgroundBus>(() => createBackgroundBus())

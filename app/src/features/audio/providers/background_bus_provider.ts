import { atomWithDefault } from 'jotai/utils'
import { type AppServices, servicesOf } from '../../../app_services'
import { AudioAssets } from '../data/audio_assets'
import { BackgroundBus } from '../data/background_bus'
import { SampleExactDeck } from '../data/sample_exact_deck'

/** The process's background bus over the process's channel; each deck has its own cache. */
function createBackgroundBus(services: AppServices): BackgroundBus {
  const { platform } = services
  const channel = services.audioChannel()
  return new BackgroundBus(
    new SampleExactDeck('a', channel, AudioAssets.of(platform)),
    new SampleExactDeck('b', channel, AudioAssets.of(platform)),
    platform.clock,
  )
}

/** The one background bus; made on first read and kept for the process. */
export const backgroundBusProvider = atomWithDefault<BackgroundBus>((get) =>
  createBackgroundBus(servicesOf(get)),
)

import type { AppContainer } from '../../../app_container'
import type { BackgroundBus } from '../data/background_bus'
import {
  backgroundVolume,
  backgroundVolumeProvider,
  seVolume,
  seVolumeProvider,
} from '../data/channel_volume_holder'
import type { SePlayer } from '../data/se_player'
import { backgroundBusProvider } from './background_bus_provider'
import { sePlayerProvider } from './se_player_provider'

// Not memos: each remembers which bus or player it wired, and wires a replaced one again.
const wiredBuses = new WeakMap<AppContainer, BackgroundBus>()
const wiredPlayers = new WeakMap<AppContainer, SePlayer>()

/**
 * The container's bus, following the stored background volume from its first use on: the current
 * volume at once (0 while muted), then every change, previews included.
 */
export function backgroundBusIn(container: AppContainer): BackgroundBus {
  const bus = container.get(backgroundBusProvider)
  if (wiredBuses.get(container) !== bus) {
    wiredBuses.set(container, bus)
    backgroundVolume(container)
    const push = () => bus.setChannelVolume(container.get(backgroundVolumeProvider).effective)
    container.sub(backgroundVolumeProvider, push)
    push()
  }
  return bus
}

/** The container's sound-effect player, following the stored effect volume the same way. */
export function sePlayerIn(container: AppContainer): SePlayer {
  const player = container.get(sePlayerProvider)
  if (wiredPlayers.get(container) !== player) {
    wiredPlayers.set(container, player)
    seVolume(container)
    const push = () => player.setChannelVolume(container.get(seVolumeProvider).effective)
    container.sub(seVolumeProvider, push)
    push()
  }
  return player
}

// The world of the active save slot as other parts of the app reach it: the container's one store
// and the holder of the active world.

import { type AppContainer, perContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { WorldStateStorage, WorldStateStore } from '../data/world_state_store'

export { worldStateStoreProvider } from '../data/world_state_store'

/**
 * The container's one world state store, created and built on first use and kept for the
 * container's life, on the app's preferences and clock.
 */
export const worldStateStore = perContainer((container: AppContainer): WorldStateStore => {
  const { platform } = appServicesIn(container)
  const store = new WorldStateStore(container, {
    storage: new WorldStateStorage(platform.preferences),
    clock: platform.clock,
  })
  store.build()
  return store
})

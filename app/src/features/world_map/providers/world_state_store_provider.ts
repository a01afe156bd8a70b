// The world of the active save slot as other parts of the app reach it: the container's one store
// and the holder of the active world.

import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { WorldStateStorage, WorldStateStore } from '../data/world_state_store'

export { worldStateStoreProvider } from '../data/world_state_store'

const stores = new WeakMap<AppContainer, WorldStateStore>()

/**
 * The container's one world state store, created and built on first use and kept for the
 * container's life, on the app's preferences and clock.
 */
export function worldStateStore(container: AppContainer): WorldStateStore {
  let store = stores.get(container)
  if (store === undefined) {
    const { platform } = appServicesIn(container)
    store = new WorldStateStore(container, {
      storage: new WorldStateStorage(platform.preferences),
      clock: platform.clock,
    })
    stores.set(container, store)
    store.build()
  }
  return store
}

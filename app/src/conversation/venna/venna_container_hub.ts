// The container's one conversation hub and what the app reads of the user and the skin at each turn,
// both from the hub's wiring in the app's services (`AppServices.hub`, put there by start-up). It is
// kept apart from the hub's own file, whose types the record names.

import type { AppContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import { type VennaAppReads, VennaWebsocketTalk } from './venna_websocket_talk'

export { vennaWebsocketTalkProvider } from './venna_websocket_talk_provider'

const hubs = new WeakMap<AppContainer, VennaWebsocketTalk>()

/** What the app reads of the user and the skin at each turn, as start-up wired it. */
export function vennaAppReads(store: AppContainer): VennaAppReads {
  return appServicesIn(store).hub.reads(store)
}

/**
 * The container's one hub, built on first use from the wiring in the container's services and kept
 * for the container's life: it is never disposed while no screen watches it.
 */
export function vennaWebsocketTalk(store: AppContainer): VennaWebsocketTalk {
  let hub = hubs.get(store)
  if (hub === undefined) {
    hub = new VennaWebsocketTalk({ ...appServicesIn(store).hub.deps(store), store })
    hubs.set(store, hub)
  }
  return hub
}

// The container's one conversation hub and what the app reads of the user and the skin at each turn,
// both from the hub's wiring in the app's services (`AppServices.hub`, put there by start-up). It is
// kept apart from the hub's own file, whose types the record names. The wiring's code loads on first
// use: a screen that builds the hub loads it first (the talk screens with their chunk), and asking
// for the hub before is an error.

import { type AppContainer, perContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import { type VennaAppReads, type VennaAppWiring, VennaWebsocketTalk } from './venna_websocket_talk'

export { vennaWebsocketTalkProvider } from './venna_websocket_talk_provider'

// The services record carries the hub's wiring without importing the hub: its members are declared
// here, where the hub is built from it.
declare module '../../app_services' {
  interface AppHubWiring {
    readonly deps: VennaAppWiring['deps']
    readonly reads: VennaAppWiring['reads']
  }
}

/** The wiring of the container's services, once its code has loaded. */
function loadedWiring(store: AppContainer): VennaAppWiring {
  const wiring = appServicesIn(store).hub.current
  if (wiring === undefined)
    throw new Error("the conversation hub's wiring read before its code loaded (loadedVennaWebsocketTalk)")
  return wiring
}

/** What the app reads of the user and the skin at each turn, as start-up wired it. */
export function vennaAppReads(store: AppContainer): VennaAppReads {
  return loadedWiring(store).reads(store)
}

/**
 * The container's one hub, built on first use from the wiring in the container's services and kept
 * for the container's life: it is never disposed while no screen watches it. The wiring's code
 * must have loaded (`loadedVennaWebsocketTalk` waits for it).
 */
export const vennaWebsocketTalk = perContainer(
  (store: AppContainer): VennaWebsocketTalk =>
    new VennaWebsocketTalk({ ...loadedWiring(store).deps(store), store }),
)

/** The container's one hub once the wiring's code has loaded, for callers outside the talk screens. */
export async function loadedVennaWebsocketTalk(store: AppContainer): Promise<VennaWebsocketTalk> {
  await appServicesIn(store).hub.load()
  return vennaWebsocketTalk(store)
}

// The test twin of start-up's record: the same builder on the memory platform, with a document
// store and sign-in only when a test hands them in, and the app's wiring of the conversation hub. A test installs it into its own container, so
// no module state is left to reset between tests.

import { createStore } from 'jotai'
import type { AppContainer } from '../app_container'
import { type AppServices, installAppServices } from '../app_services'
import { buildAppServices, handPlatformToLowerModules } from '../bootstrap/build_app_services'
import { appVennaWiring } from '../bootstrap/venna_app_wiring'
import type { VennaAppWiring } from '../conversation/venna/venna_websocket_talk'
import { processLipSync } from '../conversation/zizirezivi/lipsync_signals'
import type { AuthBackend } from '../firebase/auth_port'
import { type LoadedOnUse, loadedNow } from '../models/loaded_on_use'
import type { DocumentStore } from '../platform/document_store/port'
import { createMemoryPlatform, type Platform } from '../platform/platform'

interface MemoryAppServicesOptions {
  readonly platform?: Platform
  readonly documents?: DocumentStore
  readonly auth?: AuthBackend
  /** The conversation hub's wiring; the app's by default. */
  readonly hub?: VennaAppWiring | LoadedOnUse<VennaAppWiring>
}

/** The record on the memory platform (or the one given); reading what was not handed in is an error. */
export function memoryAppServices(options: MemoryAppServicesOptions = {}): AppServices {
  const { documents, auth } = options
  return buildAppServices({
    platform: options.platform ?? createMemoryPlatform(),
    documents: () => {
      if (!documents) throw new Error('this test hands in no document store')
      return documents
    },
    auth: () => {
      if (!auth) throw new Error('this test hands in no sign-in backend')
      return auth
    },
    currentUid: () => auth?.currentUser?.uid,
    currentIdToken: async () => auth?.currentUser?.getIdToken(),
    hub: isPart(options.hub) ? options.hub : loadedNow(options.hub ?? appVennaWiring),
    lipSync: loadedNow(processLipSync),
  })
}

/** A fresh container holding `services` (by default the memory record), as start-up leaves it. */
export function containerWith(services: AppServices = memoryAppServices()): AppContainer {
  const store = createStore()
  installAppServices(store, services)
  handPlatformToLowerModules(store, services)
  return store
}

/** A wiring handed in as a part still to load (tests of that load) rather than as the wiring. */
function isPart(hub: MemoryAppServicesOptions['hub']): hub is LoadedOnUse<VennaAppWiring> {
  return hub !== undefined && 'load' in hub
}

// The gallery and its harnesses run without start-up: one record of the app's services of their
// own, on the browser platform, with no document store and the sign-in backend start-up never set.

import { createStore } from 'jotai'
import type { AppContainer } from '../app_container'
import { installAppServices } from '../app_services'
import { buildAppServices, handPlatformToLowerModules } from '../bootstrap/build_app_services'
import { processLipSync } from '../conversation/zizirezivi/lipsync_signals'
import { authBackend, currentIdToken, currentUid } from '../firebase/auth_backend'
import { loadedNow } from '../models/loaded_on_use'
import { createBrowserPlatform } from '../platform/platform'

export const galleryPlatform = createBrowserPlatform()

const galleryServices = buildAppServices({
  platform: galleryPlatform,
  documents: () => {
    throw new Error('the gallery opens no document store')
  },
  auth: authBackend,
  currentUid,
  currentIdToken: () => currentIdToken(),
  hub: loadedNow({
    deps: () => {
      throw new Error('the gallery builds no conversation hub')
    },
    reads: () => {
      throw new Error('the gallery builds no conversation hub')
    },
  }),
  lipSync: loadedNow(processLipSync),
})

/** A container of its own for a harness, holding the gallery's services. */
export function galleryContainer(): AppContainer {
  const store = createStore()
  installAppServices(store, galleryServices)
  handPlatformToLowerModules(store, galleryServices)
  return store
}

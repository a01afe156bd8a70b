// What the app is made of: one record of its services, built once by start-up (`buildAppServices` of
// `bootstrap/build_app_services.ts`, from `bootstrap/browser_services.ts` in the browser,
// `testing/memory_app_services.ts` in tests) and put into the container once. This file declares it
// and reads it, and imports nothing above the app services. Service atoms read their part of it through `servicesOf(get)`, code
// holding the container through `appServicesIn(store)`, views through the platform context
// (`PlatformProvider` in `components/`); no view or feature looks a service up in a global.
// Members that no first screen needs load their code on first use, so that the first script does
// not carry it: the master data repository (an asynchronous accessor), and the conversation hub's
// wiring and the lip-sync signals (parts loaded on first use, which the screens that need them at
// once load with their own chunk).

import { atom, type Getter, useAtomValue } from 'jotai'
import type { LipSyncClosureSettings, ObservableValue } from 'spine_avatar_sdk'
import type { Analytics } from './analytics/analytics'
import type { AppContainer } from './app_container'
import type { AppServerApiClient } from './appserver/appserver_api'
import type { AppServerClock } from './appserver/server_clock'
import type { AuthBackend } from './firebase/auth_port'
import type { LocaleSettings } from './i18n/locale_settings'
import type { MastersBundleProvider } from './masters/bundle_master_source'
import type { MastersRepository } from './masters/masters_repository'
import type { LoadedOnUse } from './models/loaded_on_use'
import type { AudioChannel } from './platform/audio_engine/audio_channel'
import type { DocumentStore } from './platform/document_store/port'
import type { Platform } from './platform/platform'
import type { SpineLoadErrorWatcher } from './platform/spine_load_error_watcher'

/** The character's lip sync, one pair of signals per process. */
export interface AppLipSync {
  /** The mouth openness (0..1) while speech plays, null otherwise; the last writer wins. */
  readonly openness: ObservableValue<number | null>
  /** The loaded character's closure settings, set by the avatar view. */
  readonly closureSettings: ObservableValue<LipSyncClosureSettings>
}

/**
 * How the container's one conversation hub is built and what it reads of the user and the skin.
 * Its members are the hub's own: `conversation/venna/venna_websocket_talk.ts` declares them into
 * this interface (the record only carries the wiring, so this file imports nothing of the hub).
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the hub's module
export interface AppHubWiring {}

/** The app's services, as start-up built them. */
export interface AppServices {
  readonly platform: Platform
  /** The one API client of the process, signing its requests with the sign-in backend's token. */
  readonly api: AppServerApiClient
  /** The device time corrected by the API's answers, which the API client feeds. */
  readonly serverClock: AppServerClock
  /** The configured backend's store of the fixed database id; reading it before start-up fixed the id is an error. */
  readonly documents: () => DocumentStore
  /** The sign-in backend start-up initialised; reading it before is an error. */
  readonly auth: () => AuthBackend
  /** The signed-in user's id, or undefined while nobody is signed in or before sign-in started. */
  readonly currentUid: () => string | undefined
  /**
   * The one master data repository (its cache in the platform's support directory), created on
   * first use; its code loads then, so the first screen's script does not carry it.
   */
  readonly masters: () => Promise<MastersRepository>
  /** The process's locale settings: the locale in use and its texts. */
  readonly locale: LocaleSettings
  /**
   * The process's lip-sync signals; their code (with the SDK's closure settings) loads on first
   * use, with the chunk of a screen that shows the character or with the hub's wiring.
   */
  readonly lipSync: LoadedOnUse<AppLipSync>
  /** The process's one watcher of the avatar runtime's load errors, created on first use. */
  readonly spineLoadErrors: () => SpineLoadErrorWatcher
  /** The process's one side of the sound engine's calls, created on first use. */
  readonly audioChannel: () => AudioChannel
  /**
   * How the container's one conversation hub is built and what it reads of the user and the skin;
   * its code (the hub's parts) loads on first use, with the chunk of a screen that builds the hub.
   */
  readonly hub: LoadedOnUse<AppHubWiring>
  /** The process's one facade of product events; inert until start-up initialised it. */
  readonly analytics: Analytics
}

const UNSET = 'app services read before start-up installed them'

/** The record of the container, set once by start-up (or a test's twin of it). */
export const appServicesAtom = atom<AppServices | undefined>(undefined)

/** Puts `services` into `store` once; a second, different record is an error. */
export function installAppServices(store: AppContainer, services: AppServices): void {
  const current = store.get(appServicesAtom)
  if (current !== undefined && current !== services) throw new Error('the app services are already installed')
  store.set(appServicesAtom, services)
}

/** The record, for an atom's read; reading it before start-up installed it is an error. */
export function servicesOf(get: Getter): AppServices {
  const services = get(appServicesAtom)
  if (services === undefined) throw new Error(UNSET)
  return services
}

/** The record of the container of the view tree, for screens. */
export function useAppServices(): AppServices {
  const services = useAtomValue(appServicesAtom)
  if (services === undefined) throw new Error(UNSET)
  return services
}

/** The record of `store`, for code that holds the container. */
export function appServicesIn(store: AppContainer): AppServices {
  return servicesOf((a) => store.get(a))
}

/** The master data provider a master source reads, looked up per fetch on the record's repository. */
export function mastersOf(services: AppServices): MastersBundleProvider {
  return { ensureLoaded: async () => (await services.masters()).ensureLoaded() }
}

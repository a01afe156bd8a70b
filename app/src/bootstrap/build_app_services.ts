// Builds the app's services record (declared in `app_services.ts`): the platform and the services
// whose making belongs to one environment come from start-up, the rest is made here once.

import { analytics } from '../analytics/analytics'
import type { AppContainer } from '../app_container'
import type { AppHubWiring, AppLipSync, AppServices } from '../app_services'
import { appServerAccountClockProvider } from '../appserver/appserver_account_notifier'
import { AppServerApiClient } from '../appserver/appserver_api'
import { AppServerClock } from '../appserver/server_clock'
import { setAssetStorePlatform } from '../asset_store/asset_denial_provider'
import type { AuthBackend } from '../firebase/auth_port'
import { LocaleSettings } from '../i18n/locale_settings'
import type { MastersRepository } from '../masters/masters_repository'
import type { LoadedOnUse } from '../models/loaded_on_use'
import { AudioChannel } from '../platform/audio_engine/audio_channel'
import type { DocumentStore } from '../platform/document_store/port'
import type { Platform } from '../platform/platform'
import { SpineLoadErrorWatcher } from '../platform/spine_load_error_watcher'

/** What start-up hands the builder: the platform and the services whose making belongs to one environment. */
export interface AppServicesParts {
  readonly platform: Platform
  readonly documents: () => DocumentStore
  readonly auth: () => AuthBackend
  readonly currentUid: () => string | undefined
  /** The signed-in user's ID token, or undefined while nobody is signed in or before sign-in started. */
  readonly currentIdToken: () => Promise<string | undefined>
  /** What the API client does after an answered account deletion, if anything. */
  readonly afterAccountDeletion?: (() => Promise<void>) | undefined
  /** The hub's wiring (`bootstrap/venna_app_wiring.ts` in the app), which reaches the features. */
  readonly hub: LoadedOnUse<AppHubWiring>
  /** The process's lip-sync signals (`conversation/zizirezivi/lipsync_signals.ts`). */
  readonly lipSync: LoadedOnUse<AppLipSync>
}

/**
 * Builds the record. The record's own single instances (the server clock, the masters repository,
 * the sound channel) are made here on its platform; the locale settings and the load error watcher
 * stay the process's own, reached through it.
 */
export function buildAppServices(parts: AppServicesParts): AppServices {
  const { platform, auth } = parts
  let channel: AudioChannel | undefined
  let masters: MastersRepository | undefined
  const serverClock = new AppServerClock(platform.clock)
  return {
    platform,
    serverClock,
    api: new AppServerApiClient({
      auth: {
        get currentUser() {
          return auth().currentUser ?? null
        },
      },
      fetch: (url, init) => platform.fetch(url, init),
      clock: platform.clock,
      serverClock,
      afterAccountDeletion: parts.afterAccountDeletion,
    }),
    documents: parts.documents,
    auth,
    currentUid: parts.currentUid,
    masters: async () => {
      const { MastersRepository } = await import('../masters/masters_repository')
      masters ??= MastersRepository.onPlatform(platform, parts.currentIdToken)
      return masters
    },
    locale: LocaleSettings.instance,
    lipSync: parts.lipSync,
    spineLoadErrors: () => SpineLoadErrorWatcher.instance,
    audioChannel: () => {
      channel ??= AudioChannel.over(platform.audioEngine)
      return channel
    },
    hub: parts.hub,
    analytics,
  }
}

/**
 * Hands a container that holds `services` what the modules below the record take of the platform
 * (they sit below the record and cannot read it): the account state's clock and the asset store's
 * platform.
 */
export function handPlatformToLowerModules(container: AppContainer, services: AppServices): void {
  container.set(appServerAccountClockProvider, services.platform.clock)
  setAssetStorePlatform(container, services.platform)
}

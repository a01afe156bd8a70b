// Builds the app's services record (declared in `app_services.ts`): the platform and the services
// whose making belongs to one environment come from start-up, the rest is made here once.

import { analytics } from '../analytics/analytics'
import type { AppHubWiring, AppLipSync, AppServices } from '../app_services'
import { AppServerApiClient } from '../appserver/appserver_api'
import type { AuthBackend } from '../firebase/auth_port'
import { LocaleSettings } from '../i18n/locale_settings'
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
  /** What the API client does after an answered account deletion, if anything. */
  readonly afterAccountDeletion?: (() => Promise<void>) | undefined
  /** The hub's wiring (`bootstrap/venna_app_wiring.ts` in the app), which reaches the features. */
  readonly hub: LoadedOnUse<AppHubWiring>
  /** The process's lip-sync signals (`conversation/zizirezivi/lipsync_signals.ts`). */
  readonly lipSync: LoadedOnUse<AppLipSync>
}

/** Builds the record; the single instances (masters, locale) stay the process's own, reached through it. */
export function buildAppServices(parts: AppServicesParts): AppServices {
  const { platform, auth } = parts
  let channel: AudioChannel | undefined
  return {
    platform,
    api: new AppServerApiClient({
      auth: {
        get currentUser() {
          return auth().currentUser ?? null
        },
      },
      fetch: (url, init) => platform.fetch(url, init),
      clock: platform.clock,
      afterAccountDeletion: parts.afterAccountDeletion,
    }),
    documents: parts.documents,
    auth,
    currentUid: parts.currentUid,
    masters: async () => (await import('../masters/masters_repository')).MastersRepository.instance,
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

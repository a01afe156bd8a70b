import type { AppContainer } from '../app_container'
import { appServerEntryControlEvents } from '../appserver/appserver_entry_control'
import { meStateSourceProvider } from '../appserver/me_state_source'
import { AppDialog } from '../components/dialog/app_dialog'
import { TopToast } from '../components/toast/top_toast'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import { spineAvatarAssetsProvider } from '../features/spine_avatar/providers/spine_avatar_asset_providers'
import { authBackend } from '../firebase/auth_backend'
import { AppLocale, LocaleSettings } from '../i18n'
import { liveCounts } from '../platform/live_count'
import type { Platform } from '../platform/platform'
import type { StackNavigator } from '../router/navigator'
import { audioTestHandles } from './audio_test_handles'
import { avatarTestHandles } from './avatar_test_handles'
import { analyticsSink } from './browser_services'
import { framePacer } from './frame_pacer'
import { talkTestHandles } from './talk_test_handles'
import { showTermsConsentForTests } from './terms_consent_test_handle'

/** The error codes of the API server's 401 answers to an ID token. */
const ID_TOKEN_REFUSALS: ReadonlySet<string> = new Set(['invalid_id_token', 'missing_bearer_token'])

/**
 * Notes every refusal of an ID token that the API client hands on to its caller: every answer the
 * caller sees is published on the entry-control bus first, one the client answers itself is not.
 */
function recordIdTokenRefusals(): () => readonly string[] {
  const refused: string[] = []
  const bus = appServerEntryControlEvents
  const publish = bus.publishResponse.bind(bus)
  bus.publishResponse = (requestNumber, body, options) => {
    const code = options?.errorCode
    if (code !== undefined && code !== null && ID_TOKEN_REFUSALS.has(code)) refused.push(code)
    return publish(requestNumber, body, options)
  }
  return () => [...refused]
}

/** Test builds only: handles the browser tests drive and read. */
export function exposeForBrowserTests(
  handles: { navigator: StackNavigator },
  container: AppContainer,
  platform: Platform,
): void {
  const idTokenRefusals = recordIdTokenRefusals()
  Object.assign(globalThis, {
    __appShell: {
      ...handles,
      audio: audioTestHandles(container, platform),
      talk: talkTestHandles(container),
      avatar: avatarTestHandles(platform.assets),
      /** Sets the locale by its language tag ("en", "pt-BR", ...), as the language sheet does. */
      setLocaleTag: (tag: string) => {
        const locale = AppLocale.values.find((l) => l.languageTag === tag)
        if (locale) void LocaleSettings.instance.setLocale(locale)
      },
      analyticsEvents: () => analyticsSink()?.events ?? [],
      /** The timers and audio nodes the platform adapters hold alive now. */
      liveCounts: () => ({ ...liveCounts }),
      /** Opens a dialog through `AppDialog.show`; its button counts presses in `dialogPresses`. */
      showDialog: (title: string) => {
        void AppDialog.show({
          title,
          primaryButtonText: 'OK',
          onPrimaryPressed: () => {
            const shell = (globalThis as unknown as { __appShell: { dialogPresses: number } }).__appShell
            shell.dialogPresses++
          },
        })
      },
      dialogPresses: 0,
      showToast: (message: string) => TopToast.show(message, { duration: 60_000 }),
      auth: authBackend(),
      /** The ID-token refusals (401) the API client has handed on to the app's code so far. */
      idTokenRefusals,
      framePacer: framePacer(),
      /** The signed-in user's server profile: the tutorial step, then the skin, as the app would set them. */
      profile: {
        reach: async (step: number, skinId: string) => {
          const uid = container.get(currentUserUidProvider)
          if (uid === undefined) throw new Error('nobody is signed in')
          const me = container.get(meStateSourceProvider)
          await me.proceedTutorialStep(step)
          await me.selectSkin(uid, skinId)
        },
      },
      /** The skeleton of the selected skin as the avatar's asset sequence last gave it. */
      selectedSkeleton: async () =>
        (await container.get(spineAvatarAssetsProvider('vlt_chr_002')))?.skeletonPath,
      /** Opens the terms consent sheet for the signed-in user; resolves once it has closed. */
      showTermsConsent: () =>
        showTermsConsentForTests(
          container,
          (location) => void handles.navigator.push(location),
          framePacer(),
        ),
    },
  })
}

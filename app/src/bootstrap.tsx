import { Provider } from 'jotai'
import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import type { AppContainer } from './app_container'
import { setAppPlatform } from './app_platform'
import { audioTestHandles } from './bootstrap/audio_test_handles'
import { avatarTestHandles } from './bootstrap/avatar_test_handles'
import { analyticsSink, browserStartupServices } from './bootstrap/browser_services'
import { framePacer } from './bootstrap/frame_pacer'
import { StartupErrorView } from './bootstrap/startup_error_view'
import { runStartup } from './bootstrap/startup_sequence'
import { talkTestHandles } from './bootstrap/talk_test_handles'
import { AppDialog } from './components/dialog/app_dialog'
import { TopToast } from './components/toast/top_toast'
import { appConfig } from './config/app_config'
import { showTermsConsentForTests } from './debug/terms_consent_probe'
import { currentUserUidProvider } from './features/auth/providers/current_user_uid_provider'
import { spineAvatarAssetsProvider } from './features/spine_avatar/providers/spine_avatar_asset_providers'
import { SpineLoadErrorWatcher } from './features/spine_avatar/spine_load_error_watcher'
import { meStateSourceProvider } from './features/user/data/me_state_source'
import { authBackend } from './firebase/auth_backend'
import { AppLocale, LocaleSettings, TranslationProvider } from './i18n'
import { resumeAudioOnFirstGesture, sharedAudioContext } from './platform/audio_context/browser'
import { areaLogger } from './platform/developer_log/port'
import { WindowHistory } from './platform/history/browser'
import { createBrowserPlatform, type Platform } from './platform/platform'
import { RootView } from './root_view'
import { createRouter } from './router/create_router'
import type { AppNavigator } from './router/navigator'

export { appPlatform } from './app_platform'

/**
 * Starts the app: the start-up steps in their order, then the root view inside the state
 * container and the translation scope. If a step fails, a start-up error view with a retry takes
 * the root view's place, so the page is never left blank.
 */
export async function bootstrap(): Promise<void> {
  const element = document.getElementById('root')
  if (!element) throw new Error('the page has no #root element')
  let root: Root | undefined
  const mount = () => {
    // Made after start-up installed the load error watcher, which sees the root's errors first.
    root ??= createRoot(element, SpineLoadErrorWatcher.instance.rootErrorHooks())
    return root
  }
  const platform = createBrowserPlatform()
  setAppPlatform(platform)
  // Browsers keep audio suspended until the user interacts with the page.
  resumeAudioOnFirstGesture(sharedAudioContext, window)
  const config = appConfig()
  try {
    await runStartup(
      browserStartupServices(config, platform, (container) => {
        const navigator = createRouter(new WindowHistory(), framePacer())
        if (config.testBuild) exposeForBrowserTests({ navigator }, container, platform)
        mount().render(
          <StrictMode>
            <Provider store={container}>
              <TranslationProvider settings={LocaleSettings.instance}>
                <RootView navigator={navigator} frames={framePacer()} />
              </TranslationProvider>
            </Provider>
          </StrictMode>,
        )
      }),
    )
  } catch (error) {
    areaLogger(platform.log, 'startup').error('start-up failed', error)
    mount().render(<StartupErrorView error={error} onRetry={() => window.location.reload()} />)
  }
}

/** Test builds only: handles the browser tests drive and read. */
function exposeForBrowserTests(
  handles: { navigator: AppNavigator },
  container: AppContainer,
  platform: Platform,
): void {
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

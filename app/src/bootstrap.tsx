import { Provider } from 'jotai'
import { StrictMode, startTransition } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { setAppPlatform } from './app_platform'
import { preloadScreenFor } from './app_screens'
import { browserAppServices, browserLocaleChoice, browserStartupServices } from './bootstrap/browser_services'
import { createRouter } from './bootstrap/create_router'
import { framePacer } from './bootstrap/frame_pacer'
import { StartupErrorView } from './bootstrap/startup_error_view'
import { runStartup } from './bootstrap/startup_sequence'
import { PlatformProvider } from './components/platform_context'
import { appConfig } from './config/app_config'
import { prefetchInitialLocale, TranslationProvider } from './i18n'
import { resumeAudioOnFirstGesture, sharedAudioContext } from './platform/audio_context/browser'
import { areaLogger } from './platform/developer_log/port'
import { AnimationFrameSource } from './platform/frame_scheduler/browser'
import { WindowHistory } from './platform/history/browser'
import { createBrowserPlatform } from './platform/platform'
import { RootView } from './root_view'
import { initialLocation, resolveLocation } from './router/route_table'

/** What the page may wait on once start-up has attached its first view. */
export interface Started {
  /** The first screen's first text or picture has been painted (or a second has passed). */
  firstContentPainted(): Promise<void>
  /** Resolves on the display's next frame. */
  nextFrame(): Promise<void>
}

/**
 * Starts the app: the start-up steps in their order, then the root view inside the state
 * container and the translation scope. If a step fails, a start-up error view with a retry takes
 * the root view's place, so the page is never left blank.
 */
export async function bootstrap(): Promise<Started> {
  const element = document.getElementById('root')
  if (!element) throw new Error('the page has no #root element')
  let root: Root | undefined
  const mount = () => {
    // Made after start-up installed the load error watcher, which sees the root's errors first.
    root ??= createRoot(element, app.services.spineLoadErrors().rootErrorHooks())
    return root
  }
  const platform = createBrowserPlatform()
  setAppPlatform(platform)
  const config = appConfig()
  const app = browserAppServices(config, platform)
  // Browsers keep audio suspended until the user interacts with the page.
  resumeAudioOnFirstGesture(sharedAudioContext, window)
  // The first page's screen is fetched while start-up runs (mostly waiting on storage), so the
  // root view shows it as soon as it is attached; a failed fetch is tried again by that page.
  const { pathname, search } = window.location
  // a preload only: a failed fetch is tried again when the page shows the screen
  void preloadScreenFor(resolveLocation(initialLocation(pathname, search)), app.services).catch(() => {})
  // So are the texts of the locale the locale step will set, which the first screen draws with.
  // a prefetch only: a failed fetch is tried again by the locale step
  void prefetchInitialLocale(browserLocaleChoice(app.services)).catch(() => {})
  try {
    // Test builds only: the handles browser tests drive, in place before the root view.
    const exposeForBrowserTests = config.testBuild
      ? (await import('./bootstrap/browser_test_handles')).exposeForBrowserTests
      : undefined
    await runStartup(
      browserStartupServices(config, app, (container) => {
        const navigator = createRouter(new WindowHistory(), framePacer(), (location) => {
          // The fetches start in tasks of their own, not in the tap that asks for them.
          const nextTask = () => platform.clock.delay(0)
          // a prefetch only: a failed fetch is tried again when the page shows the screen
          void preloadScreenFor(resolveLocation(location), app.services, nextTask).catch(() => {})
        })
        exposeForBrowserTests?.({ navigator }, container, platform)
        const root = mount()
        // The first render of the whole tree is a transition, which React renders in slices with
        // the main thread handed back between them; as one urgent render it was a single task of
        // some 120 ms at 4x CPU, which input and the browser's own work waited behind.
        startTransition(() => {
          root.render(
            <StrictMode>
              <Provider store={container}>
                <PlatformProvider platform={platform}>
                  <TranslationProvider settings={app.services.locale}>
                    <RootView navigator={navigator} frames={framePacer()} />
                  </TranslationProvider>
                </PlatformProvider>
              </Provider>
            </StrictMode>,
          )
        })
      }),
    )
  } catch (error) {
    areaLogger(platform.log, 'startup').error('start-up failed', error)
    mount().render(<StartupErrorView error={error} onRetry={() => window.location.reload()} />)
  }
  return {
    firstContentPainted: () => platform.lifecycle.firstContentPainted(),
    nextFrame: () =>
      new Promise<void>((resolve) => {
        new AnimationFrameSource().request(() => resolve())
      }),
  }
}

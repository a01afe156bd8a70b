import { useAtomValue } from 'jotai'
import { type CSSProperties, type ReactNode, useEffect, useSyncExternalStore } from 'react'
import { preloadAlarmRingingScreen, screenFor } from './app_screens'
import { useAppServices } from './app_services'
import { installEscapeAsBack } from './components/back_action'
import { FramesProvider } from './components/frames_context'
import { TouchRippleOverlay } from './components/touch/touch_ripple_overlay'
import { alarmListProvider } from './features/alarm/providers/alarm_list_state_provider'
import { EntryControlDialogGate } from './features/app_update/entry_control_dialog_gate'
import { LocalAccountSheetLayer } from './features/auth/components/local_account_sheet'
import { loadScriptFonts, needsScriptFonts, useTranslationScope } from './i18n'
import type { FrameScheduler } from './platform/frame_scheduler/port'
import type { StackNavigator } from './router/navigator'
import { documentTitleFor } from './router/route_title'
import { RouterView } from './router/router_view'

/** Colour of progress indicators across the app. */
const PROGRESS_COLOR = '#fe9124'

/**
 * What wraps every page, from the outside in: text at its nominal size whatever the device's
 * text-size setting, the touch ripples, the entry-control gate, then the page.
 */
function buildVeltoRootOverlay(page: ReactNode | undefined, frames: FrameScheduler): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' }}>
      <TouchRippleOverlay frames={frames}>
        <EntryControlDialogGate>
          {page ?? <div style={{ width: 0, height: 0 }} />}
          <LocalAccountSheetLayer />
        </EntryControlDialogGate>
      </TouchRippleOverlay>
    </div>
  )
}

/**
 * The app's root view: its look, its title and language, and the router's pages under the root
 * overlay. It re-renders on every locale change; the router is made once by start-up and handed
 * in, so the screen shown stays as it is.
 */
export function RootView({ navigator, frames }: { navigator: StackNavigator; frames: FrameScheduler }) {
  const { t, locale } = useTranslationScope()
  // Escape is the back action; with nothing above the page to take it, the page is left.
  useEffect(
    () =>
      installEscapeAsBack(window, () => {
        if (navigator.canPop()) navigator.pop()
      }),
    [navigator],
  )
  // The page title follows the screen on top, on every screen change and every locale change.
  const topRoute = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.current.route,
  )
  // The ringing page's chunk is fetched once an alarm is on and the first screen has been left (at
  // once when the app opened elsewhere), so that it never holds up the splash's first paint. It
  // brings the avatar view with it, which no screen without an alarm to ring should pay for.
  const alarmSet = useAtomValue(alarmListProvider).alarms.some((alarm) => alarm.isOn)
  const services = useAppServices()
  useEffect(() => {
    if (!alarmSet || topRoute.screen.screen === 'splash') return
    // a preload only: the ringing page fetches its chunk again when it opens
    void preloadAlarmRingingScreen(services).catch(() => {})
  }, [alarmSet, topRoute, services])
  useEffect(() => {
    document.title = documentTitleFor(topRoute, t)
    document.documentElement.lang = locale.languageTag
  }, [t, locale, topRoute])
  useEffect(() => {
    if (needsScriptFonts(locale)) void loadScriptFonts()
  }, [locale])
  return (
    <FramesProvider frames={frames}>
      <main
        data-testid="root-view"
        data-locale={locale.languageTag}
        style={
          {
            position: 'fixed',
            inset: 0,
            overflow: 'hidden',
            background: '#000',
            color: '#fff',
            fontFamily:
              '"NotoSansJP", "Noto Sans JP", "Noto Sans Devanagari", "Noto Sans TC", system-ui, sans-serif',
            transition: 'color 200ms, background-color 200ms',
            accentColor: PROGRESS_COLOR,
            '--progress-color': PROGRESS_COLOR,
          } as CSSProperties
        }
      >
        {buildVeltoRootOverlay(<RouterView navigator={navigator} screenFor={screenFor} />, frames)}
      </main>
    </FramesProvider>
  )
}

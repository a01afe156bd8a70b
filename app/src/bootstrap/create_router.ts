import { existingAppContainer } from '../app_container'
import { dispatchBackAction } from '../components/back_action'
import { bugReportContextStore } from '../components/bug_report_context_store'
import { currentAudioRouteProvider } from '../features/audio/data/current_audio_route'
import { rootNavigatorKey, routeObserver } from '../navigation/root_navigator'
import type { FrameScheduler } from '../platform/frame_scheduler/port'
import type { BrowserHistory } from '../platform/history/port'
import { StackNavigator } from '../router/navigator'
import { routeLocationHook } from '../router/route_hook'
import { initialLocation } from '../router/route_table'

/**
 * The app's route hook: every location is offered to the bug-report context store, then the
 * soundscape's current route moves once the state container exists.
 */
export const appRouteHook = routeLocationHook({
  offerContext: (context) => bugReportContextStore.offer(context),
  audioRoute: () => {
    const container = existingAppContainer()
    if (!container) return undefined
    return (location) => currentAudioRouteProvider(container).moved(location)
  },
})

/**
 * Creates the app's router, once per process: it starts at the page's own address ("/splash" for
 * the bare root), reports every location to the route hook and registers itself under
 * `rootNavigatorKey`; `prefetch` fetches a location's screen ahead of a move there. Views re-render on a locale change without touching it, so the current
 * screen stays where it is.
 */
export function createRouter(
  history: BrowserHistory,
  frames: FrameScheduler,
  prefetch?: (location: string) => void,
): StackNavigator {
  if (rootNavigatorKey.current) throw new Error('the router exists already')
  const start = new URL(history.location, 'http://app.invalid')
  const navigator = new StackNavigator({
    history,
    frames,
    observer: routeObserver,
    initialLocation: initialLocation(start.pathname, start.search),
    onLocation: appRouteHook,
    backHandlers: dispatchBackAction,
    ...(prefetch === undefined ? {} : { prefetch }),
  })
  rootNavigatorKey.current = navigator
  return navigator
}

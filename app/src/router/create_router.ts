import { dispatchBackAction } from '../components/back_action'
import { rootNavigatorKey, routeObserver } from '../navigation/root_navigator'
import type { FrameScheduler } from '../platform/frame_scheduler/port'
import type { BrowserHistory } from '../platform/history/port'
import { AppNavigator } from './navigator'
import { onRouteLocation } from './route_hook'
import { initialLocation } from './route_table'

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
): AppNavigator {
  if (rootNavigatorKey.current) throw new Error('the router exists already')
  const start = new URL(history.location, 'http://app.invalid')
  const navigator = new AppNavigator({
    history,
    frames,
    observer: routeObserver,
    initialLocation: initialLocation(start.pathname, start.search),
    onLocation: onRouteLocation,
    backHandlers: dispatchBackAction,
    ...(prefetch === undefined ? {} : { prefetch }),
  })
  rootNavigatorKey.current = navigator
  return navigator
}

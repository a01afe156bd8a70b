import type { AppNavigator } from './navigator_port'
import { RouteObserver } from './route_observer'

/**
 * The handle of the root navigator for code without a view (the alarm ringing navigator, the
 * entry-control gate). `current` is undefined until the router exists.
 */
export const rootNavigatorKey: { current: AppNavigator | undefined } = { current: undefined }

/** The router's one route observer; lives for the whole process. */
export const routeObserver = new RouteObserver()

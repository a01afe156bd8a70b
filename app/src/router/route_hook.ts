/** What the route hook does at each location; start-up hands in the app's own. */
export interface RouteHookSteps {
  /** Offers the location to the bug-report context store (which keeps nothing). */
  readonly offerContext: (context: Readonly<Record<string, unknown>>) => void
  /**
   * The soundscape's mover of the current route, read when the hook runs; undefined before the
   * state container exists. It is called in a task of its own, right after the navigation step.
   */
  readonly audioRoute: () => ((location: string) => void) | undefined
}

/**
 * The hook that runs for every location the router arrives at, the first included. It never
 * redirects: the router always goes where it was asked. The soundscape hears of the move right after
 * the navigation step, once the state container exists.
 */
export function routeLocationHook(steps: RouteHookSteps): (location: string) => void {
  return (location) => {
    steps.offerContext({ route: location })
    const moved = steps.audioRoute()
    if (moved === undefined) return
    queueMicrotask(() => moved(location))
  }
}

// The maker's logo as `index.html` draws it when the page opens on the splash: a picture over the
// root view, faded in by the page's own animation from its first frame, long before the app's
// scripts have arrived and run. The splash's logo sequence takes it over where that animation
// stands and then takes it off the page.

/** The id of the page's logo element in `index.html`. */
export const LAUNCH_LOGO_ID = 'launch-logo'

/** The logo the page drew itself, for the logo sequence to take over. */
export interface LaunchLogo {
  /** How far into the logo's run the page's animation stands now, in milliseconds. */
  elapsedMs(): number
  /** Takes the page's logo off the page; again does nothing. */
  remove(): void
}

/**
 * The page's own logo, when it has one. Its animation's start is read once, on the page's time
 * base: the animation's current time only moves on the frames the page draws, and start-up may
 * have held the main thread for a good while since the last one.
 */
export function findLaunchLogo(page: Document | undefined = globalThis.document): LaunchLogo | undefined {
  const element = page?.getElementById(LAUNCH_LOGO_ID)
  const view = page?.defaultView
  if (!element || !view) return undefined
  const now = () => view.performance.now()
  const animation = element.querySelector('img')?.getAnimations?.()[0]
  const startTime = animation?.startTime
  // Without a start the animation is either still to draw its first frame (its time is 0) or held
  // where it stands; from there it counts on.
  const startedAt = typeof startTime === 'number' ? startTime : now() - Number(animation?.currentTime ?? 0)
  return {
    elapsedMs: () => Math.max(0, now() - startedAt),
    remove: () => element.remove(),
  }
}

// When the splash leaves, and for where: once, after the logo, as soon as the sign-in state is
// known; a signed-in user goes to the title, anyone else to the login screen. A page pushed over
// the splash (a ringing alarm) is not swept away: the splash waits until it is on top again.

import { routeLink } from '../../../navigation/route_links'
import { type AuthState, AuthStatus } from '../models/auth_state'

export class SplashNavigation {
  private navigated = false
  private logosDone = false
  private latest: AuthState | undefined

  constructor(
    private readonly navigate: (route: string) => void,
    private readonly isMounted: () => boolean = () => true,
    private readonly isOnTop: () => boolean = () => true,
  ) {}

  /** Back navigation is blocked while the logo plays. */
  get backBlocked(): boolean {
    return !this.logosDone
  }

  /** Every change of the sign-in state. */
  authChanged(state: AuthState): void {
    this.latest = state
    this.check()
  }

  /** The logo sequence has finished; `state` is the sign-in state at that moment. */
  logoSequenceDone(state: AuthState): void {
    this.logosDone = true
    this.latest = state
    this.check()
  }

  /** The page stack has changed: the splash may have come back on top. */
  stackChanged(): void {
    this.check()
  }

  private check(): void {
    const state = this.latest
    if (this.navigated || !this.logosDone || state === undefined) return
    if (state.status === AuthStatus.initial) return
    if (this.isMounted() && !this.isOnTop()) return
    this.navigated = true
    if (!this.isMounted()) return
    this.navigate(state.user?.uid === undefined ? routeLink('/login') : routeLink('/title'))
  }
}

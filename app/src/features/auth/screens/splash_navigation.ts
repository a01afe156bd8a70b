// When the splash leaves, and for where: once, after the logo, as soon as the sign-in state is
// known; a signed-in user goes to the title, anyone else to the login screen.

import { type AuthState, AuthStatus } from '../models/auth_state'

export class SplashNavigation {
  private navigated = false
  private logosDone = false
  private latest: AuthState | undefined

  constructor(
    private readonly navigate: (route: string) => void,
    private readonly isMounted: () => boolean = () => true,
  ) {}

  /** Back navigation is blocked while the logo plays. */
  get backBlocked(): boolean {
    return !this.logosDone
  }

  get hasNavigated(): boolean {
    return this.navigated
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

  private check(): void {
    const state = this.latest
    if (this.navigated || !this.logosDone || state === undefined) return
    if (state.status === AuthStatus.initial) return
    this.navigated = true
    if (!this.isMounted()) return
    this.navigate(state.user?.uid === undefined ? '/login' : '/title')
  }
}

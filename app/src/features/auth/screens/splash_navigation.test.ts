/*
 * Checks when the splash leaves and for where, by driving the real logo timeline on a fake clock.
 * `splash` wires the two together: the timeline's end reports the latest sign-in state to the
 * navigation, and `auth` both stores that state and announces it. Pushed routes collect in
 * `routes`, so an empty list means the splash is still waiting or has given up its move.
 */
import { describe, expect, it } from 'vitest'
import type { AuthUser } from '../../../firebase/auth_port'
import { FakeClock } from '../../../platform/clock/memory'
import { CompanyLogoTimeline } from '../components/company_logo_timeline'
import { AuthState } from '../models/auth_state'
import { SplashNavigation } from './splash_navigation'

const user: AuthUser = { uid: 'u1', providerIds: ['google.com'], getIdToken: async () => 'token' }
const signedIn = AuthState.initial.authenticated(user)

function splash(options: { mounted?: () => boolean; onTop?: () => boolean } = {}) {
  const clock = new FakeClock()
  const routes: string[] = []
  // Read only when the logo ends, so a state set through `auth` before then is the one handed
  // over.
  let current = AuthState.initial
  const navigation = new SplashNavigation((route) => routes.push(route), options.mounted, options.onTop)
  const logo = new CompanyLogoTimeline(clock, {
    logoCount: 1,
    onDone: () => navigation.logoSequenceDone(current),
  })
  logo.start()
  const auth = (state: AuthState) => {
    current = state
    navigation.authChanged(state)
  }
  return { clock, routes, navigation, auth }
}

describe('SplashNavigation', () => {
  it.each([
    ['signed in', signedIn, '/title'],
    ['signed out', AuthState.signedOut, '/login'],
    ['failed sign-in', AuthState.signedOut.failed('nope'), '/login'],
  ])('a state known early (%s) leaves exactly when the logo has faded out', (_, state, route) => {
    const s = splash()
    s.clock.advance(100)
    s.auth(state)
    // 100 + 2199 = 2299, one tick short of the 2300 at which the single logo is done, so the route
    // must still be empty and back still blocked.
    s.clock.advance(2199)
    expect([s.routes, s.navigation.backBlocked]).toEqual([[], true])
    s.clock.advance(1)
    expect([s.routes, s.navigation.backBlocked]).toEqual([[route], false])
  })

  it('waits after the logo until the state is known, then leaves at once', () => {
    const s = splash()
    s.clock.advance(2300)
    // An `initial` state does not use up the one move, so the later signed-in state can still
    // navigate.
    s.auth(AuthState.initial)
    expect(s.routes).toEqual([])
    expect(s.navigation.backBlocked).toBe(false)
    s.auth(signedIn)
    expect(s.routes).toEqual(['/title'])
  })

  it('leaves a page pushed over it in place, and goes on once it is on top again', () => {
    let onTop = true
    const s = splash({ onTop: () => onTop })
    s.auth(signedIn)
    onTop = false
    s.clock.advance(2300)
    s.auth(signedIn)
    expect(s.routes).toEqual([])
    s.navigation.stackChanged()
    expect(s.routes).toEqual([])
    onTop = true
    s.navigation.stackChanged()
    // The second call finds the move already made, so the title is pushed once only.
    s.navigation.stackChanged()
    expect(s.routes).toEqual(['/title'])
  })

  it('navigates only once', () => {
    const s = splash()
    s.auth(AuthState.signedOut)
    s.clock.advance(2300)
    s.auth(signedIn)
    s.auth(AuthState.signedOut)
    expect(s.routes).toEqual(['/login'])
  })

  it('does not navigate from a screen that has gone away, nor later for the same state', () => {
    let mounted = false
    const s = splash({ mounted: () => mounted })
    s.auth(signedIn)
    // An unmounted screen skips the on-top wait, and the move is marked as made before the mounted
    // check returns, so nothing is pushed.
    s.clock.advance(2300)
    expect(s.routes).toEqual([])
    // its one move was spent: a later state does not send the user on
    mounted = true
    s.auth(AuthState.signedOut)
    expect(s.routes).toEqual([])
  })
})

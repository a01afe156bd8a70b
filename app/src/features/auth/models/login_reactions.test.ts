/*
 * Checks the pure functions that turn sign-in states into reactions of the login screen. The
 * states are built by chaining the transitions of `AuthState` from `signedOut`, since its
 * constructor is private, and are then passed straight to the functions, so no store or rendering
 * is involved.
 */
import { describe, expect, it } from 'vitest'
import type { AuthUser } from '../../../firebase/auth_port'
import { AppLocale } from '../../../i18n/app_locale'
import { AuthState } from './auth_state'
import { isNewlySignedIn, loginBackgroundAssetPath, loginErrorToast } from './login_reactions'

const user: AuthUser = { uid: 'u1', providerIds: ['apple.com'], getIdToken: async () => 'token' }
const signedIn = AuthState.signedOut.authenticated(user)

describe('isNewlySignedIn', () => {
  // A row holds the previous state, the next state and the answer. `userDataUpdated` gives a new
  // object that is still authenticated with the same user, so comparing objects instead of status
  // and user would wrongly answer true there.
  it.each([
    ['first report of a restored session', undefined, signedIn, true],
    ['sign-in finished', AuthState.signedOut.authenticating(), signedIn, true],
    ['after a failed attempt', AuthState.signedOut.failed('x'), signedIn, true],
    ['a later change of the same session', signedIn, signedIn.userDataUpdated(undefined), false],
    ['still signing in', AuthState.signedOut, AuthState.signedOut.authenticating(), false],
    ['signed out', signedIn, AuthState.signedOut, false],
  ])('%s -> %s', (_, previous, next, expected) => {
    expect(isNewlySignedIn(previous, next)).toBe(expected)
  })
})

describe('loginErrorToast', () => {
  // For `user-disabled` the service's own message is dropped in favour of a translated key and a
  // longer display time; other codes, or none, show the message for 3000 ms.
  it.each([
    [
      'a disabled account',
      AuthState.signedOut.failed('disabled', { code: 'user-disabled' }),
      { key: 'auth.accountUnavailable', durationMs: 6000 },
    ],
    [
      'another refusal',
      AuthState.signedOut.failed('Network down', { code: 'network' }),
      { message: 'Network down', durationMs: 3000 },
    ],
    ['a failure without code', AuthState.signedOut.failed('Oops'), { message: 'Oops', durationMs: 3000 }],
    ['no failure', signedIn, undefined],
    ['signing in', AuthState.signedOut.authenticating(), undefined],
  ])('%s', (_, state, toast) => {
    expect(loginErrorToast(state)).toEqual(toast)
  })
})

describe('loginBackgroundAssetPath', () => {
  // A locale without a country code gives the bare language, as in `ja`; with one, both parts are
  // joined by a hyphen, as in `pt-BR`. The file names must match this spelling.
  it.each([
    [AppLocale.ja, 'assets/images/login_background_ja.jpg'],
    [AppLocale.en, 'assets/images/login_background_en.jpg'],
    [AppLocale.ptBr, 'assets/images/login_background_pt-BR.jpg'],
    [AppLocale.zhTw, 'assets/images/login_background_zh-TW.jpg'],
  ])('%s -> %s', (locale, path) => {
    expect(loginBackgroundAssetPath(locale)).toBe(path)
  })
})

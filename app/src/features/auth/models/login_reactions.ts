// How the login screen reacts to the sign-in state: the post-sign-in run on the first arrival of
// a signed-in user, and the toast of a failed sign-in.

import type { AppLocale } from '../../../i18n/app_locale'
import { type AuthState, AuthStatus } from './auth_state'

/** The error code of an account the server has disabled. */
const USER_DISABLED_CODE = 'user-disabled'

/** True when `next` brings a signed-in user that `previous` did not already have. */
export function isNewlySignedIn(previous: AuthState | undefined, next: AuthState): boolean {
  const signedIn = (s: AuthState | undefined) =>
    s?.status === AuthStatus.authenticated && s.user !== undefined
  return signedIn(next) && !signedIn(previous)
}

interface LoginErrorToast {
  /** An i18n key (`key`) or the sign-in service's own message (`message`). */
  readonly key?: 'auth.accountUnavailable'
  readonly message?: string
  readonly durationMs: number
}

/** The toast of a failed sign-in, or undefined when `next` is no failure with a message. */
export function loginErrorToast(next: AuthState): LoginErrorToast | undefined {
  if (next.status !== AuthStatus.error || next.errorMessage === undefined) return undefined
  if (next.errorCode === USER_DISABLED_CODE) return { key: 'auth.accountUnavailable', durationMs: 6000 }
  return { message: next.errorMessage, durationMs: 3000 }
}

/** The login and title background of `locale`: its language code, and its country code where it has one. */
export function loginBackgroundAssetPath(locale: AppLocale): string {
  const tag =
    locale.countryCode === undefined ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`
  return `assets/images/login_background_${tag}.jpg`
}

// The sign-in services as the sign-in state uses them: the backend's user stream, interactive
// sign-in with Google or Apple (a backed-out sheet or closed popup becomes
// `SignInCancelledException`) and sign-out.

import { type AuthBackend, AuthError, type AuthUser, type SignInProvider } from '../../../firebase/auth_port'
import { SignInCancelledException } from '../models/sign_in_cancelled_exception'

/** Codes that mean the user closed the sheet or popup rather than that sign-in failed. */
const POPUP_CANCEL_CODES = ['popup-closed-by-user', 'cancelled-popup-request']
const SIGN_IN_CANCEL_CODES: Readonly<Record<SignInProvider, readonly string[]>> = Object.freeze({
  google: ['canceled', ...POPUP_CANCEL_CODES],
  apple: [
    'canceled',
    'cancelled',
    'user-cancelled',
    'web-context-canceled',
    'web-context-cancelled',
    ...POPUP_CANCEL_CODES,
  ],
})

export interface AuthRepository {
  /** The current user (or none) at once and on every change; returns the unsubscribe function. */
  authStateChanges(listener: (user: AuthUser | undefined) => void): () => void
  signInWithGoogle(): Promise<void>
  signInWithApple(): Promise<void>
  signOut(): Promise<void>
  /** The backend's local clear: signed out on this device with nothing stored to restore. */
  clearLocalSession(): Promise<void>
}

export class BackendAuthRepository implements AuthRepository {
  constructor(private readonly backend: () => AuthBackend) {}

  authStateChanges(listener: (user: AuthUser | undefined) => void): () => void {
    return this.backend().onUserChanged(listener)
  }

  signInWithGoogle(): Promise<void> {
    return this.signIn('google')
  }

  signInWithApple(): Promise<void> {
    return this.signIn('apple')
  }

  signOut(): Promise<void> {
    return this.backend().signOut()
  }

  clearLocalSession(): Promise<void> {
    return this.backend().clearLocalSession()
  }

  private async signIn(provider: SignInProvider): Promise<void> {
    try {
      await this.backend().signInWith(provider)
    } catch (error) {
      if (error instanceof AuthError && SIGN_IN_CANCEL_CODES[provider].includes(error.code)) {
        throw new SignInCancelledException()
      }
      throw error
    }
  }
}

/** The providers a user signs in with. */
export type SignInProvider = 'google' | 'apple'

/** A signed-in user as the sign-in backend reports it. */
export interface AuthUser {
  readonly uid: string
  /** The provider id of each linked sign-in provider ("google.com", "apple.com", ...). */
  readonly providerIds: readonly string[]
  /**
   * The user's ID token for the API server. Without `forceRefresh` a cached token that is still
   * good for a while may be answered; with it the backend is asked for a new one. Fails with an
   * `AuthError` for a refusal of the sign-in service; other failures pass through unchanged.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>
}

/**
 * The sign-in backend: the local stand-in's token service or Firebase Authentication. The current
 * user is known only after `ready` has resolved (a stored session is restored asynchronously).
 */
export interface AuthBackend {
  /** Which backend the stored session belongs to, for example "cloud:<project id>". */
  readonly connectionTarget: string
  ready(): Promise<void>
  readonly currentUser: AuthUser | undefined
  /**
   * Interactive sign-in with `provider`. A user who backs out fails it with an `AuthError` of a
   * cancel code ("canceled", or on the web "popup-closed-by-user" / "cancelled-popup-request").
   * The signed-in user arrives through `onUserChanged`.
   */
  signInWith(provider: SignInProvider): Promise<void>
  signOut(): Promise<void>
  /**
   * Forgets the session on this device alone, for when `signOut` failed but the account must not
   * come back at the next start: the user stream reports nobody, and nothing stored is left to
   * restore. Best effort; it does not fail.
   */
  clearLocalSession(): Promise<void>
  /** Called with the current user at once and on every change; returns the unsubscribe function. */
  onUserChanged(listener: (user: AuthUser | undefined) => void): () => void
}

/**
 * A refusal of the sign-in service. `code` is the bare code ("user-token-expired",
 * "network-request-failed", ...): the Firebase SDK's "auth/" prefix is stripped on the way in.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'AuthError'
  }
}

/** The bare form of a sign-in error code: "auth/user-disabled" and "user-disabled" compare equal. */
export function bareAuthErrorCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code
}

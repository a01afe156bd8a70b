import { isJsonObject, member } from 'shared_core'
import type { Clock } from '../platform/clock/port'
import type { HttpFetch } from '../platform/http/port'
import type { SecureStore } from '../platform/secure_store/port'
import { type AuthBackend, AuthError, type AuthUser, type SignInProvider } from './auth_port'

/** Where the session of the local sign-in service is kept, sealed, in the secure store. */
export const LOCAL_SESSION_KEY = 'local_auth_session'
/** A cached token this close to its expiry (seconds) is renewed before it is handed out. */
const RENEW_BEFORE_EXPIRY_S = 300

/**
 * Stands in for a provider's own sign-in sheet: asks which test account to sign in as; undefined
 * when the user closed the sheet.
 */
type LocalAccountChooser = (provider: SignInProvider) => Promise<string | undefined>

/** The refusal of an account an administrator disabled. */
const USER_DISABLED = 'user-disabled'

/** The `error.code` of an error answer, if it has one. */
async function errorCodeOf(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json()
    const error = isJsonObject(body) ? member(body, 'error') : undefined
    const code = isJsonObject(error) ? member(error, 'code') : undefined
    return typeof code === 'string' ? code : undefined
  } catch {
    // an error answer without a JSON body has no code
    return undefined
  }
}

/** The provider id a local session's provider links, as Firebase names it. */
const PROVIDER_IDS: Readonly<Record<string, string>> = { google: 'google.com', apple: 'apple.com' }

interface StoredSession {
  readonly uid: string
  readonly idToken: string
  /** Epoch seconds. */
  readonly expiresAt: number
  /** "google" or "apple"; sessions stored before it was kept have none. */
  readonly provider: string | undefined
  /** Renews the ID token after it expired; sessions stored before it existed have none. */
  readonly refreshToken: string | undefined
}

function readSession(text: string | undefined): StoredSession | undefined {
  if (text === undefined) return undefined
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    if (
      typeof v['uid'] === 'string' &&
      typeof v['id_token'] === 'string' &&
      typeof v['expires_at'] === 'number'
    )
      return {
        uid: v['uid'],
        idToken: v['id_token'],
        expiresAt: v['expires_at'],
        provider: typeof v['provider'] === 'string' ? v['provider'] : undefined,
        refreshToken: typeof v['refresh_token'] === 'string' ? v['refresh_token'] : undefined,
      }
  } catch {
    // a damaged record counts as no session
  }
  return undefined
}

/**
 * Sign-in through the stand-in's token service (`POST /auth/v1/sign_in`, `/auth/v1/refresh`). The
 * session (uid, signed ID token, expiry, refresh token) lives in the secure store. Refusals map onto the codes
 * the session guard knows: 4xx answers to a refresh are "invalid-user-token", 5xx "internal-error",
 * a request that did not get through "network-request-failed".
 */
export class LocalAuthBackend implements AuthBackend {
  readonly connectionTarget: string
  private session: StoredSession | undefined
  private readonly listeners = new Set<(user: AuthUser | undefined) => void>()
  private restored: Promise<void> | undefined
  private user: AuthUser | undefined
  private chooser: LocalAccountChooser | undefined

  constructor(
    private readonly baseUrl: string,
    private readonly store: SecureStore,
    private readonly clock: Clock,
    private readonly fetchFn: HttpFetch,
  ) {
    this.connectionTarget = `local:${baseUrl.replace(/\/+$/, '')}`
  }

  ready(): Promise<void> {
    this.restored ??= this.store.read(LOCAL_SESSION_KEY).then(
      (text) => this.adopt(readSession(text)),
      () => this.adopt(undefined),
    )
    return this.restored
  }

  get currentUser(): AuthUser | undefined {
    return this.user
  }

  onUserChanged(listener: (user: AuthUser | undefined) => void): () => void {
    this.listeners.add(listener)
    listener(this.user)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The view layer installs the account sheet that stands in for the provider's sign-in sheet. */
  setAccountChooser(chooser: LocalAccountChooser | undefined): void {
    this.chooser = chooser
  }

  /** Asks the account sheet for an account, then signs in; a closed sheet fails with "canceled". */
  async signInWith(provider: SignInProvider): Promise<void> {
    if (this.chooser === undefined) throw new AuthError('operation-not-allowed', 'no account sheet')
    const account = await this.chooser(provider)
    if (account === undefined || account.trim() === '') throw new AuthError('canceled', 'sign-in cancelled')
    await this.signIn(provider, account.trim())
  }

  /** Signs in as `account` at `provider`; the same account always gets the same uid. */
  async signIn(provider: SignInProvider, account: string): Promise<AuthUser> {
    await this.ready()
    const answer = await this.call('/auth/v1/sign_in', { provider, account }, 'internal-error')
    await this.save({ ...answer, provider })
    return this.user!
  }

  async signOut(): Promise<void> {
    await this.ready()
    await this.store.delete(LOCAL_SESSION_KEY)
    this.adopt(undefined)
  }

  async clearLocalSession(): Promise<void> {
    // a session that never loaded is cleared all the same
    await this.ready().catch(() => {})
    this.adopt(undefined)
    try {
      await this.store.delete(LOCAL_SESSION_KEY)
    } catch {
      // A value that reads as no session does as well as none.
      await this.store.write(LOCAL_SESSION_KEY, '').catch(() => {})
    }
  }

  private adopt(session: StoredSession | undefined): void {
    const changed = session?.uid !== this.session?.uid
    this.session = session
    if (!changed) return
    this.user = session ? this.userFor(session.uid) : undefined
    for (const listener of [...this.listeners]) listener(this.user)
  }

  private async save(session: StoredSession): Promise<void> {
    await this.store.write(
      LOCAL_SESSION_KEY,
      JSON.stringify({
        uid: session.uid,
        id_token: session.idToken,
        expires_at: session.expiresAt,
        refresh_token: session.refreshToken,
        provider: session.provider,
      }),
    )
    this.adopt(session)
  }

  private userFor(uid: string): AuthUser {
    const provider = this.session?.provider
    const linked = provider === undefined ? undefined : PROVIDER_IDS[provider]
    return {
      uid,
      providerIds: linked === undefined ? [] : [linked],
      getIdToken: async (forceRefresh = false) => {
        const session = this.session
        if (!session || session.uid !== uid) throw new AuthError('user-token-expired', 'signed out')
        const nowS = this.clock.now() / 1000
        if (!forceRefresh && session.expiresAt - nowS > RENEW_BEFORE_EXPIRY_S) return session.idToken
        // Only a refresh token renews a session; one stored before they were kept ends here.
        if (session.refreshToken === undefined)
          throw new AuthError('invalid-user-token', 'the stored session has no refresh token')
        const renewed = await this.call(
          '/auth/v1/refresh',
          { refresh_token: session.refreshToken },
          'invalid-user-token',
        )
        if (this.session?.uid === uid) await this.save({ ...renewed, provider: session.provider })
        return renewed.idToken
      },
    }
  }

  private async call(path: string, body: unknown, clientErrorCode: string): Promise<StoredSession> {
    let response: Response
    try {
      response = await this.fetchFn(`${this.baseUrl.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    } catch (error) {
      throw new AuthError('network-request-failed', `${path}: ${String(error)}`, { cause: error })
    }
    if (!response.ok) {
      // A disabled account is refused by name, as the provider's own sign-in names it.
      if ((await errorCodeOf(response)) === USER_DISABLED) {
        throw new AuthError(USER_DISABLED, 'The user account has been disabled.')
      }
      const code = response.status >= 500 ? 'internal-error' : clientErrorCode
      throw new AuthError(code, `${path}: HTTP ${response.status}`)
    }
    const session = readSession(await response.text())
    if (!session) throw new AuthError('internal-error', `${path}: unreadable answer`)
    return session
  }
}

import type { AreaLogger } from '../platform/developer_log/port'
import type { Preferences } from '../platform/preferences/port'
import { type AuthBackend, AuthError } from './auth_port'

/** Preference (text): the backend target the stored sign-in session belongs to. */
export const CONNECTION_TARGET_KEY = 'firebase_connection_target'

/** Refresh failures that mean the session itself is gone, whatever the stored target says. */
const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  'invalid-user-token',
  'user-token-expired',
  'user-disabled',
  'user-not-found',
])

/**
 * Whether a stored sign-in session must be dropped. A changed target always drops it; with no
 * stored target (first start after an upgrade) an "internal-error" refresh does too. Otherwise a
 * token of undecidable origin keeps the session, and a decided one is dropped when it came from an
 * emulator while emulators are off, or the other way round.
 */
export function shouldClearFirebaseAuthSession(
  current: string,
  stored: string | undefined,
  options: {
    validationErrorCode?: string
    tokenIsFromEmulator?: boolean | undefined
    emulatorEnabled?: boolean
  } = {},
): boolean {
  const { validationErrorCode, tokenIsFromEmulator, emulatorEnabled = false } = options
  if (stored !== undefined && stored !== current) return true
  if (stored === undefined && validationErrorCode === 'internal-error') return true
  if (validationErrorCode !== undefined && SESSION_ENDING_CODES.has(validationErrorCode)) return true
  if (tokenIsFromEmulator === undefined) return false
  return tokenIsFromEmulator !== emulatorEnabled
}

function decodeBase64Url(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) throw new Error('not base64url')
  const padded = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4)
  const binary = atob(padded)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/**
 * Whether an ID token was issued by a local emulator (its header's "alg" is "none", in any case);
 * undefined when that cannot be told from the token.
 */
export function firebaseIdTokenIsFromEmulator(token: string | undefined): boolean | undefined {
  if (!token) return undefined
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  let header: unknown
  try {
    header = JSON.parse(decodeBase64Url(parts[0]!))
  } catch {
    // a header that is not JSON tells nothing about its issuer
    return undefined
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) return undefined
  const alg = (header as { alg?: unknown }).alg
  if (typeof alg !== 'string' || alg === '') return undefined
  return alg.toLowerCase() === 'none'
}

type SessionGuardOutcome = 'noUser' | 'kept' | 'signedOut'

/**
 * Runs once per start, after the backend has restored its session: drops a stored session that
 * belongs to another backend target, was issued by an emulator, or that the sign-in service no
 * longer accepts, then records the current target. Never fails: start-up must not stop on a blank
 * page because of it, so an unexpected error keeps the session (a network failure is no reason to
 * sign anyone out) and the target is still recorded, unless a sign-out it decided on failed.
 */
export async function guardFirebaseAuthSessionForConnection(deps: {
  readonly auth: AuthBackend
  readonly preferences: Preferences
  readonly log: AreaLogger
}): Promise<SessionGuardOutcome> {
  const { auth, preferences, log } = deps
  const current = auth.connectionTarget
  let outcome: SessionGuardOutcome = 'noUser'
  let signOutFailed = false
  const signOut = async () => {
    try {
      await auth.signOut()
    } catch (error) {
      signOutFailed = true
      throw error
    }
    outcome = 'signedOut'
  }
  try {
    const stored = await preferences.getString(CONNECTION_TARGET_KEY)
    const user = auth.currentUser
    if (user) outcome = 'kept'
    if (user && shouldClearFirebaseAuthSession(current, stored)) {
      await signOut()
    } else if (user) {
      try {
        const token = await user.getIdToken(true)
        const fromEmulator = firebaseIdTokenIsFromEmulator(token)
        if (
          shouldClearFirebaseAuthSession(current, stored, {
            tokenIsFromEmulator: fromEmulator,
            emulatorEnabled: false,
          })
        ) {
          await signOut()
        }
      } catch (error) {
        if (signOutFailed || !(error instanceof AuthError)) throw error
        if (shouldClearFirebaseAuthSession(current, stored, { validationErrorCode: error.code })) {
          await signOut()
        }
      }
    }
  } catch (error) {
    log.warn('session guard kept the session after an unexpected error', error)
  }
  if (signOutFailed) {
    // Recording the target now would make the session look current on the next start; leaving
    // the old one makes that start try the sign-out again.
    log.warn('session guard could not sign out; the connection target is left as it was')
    return outcome
  }
  try {
    await preferences.setString(CONNECTION_TARGET_KEY, current)
  } catch (error) {
    log.warn('could not record the connection target', error)
  }
  return outcome
}

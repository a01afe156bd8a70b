/*
 * Pins how a stored sign-in session is kept or dropped, from reading a token's header, through the
 * pure decision, to the start-up guard that uses both. Tokens are assembled by hand, so a case can
 * break one part at a time. The guard runs against a fake backend and in-memory preferences, and
 * the fake's ordered list of calls shows both what was done and what was not. The connection
 * target is read back after each run, because it decides whether the next start tries again.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeveloperLog } from '../platform/developer_log/memory'
import { areaLogger } from '../platform/developer_log/port'
import { MemoryPreferences } from '../platform/preferences/memory'
import { type AuthBackend, AuthError, type AuthUser } from './auth_port'
import {
  CONNECTION_TARGET_KEY,
  firebaseIdTokenIsFromEmulator,
  guardFirebaseAuthSessionForConnection,
  shouldClearFirebaseAuthSession,
} from './session_guard'

/**
 * Node's base64url output has no "=" padding, which matters because the decoder rejects that
 * character and adds the padding itself.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
/**
 * Only the header is ever decoded, so the body and "sig" just have to make up the three parts.
 */
const token = (header: unknown) => `${b64(header)}.${b64({ sub: 'u1' })}.sig`

describe('firebaseIdTokenIsFromEmulator', () => {
  // Undefined stands for "cannot be told" and is kept apart from false: a token counts as a real
  // one only when its header decodes to an object with a non-empty text "alg".
  it.each([
    [undefined, undefined],
    ['', undefined],
    [token({ alg: 'RS256' }), false],
    [token({ alg: 'none' }), true],
    [token({ alg: 'NONE' }), true],
    [`${b64({ alg: 'none' })}.body`, undefined], // two parts only
    [`${b64({ alg: 'none' })}.a.b.c`, undefined],
    ['%%%.body.sig', undefined], // header is not base64url
    [`${Buffer.from('not json').toString('base64url')}.b.c`, undefined],
    [`${Buffer.from([0xff, 0xfe]).toString('base64url')}.b.c`, undefined], // not UTF-8
    [token(['alg', 'none']), undefined],
    [token({ alg: '' }), undefined],
    [token({ alg: 3 }), undefined],
    [token({ typ: 'JWT' }), undefined],
  ])('%s -> %s', (input, expected) => {
    // toBe keeps undefined and false distinct. The decision keeps a session on undefined but
    // compares false with the emulator setting.
    expect(firebaseIdTokenIsFromEmulator(input)).toBe(expected)
  })
})

describe('shouldClearFirebaseAuthSession', () => {
  const cur = 'cloud:p1'
  // The two internal-error rows differ only in the stored target: without one the error drops the
  // session, with a matching one it does not. The session-ending codes drop it either way.
  it.each([
    ['stored target of another project', 'cloud:p0', {}, true],
    ['same target, nothing else', cur, {}, false],
    ['first start, nothing else', undefined, {}, false],
    ['first start, internal-error', undefined, { validationErrorCode: 'internal-error' }, true],
    ['same target, internal-error', cur, { validationErrorCode: 'internal-error' }, false],
    ['invalid-user-token', cur, { validationErrorCode: 'invalid-user-token' }, true],
    ['user-token-expired', cur, { validationErrorCode: 'user-token-expired' }, true],
    ['user-disabled', undefined, { validationErrorCode: 'user-disabled' }, true],
    ['user-not-found', cur, { validationErrorCode: 'user-not-found' }, true],
    ['network failure', cur, { validationErrorCode: 'network-request-failed' }, false],
    ['emulator token, emulators off', cur, { tokenIsFromEmulator: true, emulatorEnabled: false }, true],
    ['real token, emulators off', cur, { tokenIsFromEmulator: false, emulatorEnabled: false }, false],
    ['real token, emulators on', cur, { tokenIsFromEmulator: false, emulatorEnabled: true }, true],
    ['undecided token', cur, { tokenIsFromEmulator: undefined, emulatorEnabled: true }, false],
  ] as const)('%s', (_name, stored, options, expected) => {
    expect(shouldClearFirebaseAuthSession(cur, stored, options)).toBe(expected)
  })
})

/** A backend whose one user refreshes to `refresh` (a token, or an error to throw). */
function fakeBackend(user: { refresh: string | Error; signOutFails?: boolean } | undefined) {
  // One list for all methods, so a test can check the order of calls as well as their presence.
  const calls: string[] = []
  let signedIn = user !== undefined
  const authUser: AuthUser = {
    uid: 'u1',
    providerIds: [],
    // The argument becomes part of the recorded text, so "getIdToken(true)" proves that a refresh
    // was forced.
    async getIdToken(force) {
      calls.push(`getIdToken(${force})`)
      // The assertion on `user` holds because currentUser hands out authUser only while signedIn
      // is true, which it never is without a user.
      if (user!.refresh instanceof Error) throw user!.refresh
      return user!.refresh
    },
  }
  const backend: AuthBackend = {
    connectionTarget: 'cloud:p1',
    ready: async () => {},
    signInWith: async () => {},
    get currentUser() {
      return signedIn ? authUser : undefined
    },
    async signOut() {
      calls.push('signOut')
      // Thrown after the call is recorded but before signedIn changes, so a failed sign-out leaves
      // the user signed in.
      if (user?.signOutFails) throw new AuthError('internal-error', 'store unavailable')
      signedIn = false
    },
    // Recorded as well, so the exact call lists below would fail if the guard took this way
    // instead of signOut.
    async clearLocalSession() {
      calls.push('clearLocalSession')
      signedIn = false
    },
    onUserChanged: () => () => {},
  }
  return { backend, calls }
}

/**
 * Runs the guard once and returns what it left behind; `stored` is the target an earlier start
 * would have recorded.
 */
async function guard(user: { refresh: string | Error; signOutFails?: boolean } | undefined, stored?: string) {
  const { backend, calls } = fakeBackend(user)
  const preferences = new MemoryPreferences()
  // Without a stored target the key stays unset, which the guard treats as a first start.
  if (stored !== undefined) await preferences.setString(CONNECTION_TARGET_KEY, stored)
  const log = new MemoryDeveloperLog()
  const outcome = await guardFirebaseAuthSessionForConnection({
    auth: backend,
    preferences,
    log: areaLogger(log, 'auth'),
  })
  return { outcome, calls, target: await preferences.getString(CONNECTION_TARGET_KEY), log }
}

describe('guardFirebaseAuthSessionForConnection', () => {
  const good = token({ alg: 'RS256' })

  // The token is one the guard would keep, so the sign-out can come only from the changed target;
  // the missing getIdToken call shows that no refresh was attempted.
  it('signs a user of another project out before looking at the token', async () => {
    const r = await guard({ refresh: good }, 'cloud:other')
    expect(r).toMatchObject({ outcome: 'signedOut', calls: ['signOut'], target: 'cloud:p1' })
  })

  it.each([
    ['internal-error, no stored target', 'internal-error', undefined, 'signedOut'],
    ['internal-error, same target', 'internal-error', 'cloud:p1', 'kept'],
    ['user-token-expired', 'user-token-expired', 'cloud:p1', 'signedOut'],
    ['invalid-user-token', 'invalid-user-token', 'cloud:p1', 'signedOut'],
    ['user-disabled', 'user-disabled', 'cloud:p1', 'signedOut'],
    ['user-not-found', 'user-not-found', undefined, 'signedOut'],
    ['network failure', 'network-request-failed', 'cloud:p1', 'kept'],
  ] as const)('refresh refused (%s)', async (_name, code, stored, outcome) => {
    const r = await guard({ refresh: new AuthError(code) }, stored)
    expect(r.outcome).toBe(outcome)
    // The refresh is asked for once in either case; a refusal is not retried.
    expect(r.calls).toEqual(outcome === 'signedOut' ? ['getIdToken(true)', 'signOut'] : ['getIdToken(true)'])
    // The current target is recorded whether the session was kept or dropped, since no sign-out
    // failed here.
    expect(r.target).toBe('cloud:p1')
  })

  // The guard passes emulatorEnabled as false, so only a token decided to be an emulator's is
  // dropped. The two malformed ones are undecided and keep the session.
  it.each([
    ['an emulator token (upper-case NONE)', token({ alg: 'NONE' }), 'signedOut'],
    ['a signed token', good, 'kept'],
    ['a token of two parts', `${b64({ alg: 'none' })}.x`, 'kept'],
    ['a token whose header does not decode', '!!.x.y', 'kept'],
  ] as const)('after a refresh to %s', async (_name, refreshed, outcome) => {
    const r = await guard({ refresh: refreshed }, 'cloud:p1')
    expect(r.outcome).toBe(outcome)
    expect(r.target).toBe('cloud:p1')
  })

  it('with nobody signed in only records the target', async () => {
    const r = await guard(undefined)
    expect(r).toMatchObject({ outcome: 'noUser', calls: [], target: 'cloud:p1' })
  })

  // In the emulator row the failed sign-out throws an AuthError with "internal-error" and no
  // target is stored, a pair that would itself call for a sign-out. The single "signOut" in the
  // expected calls shows that the guard does not mistake it for a refused refresh.
  it.each([
    ['a changed target', { refresh: good, signOutFails: true }, 'cloud:other', ['signOut']],
    [
      'an emulator token',
      { refresh: token({ alg: 'none' }), signOutFails: true },
      undefined,
      ['getIdToken(true)', 'signOut'],
    ],
    [
      'a refused refresh',
      { refresh: new AuthError('user-disabled'), signOutFails: true },
      undefined,
      ['getIdToken(true)', 'signOut'],
    ],
  ] as const)(
    'leaves the target as it was when the sign-out for %s fails, so the next start tries again',
    async (_name, user, stored, calls) => {
      const r = await guard(user, stored)
      // The outcome stays "kept" because it changes only after signOut returns.
      expect(r).toMatchObject({ outcome: 'kept', calls, target: stored })
    },
  )

  it('keeps the session on an unexpected error and still records the target', async () => {
    // A TypeError is not an AuthError, so it carries no code to decide on and goes straight to the
    // guard's outer catch.
    const r = await guard({ refresh: new TypeError('fetch failed') }, undefined)
    expect(r).toMatchObject({ outcome: 'kept', calls: ['getIdToken(true)'], target: 'cloud:p1' })
    expect(r.log.messages('auth')).toEqual(['session guard kept the session after an unexpected error'])
  })
})

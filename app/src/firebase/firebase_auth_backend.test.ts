/*
 * Checks how SDK errors are translated before they reach the session guard: a code with the
 * "auth/" prefix becomes an AuthError with the bare code, and that bare code then decides whether
 * the guard clears the session.
 */
import { FirebaseError } from 'firebase/app'
import { describe, expect, it } from 'vitest'
import { AuthError } from './auth_port'
import { authErrorFromFirebase } from './firebase_auth_backend'
import { shouldClearFirebaseAuthSession } from './session_guard'

describe('Firebase Authentication errors', () => {
  it.each([
    ['auth/user-token-expired', 'user-token-expired', true],
    ['auth/user-disabled', 'user-disabled', true],
    ['auth/network-request-failed', 'network-request-failed', false],
  ])('%s reaches the session guard as %s', (sdkCode, bare, clears) => {
    const error = authErrorFromFirebase(new FirebaseError(sdkCode, 'refused'))
    expect(error).toBeInstanceOf(AuthError)
    expect((error as AuthError).code).toBe(bare)
    expect(shouldClearFirebaseAuthSession('cloud:p', 'cloud:p', { validationErrorCode: bare })).toBe(clears)
  })

  it('passes errors of other services and plain failures on unchanged', () => {
    // This is a FirebaseError too, so the class alone does not get an error wrapped; its code must
    // also start with "auth/".
    const other = new FirebaseError('firestore/unavailable', 'down')
    const plain = new TypeError('fetch failed')
    expect(authErrorFromFirebase(other)).toBe(other)
    expect(authErrorFromFirebase(plain)).toBe(plain)
  })
})

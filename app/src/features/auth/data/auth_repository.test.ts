/*
 * Runs `BackendAuthRepository` against a backend whose sign-in is made to fail, and checks what
 * the caller gets to see. `repositoryFailingWith` builds the pair and records the providers asked
 * for, and `signIn` picks the public method for a provider. The first table holds codes that must
 * turn into `SignInCancelledException`, the second errors that must come through as they are.
 */
import { describe, expect, it } from 'vitest'
import { type AuthBackend, AuthError, type SignInProvider } from '../../../firebase/auth_port'
import { SignInCancelledException } from '../models/sign_in_cancelled_exception'
import { BackendAuthRepository } from './auth_repository'

function repositoryFailingWith(error: unknown): {
  repository: BackendAuthRepository
  asked: SignInProvider[]
} {
  const asked: SignInProvider[] = []
  // Only `signInWith` exists here, hence the cast through `unknown`; a repository method that
  // reaches for another backend call would fail with a TypeError.
  const backend = {
    signInWith: async (provider: SignInProvider) => {
      asked.push(provider)
      throw error
    },
  } as unknown as AuthBackend
  return { repository: new BackendAuthRepository(() => backend), asked }
}

const signIn = (repository: BackendAuthRepository, provider: SignInProvider) =>
  provider === 'google' ? repository.signInWithGoogle() : repository.signInWithApple()

describe('BackendAuthRepository sign-in', () => {
  it.each([
    ['google', 'canceled'],
    ['google', 'popup-closed-by-user'],
    ['google', 'cancelled-popup-request'],
    ['apple', 'canceled'],
    ['apple', 'cancelled'],
    ['apple', 'user-cancelled'],
    ['apple', 'web-context-canceled'],
    ['apple', 'web-context-cancelled'],
    ['apple', 'popup-closed-by-user'],
    ['apple', 'cancelled-popup-request'],
  ] as const)('%s: "%s" is a cancel', async (provider, code) => {
    const { repository, asked } = repositoryFailingWith(new AuthError(code))
    await expect(signIn(repository, provider)).rejects.toBeInstanceOf(SignInCancelledException)
    expect(asked).toEqual([provider])
  })

  // The cancel codes are kept per provider: `user-cancelled` is a cancel for Apple but an ordinary
  // error for Google. `toBe` demands the very same error object, not a copy or a wrapper.
  it.each([
    ['google', new AuthError('user-cancelled')],
    ['google', new AuthError('user-disabled', 'disabled')],
    ['apple', new AuthError('network-request-failed')],
    ['apple', new TypeError('boom')],
  ] as const)('%s: passes %s on unchanged', async (provider, error) => {
    const { repository } = repositoryFailingWith(error)
    await expect(signIn(repository, provider)).rejects.toBe(error)
  })
})

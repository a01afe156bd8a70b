/*
 * Returns four fixed English account texts; the AuthTable type makes a missing key a compile
 * error.
 */
import type { AuthTable } from './keys'

export const authEn = (): AuthTable => ({
  signInWithGoogle: 'Sign in with Google',
  signInWithApple: 'Sign in with Apple',
  signOut: 'Sign out',
  accountUnavailable:
    'This account is currently unavailable. If you would like to recover it, please contact us through Support.',
})

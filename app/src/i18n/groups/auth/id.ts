/*
 * Returns the Indonesian account texts as plain strings, in a new object for each call.
 */
import type { AuthTable } from './keys'

export const authId = (): AuthTable => ({
  signInWithGoogle: 'Masuk dengan Google',
  signInWithApple: 'Masuk dengan Apple',
  signOut: 'Keluar',
  accountUnavailable:
    'Akun ini sedang tidak tersedia. Jika Anda ingin memulihkannya, silakan hubungi kami melalui Dukungan.',
})

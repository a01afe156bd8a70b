/*
 * Returns the Japanese account texts, the shape other locales are compared with in tests.
 */
import type { AuthTable } from './keys'

export const authJa = (): AuthTable => ({
  signInWithGoogle: 'Googleでサインイン',
  signInWithApple: 'Appleでサインイン',
  signOut: 'サインアウト',
  accountUnavailable:
    'このアカウントは現在ご利用いただけません。復旧をご希望の場合は、サポートからお問い合わせください。',
})

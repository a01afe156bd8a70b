/*
 * Returns the Traditional Chinese account texts as four argument-free strings.
 */
import type { AuthTable } from './keys'

export const authZhTw = (): AuthTable => ({
  signInWithGoogle: '使用 Google 登入',
  signInWithApple: '使用 Apple 登入',
  signOut: '登出',
  accountUnavailable: '此帳號目前無法使用。如需復原，請透過客服與我們聯絡。',
})

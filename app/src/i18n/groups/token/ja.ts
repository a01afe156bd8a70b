/*
 * Returns the Japanese token labels and notices as constant texts.
 */
import type { TokenTable } from './keys'

export const tokenJa = (): TokenTable => ({
  freeTokenLabel: '会話トークン(無償)',
  paidTokenLabel: '会話トークン(有償)',
  notImplemented: 'この機能は現在開発中です',
  balanceExhausted: '会話トークンが不足しています',
})

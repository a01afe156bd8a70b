/*
 * Returns the English token texts: two balance labels, free and paid, and two notices.
 */
import type { TokenTable } from './keys'

export const tokenEn = (): TokenTable => ({
  freeTokenLabel: 'Conversation Tokens (Free)',
  paidTokenLabel: 'Conversation Tokens (Paid)',
  notImplemented: 'This feature is currently under development',
  balanceExhausted: "You've used up your conversation tokens",
})

/*
 * Returns the Indonesian token texts, two labels and two notices, none of them parameterised.
 */
import type { TokenTable } from './keys'

export const tokenId = (): TokenTable => ({
  freeTokenLabel: 'Token Percakapan (Gratis)',
  paidTokenLabel: 'Token Percakapan (Berbayar)',
  notImplemented: 'Fitur ini sedang dalam pengembangan',
  balanceExhausted: 'Token percakapan Anda sudah habis',
})

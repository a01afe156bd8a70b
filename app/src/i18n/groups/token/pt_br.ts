/*
 * Returns the Brazilian Portuguese token texts, two labels and two notices, as plain constants.
 */
import type { TokenTable } from './keys'

export const tokenPtBr = (): TokenTable => ({
  freeTokenLabel: 'Tokens de Conversa (Grátis)',
  paidTokenLabel: 'Tokens de Conversa (Pagos)',
  notImplemented: 'Este recurso está em desenvolvimento',
  balanceExhausted: 'Seus tokens de conversa acabaram',
})

/*
 * Returns the Traditional Chinese token labels and notices as constants.
 */
import type { TokenTable } from './keys'

export const tokenZhTw = (): TokenTable => ({
  freeTokenLabel: '對話代幣（免費）',
  paidTokenLabel: '對話代幣（付費）',
  notImplemented: '此功能目前開發中',
  balanceExhausted: '對話代幣已用完',
})

/*
 * Returns the Hindi token texts, two labels and two notices, as plain constants.
 */
import type { TokenTable } from './keys'

export const tokenHi = (): TokenTable => ({
  freeTokenLabel: 'बातचीत टोकन (निःशुल्क)',
  paidTokenLabel: 'बातचीत टोकन (सशुल्क)',
  notImplemented: 'यह सुविधा अभी विकास में है',
  balanceExhausted: 'आपके बातचीत टोकन खत्म हो गए हैं',
})

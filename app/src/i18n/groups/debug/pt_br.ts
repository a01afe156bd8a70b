/*
 * Builds the Brazilian Portuguese debug table with its nested badge text.
 */
import type { DebugTable } from './keys'

export const debugPtBr = (): DebugTable => ({
  chatHistory: {
    corruptBadge: 'Corrompido',
  },
})

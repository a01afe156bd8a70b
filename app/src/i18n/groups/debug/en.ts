/*
 * Builds the English debug table, holding the single text chatHistory.corruptBadge.
 */
import type { DebugTable } from './keys'

export const debugEn = (): DebugTable => ({
  chatHistory: {
    corruptBadge: 'Corrupt',
  },
})

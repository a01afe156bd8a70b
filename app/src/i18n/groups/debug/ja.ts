/*
 * Builds the Japanese debug table, holding the text chatHistory.corruptBadge.
 */
import type { DebugTable } from './keys'

export const debugJa = (): DebugTable => ({
  chatHistory: {
    corruptBadge: '破損',
  },
})

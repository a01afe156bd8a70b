/*
 * Builds the Indonesian debug table, holding the text chatHistory.corruptBadge.
 */
import type { DebugTable } from './keys'

export const debugId = (): DebugTable => ({
  chatHistory: {
    corruptBadge: 'Rusak',
  },
})

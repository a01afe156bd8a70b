/*
 * Builds the Hindi debug table, holding the text chatHistory.corruptBadge.
 */
import type { DebugTable } from './keys'

export const debugHi = (): DebugTable => ({
  chatHistory: {
    corruptBadge: 'दूषित',
  },
})

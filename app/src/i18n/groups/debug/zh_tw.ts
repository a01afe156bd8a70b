/*
 * Builds the Traditional Chinese debug table with its nested badge text.
 */
import type { DebugTable } from './keys'

export const debugZhTw = (): DebugTable => ({
  chatHistory: {
    corruptBadge: '損毀',
  },
})

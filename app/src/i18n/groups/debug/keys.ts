import { type KeySchema, text } from '../../key_schema'

// The keys of the "debug" group, reached only by dotted key (no view reads them through the tree),
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

interface DebugFlatOnlyTexts {
  readonly chatHistory: DebugChatHistoryTexts
}

interface DebugChatHistoryTexts {
  readonly corruptBadge: string
}

export type DebugTable = DebugFlatOnlyTexts

export const debugFlatOnlyKeys = {
  chatHistory: {
    corruptBadge: text,
  },
} as const satisfies KeySchema<DebugFlatOnlyTexts>

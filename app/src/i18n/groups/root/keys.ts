import { type KeySchema, text } from '../../key_schema'

// The texts that stand on the root itself rather than in a group.

export interface RootTexts {
  readonly appTitle: string
}

export const rootKeys = {
  appTitle: text,
} as const satisfies KeySchema<RootTexts>

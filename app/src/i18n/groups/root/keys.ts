import { type KeySchema, text } from '../../key_schema'

// The texts that stand on the root itself rather than in a group.

export interface RootTexts {
  readonly appTitle: string
  /** The label of a control that closes a screen, sheet or dialog. */
  readonly close: string
  /** The label of a control that steps back. */
  readonly back: string
  /** The name of a progress indicator. */
  readonly loading: string
}

export const rootKeys = {
  appTitle: text,
  close: text,
  back: text,
  loading: text,
} as const satisfies KeySchema<RootTexts>

import { type KeySchema, text } from '../../key_schema'

// The keys of the "token" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface TokenTexts {
  readonly freeTokenLabel: string
  readonly paidTokenLabel: string
  readonly notImplemented: string
  /** The notice that a turn was not sent because the conversation tokens are used up. */
  readonly balanceExhausted: string
}

export type TokenTable = TokenTexts

export const tokenKeys = {
  freeTokenLabel: text,
  paidTokenLabel: text,
  notImplemented: text,
  balanceExhausted: text,
} as const satisfies KeySchema<TokenTexts>

import { type KeySchema, text } from '../../key_schema'

// The keys of the "auth" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface AuthTexts {
  readonly signInWithGoogle: string
  readonly signInWithApple: string
  readonly signOut: string
  readonly accountUnavailable: string
}

export type AuthTable = AuthTexts

export const authKeys = {
  signInWithGoogle: text,
  signInWithApple: text,
  signOut: text,
  accountUnavailable: text,
} as const satisfies KeySchema<AuthTexts>

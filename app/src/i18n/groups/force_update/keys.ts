import { type KeySchema, text } from '../../key_schema'

// The keys of the "forceUpdate" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface ForceUpdateTexts {
  readonly title: string
  readonly message: string
  readonly openStore: string
  readonly storeOpenFailed: string
}

export type ForceUpdateTable = ForceUpdateTexts

export const forceUpdateKeys = {
  title: text,
  message: text,
  openStore: text,
  storeOpenFailed: text,
} as const satisfies KeySchema<ForceUpdateTexts>

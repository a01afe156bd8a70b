import { type KeySchema, text } from '../../key_schema'

// The keys of the "language" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface LanguageTexts {
  readonly sheetTitle: string
  readonly followSystem: string
}

export type LanguageTable = LanguageTexts

export const languageKeys = {
  sheetTitle: text,
  followSystem: text,
} as const satisfies KeySchema<LanguageTexts>

import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "skin" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface SkinTexts {
  readonly title: string
  readonly itemName: string
  readonly loading: string
  readonly empty: string
  readonly error: string
  readonly noCharacterSelected: string
  readonly selectError: string
  readonly downloading: (args: { readonly percent: number }) => string
  readonly downloadFailed: string
  readonly downloadStorageFull: (args: { readonly megabytes: number }) => string
  readonly downloadStorageFullUnknown: string
  readonly applying: string
}

export type SkinTable = SkinTexts

export const skinKeys = {
  title: text,
  itemName: text,
  loading: text,
  empty: text,
  error: text,
  noCharacterSelected: text,
  selectError: text,
  downloading: fn('percent'),
  downloadFailed: text,
  downloadStorageFull: fn('megabytes'),
  downloadStorageFullUnknown: text,
  applying: text,
} as const satisfies KeySchema<SkinTexts>

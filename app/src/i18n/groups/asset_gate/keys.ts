import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "assetGate" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface AssetGateTexts {
  readonly title: string
  readonly downloading: (args: { readonly percent: number }) => string
  readonly failed: string
  readonly storageFull: (args: { readonly megabytes: number }) => string
  readonly storageFullUnknown: string
  readonly retry: string
  readonly later: string
}

export type AssetGateTable = AssetGateTexts

export const assetGateKeys = {
  title: text,
  downloading: fn('percent'),
  failed: text,
  storageFull: fn('megabytes'),
  storageFullUnknown: text,
  retry: text,
  later: text,
} as const satisfies KeySchema<AssetGateTexts>

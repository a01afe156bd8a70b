import { type KeySchema, text } from '../../key_schema'

// The keys of the "entryControl" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface EntryControlTexts {
  readonly maintenanceTitle: string
  readonly maintenanceHardMessage: string
  readonly maintenanceSoftMessage: string
  readonly retry: string
  readonly ok: string
}

export type EntryControlTable = EntryControlTexts

export const entryControlKeys = {
  maintenanceTitle: text,
  maintenanceHardMessage: text,
  maintenanceSoftMessage: text,
  retry: text,
  ok: text,
} as const satisfies KeySchema<EntryControlTexts>

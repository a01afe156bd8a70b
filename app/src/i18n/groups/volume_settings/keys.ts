import { type KeySchema, text } from '../../key_schema'

// The keys of the "volumeSettings" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface VolumeSettingsTexts {
  readonly title: string
  readonly background: string
  readonly se: string
}

export type VolumeSettingsTable = VolumeSettingsTexts

export const volumeSettingsKeys = {
  title: text,
  background: text,
  se: text,
} as const satisfies KeySchema<VolumeSettingsTexts>

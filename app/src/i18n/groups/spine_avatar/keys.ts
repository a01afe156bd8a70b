import { type KeySchema, text } from '../../key_schema'

// The keys of the "spineAvatar" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface SpineAvatarTexts {
  readonly loadFailedTitle: string
  readonly loadFailedMessage: string
  readonly backToTitle: string
}

export type SpineAvatarTable = SpineAvatarTexts

export const spineAvatarKeys = {
  loadFailedTitle: text,
  loadFailedMessage: text,
  backToTitle: text,
} as const satisfies KeySchema<SpineAvatarTexts>

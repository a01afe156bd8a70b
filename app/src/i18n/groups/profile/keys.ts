import { type KeySchema, text } from '../../key_schema'

// The keys of the "profile" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface ProfileTexts {
  readonly editTitle: string
  readonly name: string
  readonly nameHint: string
  readonly description: string
  readonly descriptionHint: string
  readonly chipHobby: string
  readonly chipBackground: string
  readonly chipInterest: string
  readonly chipPersonality: string
  readonly chipFutureGoals: string
  readonly chipAppearance: string
  readonly userId: string
  readonly done: string
  readonly nameRequired: string
  readonly userIdCopied: string
  readonly saveFailed: string
}

export type ProfileTable = ProfileTexts

export const profileKeys = {
  editTitle: text,
  name: text,
  nameHint: text,
  description: text,
  descriptionHint: text,
  chipHobby: text,
  chipBackground: text,
  chipInterest: text,
  chipPersonality: text,
  chipFutureGoals: text,
  chipAppearance: text,
  userId: text,
  done: text,
  nameRequired: text,
  userIdCopied: text,
  saveFailed: text,
} as const satisfies KeySchema<ProfileTexts>

import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "moderation" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface ModerationTexts {
  readonly ngWordError: string
  readonly lengthExceeded: (args: { readonly max: number }) => string
  readonly nameCharNotAllowed: string
  readonly charaNameError: string
  readonly crisisIntervention: ModerationCrisisInterventionTexts
}

interface ModerationCrisisInterventionTexts {
  readonly message: string
  readonly confirm: string
}

export type ModerationTable = ModerationTexts

export const moderationKeys = {
  ngWordError: text,
  lengthExceeded: fn('max'),
  nameCharNotAllowed: text,
  charaNameError: text,
  crisisIntervention: {
    message: text,
    confirm: text,
  },
} as const satisfies KeySchema<ModerationTexts>

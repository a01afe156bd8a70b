import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "accountLink" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface AccountLinkTexts {
  readonly title: string
  readonly userIdLabel: string
  readonly description: string
  readonly linkedLabel: string
  readonly providerGoogle: string
  readonly providerApple: string
  readonly providerNone: string
  readonly paidTokenRemaining: (args: { readonly count: number }) => string
  readonly freeTokenRemaining: (args: { readonly count: number }) => string
  readonly deleteSaveData: string
  readonly deleteConfirmTitle: string
  readonly deleteConfirmMessage: string
  readonly deletionRequested: string
  readonly deletionFailed: string
  readonly deletionAlreadyPending: string
  readonly deletionUnauthenticated: string
  readonly cancel: string
  readonly ok: string
}

export type AccountLinkTable = AccountLinkTexts

export const accountLinkKeys = {
  title: text,
  userIdLabel: text,
  description: text,
  linkedLabel: text,
  providerGoogle: text,
  providerApple: text,
  providerNone: text,
  paidTokenRemaining: fn('count'),
  freeTokenRemaining: fn('count'),
  deleteSaveData: text,
  deleteConfirmTitle: text,
  deleteConfirmMessage: text,
  deletionRequested: text,
  deletionFailed: text,
  deletionAlreadyPending: text,
  deletionUnauthenticated: text,
  cancel: text,
  ok: text,
} as const satisfies KeySchema<AccountLinkTexts>

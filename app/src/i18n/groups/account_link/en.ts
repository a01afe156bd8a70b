/*
 * Supplies the English texts of the account link group. The table comes from a factory, so nothing
 * is built until it is called, and each call returns a new object.
 */
import type { AccountLinkTable } from './keys'

/**
 * The declared return type makes a missing or misspelt key a compile error here.
 */
export const accountLinkEn = (): AccountLinkTable => ({
  title: 'Account Link',
  userIdLabel: 'User ID:',
  description: 'Your save data is linked.\nYou can keep your save data\neven if you uninstall the app.',
  linkedLabel: 'Linked',
  providerGoogle: 'Google Account',
  providerApple: 'Apple Account',
  providerNone: 'Not linked',
  // The number is inserted as it is, with no digit grouping: 1200 gives "Conversation Tokens
  // (Paid): 1200", and the wording before it does not change for 1.
  paidTokenRemaining: ({ count }) => `Conversation Tokens (Paid): ${count}`,
  freeTokenRemaining: ({ count }) => `Conversation Tokens (Free): ${count}`,
  deleteSaveData: 'Delete save data',
  deleteConfirmTitle: 'Delete save data',
  deleteConfirmMessage:
    'If you delete your save data,\nall information such as conversation history\nand voice tokens will be lost.\n\nEven if your account is linked,\nthe data will be permanently deleted.\nLinking again will not restore or transfer it.\n\n* Any unused voice tokens will also be lost.\n\nAfter requesting deletion, your data will be\npermanently deleted after a 30-day grace period.\n\nDelete save data?',
  deletionRequested:
    'Your deletion request has been received. Your data will be permanently deleted after 30 days.',
  deletionFailed: 'Failed to process your deletion request. Please try again later.',
  deletionAlreadyPending: 'A deletion request is already in progress.',
  deletionUnauthenticated: 'Please sign in again to continue.',
  cancel: 'Back',
  ok: 'OK',
})

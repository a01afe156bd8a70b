/*
 * Builds the English texts for a character that cannot be displayed, including the memory advice.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarEn = (): SpineAvatarTable => ({
  loadFailedTitle: 'An error occurred',
  loadFailedMessage:
    "We couldn't display the character. Your device may be low on memory. Please close other apps and try again.",
  backToTitle: 'Back to Title',
})

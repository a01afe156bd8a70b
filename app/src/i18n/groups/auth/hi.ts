/*
 * Returns the Hindi account texts as plain strings, none taking arguments, in a new object per
 * call.
 */
import type { AuthTable } from './keys'

export const authHi = (): AuthTable => ({
  signInWithGoogle: 'Google से साइन इन करें',
  signInWithApple: 'Apple से साइन इन करें',
  signOut: 'साइन आउट करें',
  accountUnavailable:
    'यह खाता अभी उपलब्ध नहीं है। अगर आप इसे वापस पाना चाहते हैं, तो कृपया सहायता के ज़रिए हमसे संपर्क करें।',
})

/*
 * Supplies the Hindi texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * Changing name or nameHint means changing the Hindi onboarding nickname label or placeholder too,
 * since the tests require equality.
 */
export const profileHi = (): ProfileTable => ({
  editTitle: 'प्रोफ़ाइल संपादित करें',
  name: 'उपनाम',
  nameHint: 'अपना उपनाम दर्ज करें',
  description: 'विवरण',
  descriptionHint: 'अपने बारे में बताएँ — शौक, स्वभाव और भी बहुत कुछ',
  chipHobby: 'शौक',
  chipBackground: 'पृष्ठभूमि',
  chipInterest: 'रुचियाँ',
  chipPersonality: 'व्यक्तित्व',
  chipFutureGoals: 'भविष्य के लक्ष्य',
  chipAppearance: 'रूप-रंग',
  userId: 'यूज़र ID',
  done: 'हो गया',
  nameRequired: 'कृपया अपना उपनाम दर्ज करें',
  userIdCopied: 'यूज़र ID कॉपी हो गई',
  saveFailed: 'आपके बदलाव सहेजे नहीं जा सके। अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
})

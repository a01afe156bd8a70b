/*
 * Returns the Hindi welcome mission texts; three members are functions that put numbers into a
 * pattern.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionHi = (): WelcomeMissionTable => ({
  subtitlePlaceholder: 'यहाँ अतिरिक्त पाठ आएगा',
  receive: 'प्राप्त करें',
  received: 'प्राप्त किया गया',
  receiving: 'प्राप्त हो रहा है…',
  receiveFailed: 'प्राप्त नहीं हो सका',
  // The digits are not localised: 2 and 5 give "2/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: 'अभी कोई मिशन नहीं है',
  notYetAvailable: 'वेलकम मिशन अभी उपलब्ध नहीं हैं',
  // The unit stays in Latin letters: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: 'प्राप्त करें',
  // Stays in English here, as in "STEP1".
  stepLabel: ({ n }) => `STEP${n}`,
  statusClear: 'CLEAR!',
  statusChallenging: 'जारी है',
  statusReceive: 'प्राप्त करें',
  claimReward: 'अपना क्लियर इनाम पाएँ!',
  freeTokenBubble: 'बातचीत टोकन (निःशुल्क)!',
  missionDescriptionClose: 'बंद करें',
})

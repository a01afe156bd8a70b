/*
 * Builds the Hindi screen titles. The legal notices tokushoho and fundsAct are left in Japanese
 * here too, so those two strings match the other locales exactly.
 */
import type { ScreensTable } from './keys'

export const screensHi = (): ScreensTable => ({
  splash: 'स्प्लैश',
  tutorial: 'ट्यूटोरियल',
  login: 'लॉगिन',
  talk: 'बातचीत',
  onboardingQuestions: 'शुरुआती सवाल',
  onboardingTalk: 'शुरुआती बातचीत',
  alarmList: 'अलार्म',
  alarmEdit: 'अलार्म संपादित करें',
  profileEdit: 'प्रोफ़ाइल संपादित करें',
  dailyLogin: 'दैनिक लॉगिन',
  welcomeMission: 'वेलकम मिशन',
  privacyPolicy: 'गोपनीयता नीति',
  termsOfService: 'सेवा की शर्तें',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

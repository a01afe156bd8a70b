/*
 * Builds the English screen titles. The two Japanese legal notices, tokushoho and fundsAct, stay
 * in Japanese, with the same wording as in the other locale tables.
 */
import type { ScreensTable } from './keys'

export const screensEn = (): ScreensTable => ({
  splash: 'Splash',
  tutorial: 'Tutorial',
  login: 'Login',
  talk: 'Talk',
  onboardingQuestions: 'Onboarding Questions',
  onboardingTalk: 'Onboarding Talk',
  alarmList: 'Alarms',
  alarmEdit: 'Edit Alarm',
  profileEdit: 'Edit Profile',
  dailyLogin: 'Daily Login',
  welcomeMission: 'Welcome Mission',
  privacyPolicy: 'Privacy Policy',
  termsOfService: 'Terms of Service',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

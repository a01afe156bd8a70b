/*
 * Builds the Indonesian screen titles. A few entries equal the English ones, such as 'Tutorial',
 * and the two legal notices at the end keep their Japanese wording.
 */
import type { ScreensTable } from './keys'

export const screensId = (): ScreensTable => ({
  splash: 'Splash',
  tutorial: 'Tutorial',
  login: 'Masuk',
  talk: 'Obrolan',
  onboardingQuestions: 'Pertanyaan Awal',
  onboardingTalk: 'Percakapan Awal',
  alarmList: 'Alarm',
  alarmEdit: 'Edit Alarm',
  profileEdit: 'Edit Profil',
  dailyLogin: 'Login Harian',
  welcomeMission: 'Misi Sambutan',
  privacyPolicy: 'Kebijakan Privasi',
  termsOfService: 'Ketentuan Layanan',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

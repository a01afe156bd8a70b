/*
 * Builds the Traditional Chinese screen titles, with tokushoho and fundsAct kept in the Japanese
 * wording that the other locales share.
 */
import type { ScreensTable } from './keys'

export const screensZhTw = (): ScreensTable => ({
  splash: '啟動畫面',
  tutorial: '教學',
  login: '登入',
  talk: '對話',
  onboardingQuestions: '初始問題',
  onboardingTalk: '初次對話',
  alarmList: '鬧鐘',
  alarmEdit: '編輯鬧鐘',
  profileEdit: '編輯個人檔案',
  dailyLogin: '每日登入',
  welcomeMission: '新手任務',
  privacyPolicy: '隱私權政策',
  termsOfService: '服務條款',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

/*
 * Builds the Japanese screen titles. The wording of tokushoho and fundsAct is repeated verbatim in
 * the other locale tables, so edit them together.
 */
import type { ScreensTable } from './keys'

export const screensJa = (): ScreensTable => ({
  splash: 'スプラッシュ',
  tutorial: 'チュートリアル',
  login: 'ログイン',
  talk: 'トーク',
  onboardingQuestions: 'はじめての質問',
  onboardingTalk: 'はじめての会話',
  alarmList: 'アラーム',
  alarmEdit: 'アラーム編集',
  profileEdit: 'プロフィール編集',
  dailyLogin: 'デイリーログイン',
  welcomeMission: 'ウェルカムミッション',
  privacyPolicy: 'プライバシーポリシー',
  termsOfService: '利用規約',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

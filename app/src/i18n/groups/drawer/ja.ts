/*
 * Builds the Japanese drawer texts, including two support addresses derived from the app settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * Both address helpers read the settings during this call, so the settings must be available
 * before the table is built.
 */
export const drawerJa = (): DrawerTable => ({
  welcomeMissionTitle: 'ウェルカムミッション',
  welcomeMissionSubtitle: 'クリアして報酬をゲットしよう！',
  welcomeMissionCta: 'チェックする',
  sectionFeature: '機能',
  sectionSupport: 'サポート',
  notifications: 'お知らせ',
  alarm: 'アラーム',
  profile: 'プロフィール',
  language: '言語',
  support: 'ヘルプセンター',
  supportUrl: helpCenterUrl('ja'),
  reportAiContent: 'AI生成コンテンツの問題を報告',
  reportAiContentUrl: aiContentReportFormUrl(''),
  terms: '利用規約',
  privacy: 'プライバシーポリシー',
  tokushoho: '特定商取引法',
  aiDataSharing: 'AIサービスとのデータ共有',
  logout: 'ログアウト',
})

/*
 * Builds the Traditional Chinese drawer texts, including two support addresses derived from the
 * app settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * The folder "zh-tw" and the suffix "-zh-tw" differ only by the hyphen that joins the suffix to
 * the form handle.
 */
export const drawerZhTw = (): DrawerTable => ({
  welcomeMissionTitle: '新手任務',
  welcomeMissionSubtitle: '完成任務即可獲得獎勵！',
  welcomeMissionCta: '查看',
  sectionFeature: '功能',
  sectionSupport: '支援',
  notifications: '公告',
  alarm: '鬧鐘',
  profile: '個人檔案',
  language: '語言',
  support: '幫助中心',
  supportUrl: helpCenterUrl('zh-tw'),
  reportAiContent: '回報 AI 生成內容問題',
  reportAiContentUrl: aiContentReportFormUrl('-zh-tw'),
  terms: '服務條款',
  privacy: '隱私權政策',
  tokushoho: '特定商取引法',
  aiDataSharing: '與 AI 服務的資料共享',
  logout: '登出',
})

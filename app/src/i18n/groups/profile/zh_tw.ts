/*
 * Supplies the Traditional Chinese texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * name and nameHint must match the onboarding table's nameLabel and q01 placeholder.
 */
export const profileZhTw = (): ProfileTable => ({
  editTitle: '編輯個人檔案',
  name: '暱稱',
  nameHint: '請輸入你的暱稱',
  description: '自我介紹',
  descriptionHint: '說說你自己吧——興趣、個性等等',
  chipHobby: '興趣',
  chipBackground: '背景',
  chipInterest: '關注',
  chipPersonality: '個性',
  chipFutureGoals: '未來目標',
  chipAppearance: '外貌',
  userId: '使用者 ID',
  done: '完成',
  nameRequired: '請輸入你的暱稱',
  userIdCopied: '已複製使用者 ID',
  saveFailed: '無法儲存變更。請確認網路連線後再試一次。',
})

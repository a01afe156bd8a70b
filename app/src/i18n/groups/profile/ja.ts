/*
 * Supplies the Japanese texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * nameHint and nameRequired share one wording, but only nameHint is tied to the onboarding
 * placeholder.
 */
export const profileJa = (): ProfileTable => ({
  editTitle: 'プロフィール編集',
  name: 'ニックネーム',
  nameHint: '名前を入力してください',
  description: '自己紹介',
  descriptionHint: '趣味や性格など、あなたのことを教えてください',
  chipHobby: '趣味',
  chipBackground: '経歴',
  chipInterest: '興味',
  chipPersonality: '性格',
  chipFutureGoals: '将来の目標',
  chipAppearance: '外見',
  userId: 'ユーザーID',
  done: '完了',
  nameRequired: '名前を入力してください',
  userIdCopied: 'ユーザーIDをコピーしました',
  saveFailed: '変更を保存できませんでした。通信環境を確認して、もう一度お試しください。',
})

/*
 * Returns the Japanese welcome mission texts, constants plus three functions that format numbers.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionJa = (): WelcomeMissionTable => ({
  subtitlePlaceholder: 'ここに補足テキストが入ります',
  receive: '受け取る',
  received: '受け取り済み',
  receiving: '受け取り中…',
  receiveFailed: '受け取りに失敗しました',
  // Prints both numbers as given: "2/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: 'まだミッションはありません',
  notYetAvailable: 'ウェルカムミッションはまだ利用できません',
  // The same fraction with its unit: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: '受け取る',
  // 3 gives "STEP3", without a space.
  stepLabel: ({ n }) => `STEP${n}`,
  statusClear: 'CLEAR!',
  statusChallenging: '挑戦中',
  statusReceive: '受け取る',
  claimReward: 'クリア報酬をゲット！',
  freeTokenBubble: '会話トークン(無償)！',
  missionDescriptionClose: '閉じる',
})

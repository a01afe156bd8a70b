/*
 * Returns the Traditional Chinese welcome mission texts, constants plus three number-formatting
 * functions.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionZhTw = (): WelcomeMissionTable => ({
  subtitlePlaceholder: '此處為補充文字',
  receive: '領取',
  received: '已領取',
  receiving: '領取中…',
  receiveFailed: '領取失敗',
  // Prints both numbers as given: "2/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: '尚無任務',
  notYetAvailable: '新手任務尚未開放',
  // The same fraction with its unit: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: '領取',
  // 1 gives "STEP1", untranslated.
  stepLabel: ({ n }) => `STEP${n}`,
  statusClear: 'CLEAR!',
  statusChallenging: '挑戰中',
  statusReceive: '領取',
  claimReward: '領取通關獎勵！',
  freeTokenBubble: '對話代幣（免費）！',
  missionDescriptionClose: '關閉',
})

/*
 * Returns the English welcome mission texts, where constants sit beside three functions that
 * format numbers.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionEn = (): WelcomeMissionTable => ({
  subtitlePlaceholder: 'Supplementary text goes here',
  receive: 'Receive',
  received: 'Received',
  receiving: 'Receiving…',
  receiveFailed: 'Failed to receive',
  // Numbers go in unchanged, without clamping: 2 and 5 give "2/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: 'No missions yet',
  notYetAvailable: 'Welcome missions are not available yet',
  // Same fraction with a unit: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: 'Receive',
  // No space before the number: "STEP1".
  stepLabel: ({ n }) => `STEP${n}`,
  statusClear: 'CLEAR!',
  statusChallenging: 'In progress',
  statusReceive: 'Claim',
  claimReward: 'Get your clear reward!',
  freeTokenBubble: 'Conversation Tokens (Free)!',
  missionDescriptionClose: 'Close',
})

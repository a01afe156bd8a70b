import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "welcomeMission" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface WelcomeMissionTexts {
  readonly subtitlePlaceholder: string
  readonly receive: string
  readonly received: string
  readonly receiving: string
  readonly receiveFailed: string
  readonly progressLabel: (args: { readonly current: number; readonly total: number }) => string
  readonly empty: string
  readonly notYetAvailable: string
  readonly groupPointProgress: (args: { readonly current: number; readonly total: number }) => string
  readonly groupPointReceive: string
  readonly stepLabel: (args: { readonly n: number }) => string
  readonly statusClear: string
  readonly statusChallenging: string
  readonly statusReceive: string
  readonly claimReward: string
  readonly freeTokenBubble: string
  readonly missionDescriptionClose: string
}

export type WelcomeMissionTable = WelcomeMissionTexts

export const welcomeMissionKeys = {
  subtitlePlaceholder: text,
  receive: text,
  received: text,
  receiving: text,
  receiveFailed: text,
  progressLabel: fn('current', 'total'),
  empty: text,
  notYetAvailable: text,
  groupPointProgress: fn('current', 'total'),
  groupPointReceive: text,
  stepLabel: fn('n'),
  statusClear: text,
  statusChallenging: text,
  statusReceive: text,
  claimReward: text,
  freeTokenBubble: text,
  missionDescriptionClose: text,
} as const satisfies KeySchema<WelcomeMissionTexts>

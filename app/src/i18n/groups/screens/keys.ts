import { type KeySchema, text } from '../../key_schema'

// The keys of the "screens" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface ScreensTexts {
  readonly splash: string
  readonly tutorial: string
  readonly login: string
  readonly talk: string
  readonly onboardingQuestions: string
  readonly onboardingTalk: string
  readonly alarmList: string
  readonly alarmEdit: string
  readonly profileEdit: string
  readonly dailyLogin: string
  readonly welcomeMission: string
  readonly privacyPolicy: string
  readonly termsOfService: string
  readonly tokushoho: string
  readonly fundsAct: string
}

export type ScreensTable = ScreensTexts

export const screensKeys = {
  splash: text,
  tutorial: text,
  login: text,
  talk: text,
  onboardingQuestions: text,
  onboardingTalk: text,
  alarmList: text,
  alarmEdit: text,
  profileEdit: text,
  dailyLogin: text,
  welcomeMission: text,
  privacyPolicy: text,
  termsOfService: text,
  tokushoho: text,
  fundsAct: text,
} as const satisfies KeySchema<ScreensTexts>

import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "dailyLogin" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface DailyLoginTexts {
  readonly title: (args: { readonly days: number }) => string
  readonly subtitle: string
  readonly nextGoalLabel: string
  readonly nextGoalDescription: (args: { readonly goalDays: number }) => string
  readonly progressLabel: (args: { readonly current: number; readonly total: number }) => string
  readonly cta: string
  readonly weekday: DailyLoginWeekdayTexts
}

interface DailyLoginWeekdayTexts {
  readonly mon: string
  readonly tue: string
  readonly wed: string
  readonly thu: string
  readonly fri: string
  readonly sat: string
  readonly sun: string
}

export type DailyLoginTable = DailyLoginTexts

export const dailyLoginKeys = {
  title: fn('days'),
  subtitle: text,
  nextGoalLabel: text,
  nextGoalDescription: fn('goalDays'),
  progressLabel: fn('current', 'total'),
  cta: text,
  weekday: {
    mon: text,
    tue: text,
    wed: text,
    thu: text,
    fri: text,
    sat: text,
    sun: text,
  },
} as const satisfies KeySchema<DailyLoginTexts>

/*
 * Builds the English texts of the daily login view, with streak and goal numbers filled in by the
 * caller.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginEn = (): DailyLoginTable => ({
  title: ({ days }) => `${days} days in a row! Amazing!`,
  subtitle: 'The more you keep going, the better I get to know you.',
  nextGoalLabel: 'Next goal',
  nextGoalDescription: ({ goalDays }) => `Log in ${goalDays} days in a row to earn a reward!`,
  // Current comes before total: 3 and 7 yield "3/7".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: 'Talk to Ovessa',
  weekday: {
    mon: 'Mon',
    tue: 'Tue',
    wed: 'Wed',
    thu: 'Thu',
    fri: 'Fri',
    sat: 'Sat',
    sun: 'Sun',
  },
})

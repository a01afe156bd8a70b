/*
 * Builds the Indonesian texts of the daily login view, with short weekday labels under the shared
 * English keys.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginId = (): DailyLoginTable => ({
  // The count opens the sentence: days = 7 yields "7 hari berturut-turut! Hebat!".
  title: ({ days }) => `${days} hari berturut-turut! Hebat!`,
  subtitle: 'Semakin sering kamu datang, semakin aku mengenalmu.',
  nextGoalLabel: 'Target berikutnya',
  nextGoalDescription: ({ goalDays }) => `Login ${goalDays} hari berturut-turut untuk mendapat hadiah!`,
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: 'Bicara dengan Ovessa',
  weekday: {
    mon: 'Sen',
    tue: 'Sel',
    wed: 'Rab',
    thu: 'Kam',
    fri: 'Jum',
    sat: 'Sab',
    sun: 'Min',
  },
})

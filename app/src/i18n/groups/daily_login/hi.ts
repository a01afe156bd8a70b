/*
 * Builds the Hindi texts of the daily login view; weekday keys stay English and only their labels
 * are translated.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginHi = (): DailyLoginTable => ({
  // The count follows the first word: days = 7 yields "लगातार 7 दिन! कमाल है!".
  title: ({ days }) => `लगातार ${days} दिन! कमाल है!`,
  subtitle: 'तुम जितना जुड़े रहोगे, मैं तुम्हें उतना ही बेहतर जान पाऊँगी।',
  nextGoalLabel: 'अगला लक्ष्य',
  nextGoalDescription: ({ goalDays }) => `लगातार ${goalDays} दिन लॉगिन करो और इनाम पाओ!`,
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: 'ओवेसा से बात करें',
  weekday: {
    mon: 'सोम',
    tue: 'मंगल',
    wed: 'बुध',
    thu: 'गुरु',
    fri: 'शुक्र',
    sat: 'शनि',
    sun: 'रवि',
  },
})

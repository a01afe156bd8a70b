/*
 * Builds the Japanese texts of the daily login view, with one-character weekday labels.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginJa = (): DailyLoginTable => ({
  // The count joins the text without a space: 7 yields "7日連続！すごいじゃない".
  title: ({ days }) => `${days}日連続！すごいじゃない`,
  subtitle: '続ければ続けるほど、あなたのことをもっと知れるんだ。',
  nextGoalLabel: '次の目標',
  nextGoalDescription: ({ goalDays }) => `${goalDays}日連続ログインで報酬獲得！`,
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: 'オヴェサと話す',
  weekday: {
    mon: '月',
    tue: '火',
    wed: '水',
    thu: '木',
    fri: '金',
    sat: '土',
    sun: '日',
  },
})

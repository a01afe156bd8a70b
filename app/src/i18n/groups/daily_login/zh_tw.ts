/*
 * Builds the Traditional Chinese texts of the daily login view; weekday labels are the bare day
 * character.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginZhTw = (): DailyLoginTable => ({
  title: ({ days }) => `連續${days}天！太厲害了吧`,
  subtitle: '你越是持續下去，我就越了解你。',
  nextGoalLabel: '下一個目標',
  // goalDays = 7 yields "連續登入7天即可獲得獎勵！".
  nextGoalDescription: ({ goalDays }) => `連續登入${goalDays}天即可獲得獎勵！`,
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: '和奧薇娜聊天',
  weekday: {
    mon: '一',
    tue: '二',
    wed: '三',
    thu: '四',
    fri: '五',
    sat: '六',
    sun: '日',
  },
})

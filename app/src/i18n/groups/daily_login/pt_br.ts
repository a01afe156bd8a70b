/*
 * Builds the Brazilian Portuguese texts of the daily login view, with three-letter weekday labels
 * under the shared English keys.
 */
import type { DailyLoginTable } from './keys'

export const dailyLoginPtBr = (): DailyLoginTable => ({
  title: ({ days }) => `${days} dias seguidos! Incrível!`,
  subtitle: 'Quanto mais você continua, mais eu te conheço.',
  nextGoalLabel: 'Próxima meta',
  // The goal is the full streak length: goalDays = 7 asks for "7 dias seguidos".
  nextGoalDescription: ({ goalDays }) => `Faça login ${goalDays} dias seguidos para ganhar uma recompensa!`,
  progressLabel: ({ current, total }) => `${current}/${total}`,
  cta: 'Conversar com a Ovessa',
  weekday: {
    mon: 'Seg',
    tue: 'Ter',
    wed: 'Qua',
    thu: 'Qui',
    fri: 'Sex',
    sat: 'Sáb',
    sun: 'Dom',
  },
})

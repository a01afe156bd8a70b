/*
 * Builds the Brazilian Portuguese screen titles. The return type demands a string for each key, so
 * even the two legal notices kept in Japanese are written out.
 */
import type { ScreensTable } from './keys'

export const screensPtBr = (): ScreensTable => ({
  splash: 'Abertura',
  tutorial: 'Tutorial',
  login: 'Entrar',
  talk: 'Conversa',
  onboardingQuestions: 'Perguntas Iniciais',
  onboardingTalk: 'Conversa Inicial',
  alarmList: 'Alarmes',
  alarmEdit: 'Editar Alarme',
  profileEdit: 'Editar Perfil',
  dailyLogin: 'Login Diário',
  welcomeMission: 'Missão de Boas-vindas',
  privacyPolicy: 'Política de Privacidade',
  termsOfService: 'Termos de Serviço',
  tokushoho: '特定商取引法に基づく表記',
  fundsAct: '資金決済法に基づく表示',
})

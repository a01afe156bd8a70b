/*
 * Returns the Brazilian Portuguese welcome mission texts, constants plus three functions that
 * format numbers.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionPtBr = (): WelcomeMissionTable => ({
  subtitlePlaceholder: 'O texto complementar vai aqui',
  receive: 'Receber',
  received: 'Recebido',
  receiving: 'Recebendo…',
  receiveFailed: 'Falha ao receber',
  // Plain interpolation without number formatting: 2 and 5 give "2/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: 'Nenhuma missão ainda',
  notYetAvailable: 'As missões de boas-vindas ainda não estão disponíveis',
  // The same fraction with a unit: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: 'Receber',
  // Translated and written with a space, so 1 gives "ETAPA 1".
  stepLabel: ({ n }) => `ETAPA ${n}`,
  statusClear: 'CONCLUÍDO!',
  statusChallenging: 'Em andamento',
  statusReceive: 'Resgatar',
  claimReward: 'Pegue sua recompensa de conclusão!',
  freeTokenBubble: 'Tokens de Conversa (Grátis)!',
  missionDescriptionClose: 'Fechar',
})

/*
 * Builds the Brazilian Portuguese drawer texts, including two support addresses derived from the
 * app settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * The help centre folder is the lower-case "pt-br", not the table key ptBr. The report form suffix
 * is the same code with a leading hyphen, giving "ai-content-report-pt-br".
 */
export const drawerPtBr = (): DrawerTable => ({
  welcomeMissionTitle: 'Missão de Boas-vindas',
  welcomeMissionSubtitle: 'Complete para ganhar recompensas!',
  welcomeMissionCta: 'Conferir',
  sectionFeature: 'Recursos',
  sectionSupport: 'Suporte',
  notifications: 'Notificações',
  alarm: 'Alarme',
  profile: 'Perfil',
  language: 'Idioma',
  support: 'Central de Ajuda',
  supportUrl: helpCenterUrl('pt-br'),
  reportAiContent: 'Denunciar problemas com conteúdo gerado por IA',
  reportAiContentUrl: aiContentReportFormUrl('-pt-br'),
  terms: 'Termos de Serviço',
  privacy: 'Política de Privacidade',
  tokushoho: '特定商取引法',
  aiDataSharing: 'Compartilhamento de dados com serviços de IA',
  logout: 'Sair',
})

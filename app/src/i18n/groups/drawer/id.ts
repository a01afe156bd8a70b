/*
 * Builds the Indonesian drawer texts, including two support addresses derived from the app
 * settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * The help centre takes the bare folder "id", while the report form takes "-id-id" with its
 * leading hyphen, because the helper adds no separator of its own.
 */
export const drawerId = (): DrawerTable => ({
  welcomeMissionTitle: 'Misi Sambutan',
  welcomeMissionSubtitle: 'Selesaikan untuk mendapat hadiah!',
  welcomeMissionCta: 'Lihat',
  sectionFeature: 'Fitur',
  sectionSupport: 'Dukungan',
  notifications: 'Pemberitahuan',
  alarm: 'Alarm',
  profile: 'Profil',
  language: 'Bahasa',
  support: 'Pusat Bantuan',
  supportUrl: helpCenterUrl('id'),
  reportAiContent: 'Laporkan masalah konten buatan AI',
  reportAiContentUrl: aiContentReportFormUrl('-id-id'),
  terms: 'Ketentuan Layanan',
  privacy: 'Kebijakan Privasi',
  tokushoho: '特定商取引法',
  aiDataSharing: 'Berbagi data dengan layanan AI',
  logout: 'Keluar',
})

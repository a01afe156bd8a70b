/*
 * Builds the English drawer texts, including two support addresses derived from the app settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * The settings are read when this factory runs, so a table already built keeps its old addresses.
 * The paths end in "helpcenter/en/" and "forms/ai-content-report-en-us".
 */
export const drawerEn = (): DrawerTable => ({
  welcomeMissionTitle: 'Welcome Mission',
  welcomeMissionSubtitle: 'Clear it to earn rewards!',
  welcomeMissionCta: 'Check it out',
  sectionFeature: 'Features',
  sectionSupport: 'Support',
  notifications: 'Notifications',
  alarm: 'Alarm',
  profile: 'Profile',
  language: 'Language',
  support: 'Help Center',
  supportUrl: helpCenterUrl('en'),
  reportAiContent: 'Report AI-generated content issues',
  reportAiContentUrl: aiContentReportFormUrl('-en-us'),
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
  tokushoho: '特定商取引法',
  aiDataSharing: 'Data sharing with AI services',
  logout: 'Log out',
})

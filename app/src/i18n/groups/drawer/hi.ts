/*
 * Builds the Hindi drawer texts, including two support addresses derived from the app settings.
 */
import type { DrawerTable } from './keys'
import { aiContentReportFormUrl, helpCenterUrl } from './support_pages'

/**
 * The two addresses use different locale codes: the folder "hi" for the help centre and the suffix
 * "-hi-in" for the report form. The tokushoho label stays in Japanese.
 */
export const drawerHi = (): DrawerTable => ({
  welcomeMissionTitle: 'वेलकम मिशन',
  welcomeMissionSubtitle: 'इसे पूरा करें और इनाम पाएँ!',
  welcomeMissionCta: 'देखें',
  sectionFeature: 'सुविधाएँ',
  sectionSupport: 'सहायता',
  notifications: 'सूचनाएँ',
  alarm: 'अलार्म',
  profile: 'प्रोफ़ाइल',
  language: 'भाषा',
  support: 'सहायता केंद्र',
  supportUrl: helpCenterUrl('hi'),
  reportAiContent: 'AI से बनी सामग्री की समस्या की रिपोर्ट करें',
  reportAiContentUrl: aiContentReportFormUrl('-hi-in'),
  terms: 'सेवा की शर्तें',
  privacy: 'गोपनीयता नीति',
  tokushoho: '特定商取引法',
  aiDataSharing: 'AI सेवाओं के साथ डेटा साझा करना',
  logout: 'लॉग आउट',
})

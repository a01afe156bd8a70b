/*
 * Checks, for each listed locale, that the built drawer texts carry the right help centre and
 * report form addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppLocale } from '../../app_locale'

// Vitest hoists this call above the imports; the fixed host keeps the expected addresses
// independent of the real settings.
vi.mock('../../../config/app_config', () => ({
  // No trailing slash, since the address helpers add their own.
  appConfig: () => ({ supportBaseUrl: 'https://support.example.test' }),
}))

// The test set-up built the tables before the mock above existed: load them again under the mock.
vi.resetModules()
/**
 * A dynamic import runs after the reset; a static one would load earlier.
 */
const { buildTranslations } = await import('../../translations')

describe('drawer support addresses', () => {
  // Each row holds the locale, help centre folder and full form handle.
  const cases: [AppLocale, string, string][] = [
    [AppLocale.ja, 'ja', 'ai-content-report'],
    [AppLocale.en, 'en', 'ai-content-report-en-us'],
    [AppLocale.hi, 'hi', 'ai-content-report-hi-in'],
    [AppLocale.id, 'id', 'ai-content-report-id-id'],
    [AppLocale.ptBr, 'pt-br', 'ai-content-report-pt-br'],
    [AppLocale.zhTw, 'zh-tw', 'ai-content-report-zh-tw'],
  ]

  it.each(cases)(
    '%s: help centre folder %s and report form %s on the support host',
    (locale, folder, form) => {
      const drawer = buildTranslations(locale).drawer
      expect(drawer.supportUrl).toBe(`https://support.example.test/helpcenter/${folder}/`)
      expect(drawer.reportAiContentUrl).toBe(`https://support.example.test/forms/${form}`)
    },
  )
})

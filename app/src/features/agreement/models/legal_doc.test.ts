import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n'
import { LegalDoc } from './legal_doc'

const base = 'https://legal.test'

describe('LegalDoc.uri', () => {
  const rows: [LegalDoc, AppLocale, string][] = [
    [LegalDoc.terms, AppLocale.ja, '/terms'],
    [LegalDoc.terms, AppLocale.en, '/en/terms'],
    [LegalDoc.terms, AppLocale.ptBr, '/pt-br/terms'],
    [LegalDoc.privacy, AppLocale.ja, '/privacy'],
    [LegalDoc.privacy, AppLocale.hi, '/hi/privacy'],
    [LegalDoc.privacy, AppLocale.id, '/id/privacy'],
    [LegalDoc.privacy, AppLocale.zhTw, '/zh-tw/privacy'],
    // one page for every locale: no prefix whatever the locale
    [LegalDoc.tokushoho, AppLocale.zhTw, '/tokushoho'],
    [LegalDoc.tokushoho, AppLocale.en, '/tokushoho'],
    [LegalDoc.shikinkessai, AppLocale.ptBr, '/funds'],
    [LegalDoc.shikinkessai, AppLocale.ja, '/funds'],
  ]
  it.each(rows)('%s in %s is base + %s', (doc, locale, path) => {
    expect(doc.uri(locale, base).href).toBe(base + path)
  })

  it.each(['https://legal.test/', 'https://legal.test//', 'https://legal.test///'])(
    'every trailing slash of the base %s is dropped',
    (slashed) => {
      for (const doc of LegalDoc.values) {
        for (const locale of AppLocale.values)
          expect(doc.uri(locale, slashed).href).toBe(doc.uri(locale, base).href)
      }
    },
  )

  it('keeps a path of the base', () => {
    expect(LegalDoc.terms.uri(AppLocale.en, 'https://h.test/web/').href).toBe('https://h.test/web/en/terms')
  })
})

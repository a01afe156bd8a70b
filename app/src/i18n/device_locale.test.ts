import { describe, expect, it } from 'vitest'
import { AppLocale } from './app_locale'
import { resolveDeviceLocale } from './device_locale'

describe('resolveDeviceLocale', () => {
  const rows: [readonly string[], AppLocale][] = [
    [['fr-FR', 'ja-JP'], AppLocale.ja], // the first device locale that matches anything wins
    [['en-GB', 'ja-JP'], AppLocale.en],
    [['pt-PT'], AppLocale.en], // pt needs the country BR
    [['pt-BR'], AppLocale.ptBr],
    [['zh-Hant-HK'], AppLocale.zhTw], // script rule
    [['zh-HK'], AppLocale.en], // no script, wrong country
    [['zh-Hans-CN'], AppLocale.en],
    [['zh-TW'], AppLocale.zhTw],
    [['zh-Hant-TW'], AppLocale.zhTw],
    [['in-ID'], AppLocale.id], // deprecated Indonesian code is canonicalised
    [['hi-IN'], AppLocale.hi],
    [['ja'], AppLocale.ja],
    [['PT-br'], AppLocale.ptBr], // letter case is canonicalised like the platform reports it
    [['iw-IL', 'de-DE'], AppLocale.en], // iw becomes he, which is none of ours
    [[], AppLocale.en], // nothing matched gives en, not the base locale
    [['not a tag', 'id'], AppLocale.id], // an unparsable tag is skipped
  ]
  it.each(rows)('%j gives %s', (device, expected) => {
    expect(resolveDeviceLocale(device)).toBe(expected)
  })
})

describe('AppLocale', () => {
  it('joins its codes into the stored and the underscore form', () => {
    expect(AppLocale.values.map((l) => [l.languageTag, l.underscoreTag])).toEqual([
      ['ja', 'ja'],
      ['en', 'en'],
      ['hi', 'hi'],
      ['id', 'id'],
      ['pt-BR', 'pt_BR'],
      ['zh-TW', 'zh_TW'],
    ])
  })
})

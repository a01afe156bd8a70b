/*
 * Pins down how a master-data text is built from JSON, which language is shown for a locale, and
 * which voice folder a locale maps to. The JSON enters as `unknown`, so malformed input is written
 * as plainly as good input and must end in an empty value instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from './app_locale'
import {
  MasterLocalizedValue,
  parseMasterLocalizedListOrLog,
  voiceLocaleDirOf,
} from './master_localized_value'

const value = (json: unknown) => MasterLocalizedValue.fromMapOrLog(json)

describe('MasterLocalizedValue.resolve', () => {
  // A row holds its name, the JSON, the locale asked for and the expected text. In the third row
  // Japanese tries ja (absent), en (a lone space, so blank), then the fixed order, where pt_BR
  // gives "Vera-BR" before hi is reached.
  const rows: [string, unknown, AppLocale, string][] = [
    ['own language first', { ja: 'ヴェラ', en: 'Vera' }, AppLocale.ja, 'ヴェラ'],
    ['English before Japanese', { ja: 'ヴェラ', en: 'Vera' }, AppLocale.hi, 'Vera'],
    [
      'Japanese falls back to English only, then the fixed order',
      { en: ' ', pt_BR: 'Vera-BR', hi: 'वेरा' },
      AppLocale.ja,
      'Vera-BR',
    ],
    ['blank English is skipped', { ja: 'ヴェラ', en: '   ' }, AppLocale.ptBr, 'ヴェラ'],
    ['Japanese second for other locales', { ja: 'ヴェラ', id: 'Vera-ID' }, AppLocale.zhTw, 'ヴェラ'],
    ['the fixed order after the fallbacks', { id: 'Vera-ID', pt_BR: 'Vera-BR' }, AppLocale.hi, 'Vera-BR'],
    ['any single text', { zh_TW: '維拉' }, AppLocale.en, '維拉'],
    ['the chosen text untrimmed', { ja: ' ヴェラ ' }, AppLocale.ja, ' ヴェラ '],
    ['a blank own text is skipped', { hi: '\t', en: 'Vera' }, AppLocale.hi, 'Vera'],
    ['other keys and non-texts are ignored', { pt: 'Vera', pt_BR: 3 }, AppLocale.ptBr, ''],
    ['an empty object', {}, AppLocale.en, ''],
  ]
  it.each(rows)('%s', (_name, json, locale, expected) => {
    expect(value(json).resolve(locale)).toBe(expected)
  })
})

describe('building', () => {
  it('keeps only text values under the six codes', () => {
    // An empty string is still a text, so `ja` is kept here although `resolve` would pass over it.
    const built = value({ ja: '', en: 'Vera', zh_TW: null, fr: 'Véra', hi: ['x'], id: 'Vera' })
    expect([...built.texts]).toEqual([
      ['ja', ''],
      ['en', 'Vera'],
      ['id', 'Vera'],
    ])
  })

  it.each([undefined, null, 'Vera', 3, ['ja'], { pt: 'Vera', pt_BR: 3 }])(
    '%j gives the shared empty value',
    (json) => {
      // Identity is compared, not equality. The last input is an object that passes the object
      // check and turns empty only because no code kept a text.
      expect(value(json)).toBe(MasterLocalizedValue.empty)
    },
  )

  it('reads a list element by element, positions kept', () => {
    const values = parseMasterLocalizedListOrLog([{ ja: 'ドラマ' }, 'drama', null])
    // The two bad elements must stay in place, or later entries would move to the wrong index.
    expect(values.map((v) => v.resolve(AppLocale.en))).toEqual(['ドラマ', '', ''])
    expect(values[1]).toBe(MasterLocalizedValue.empty)
  })

  it.each([{ ja: 'ドラマ' }, 'drama', undefined])('a list field holding %j gives no values', (json) => {
    expect(parseMasterLocalizedListOrLog(json)).toEqual([])
  })
})

describe('voiceLocaleDirOf', () => {
  it('names the packaged folder of each locale, jp for none', () => {
    // Adding a locale to `AppLocale.values` breaks this list until its folder is entered here too.
    expect([...AppLocale.values, undefined].map(voiceLocaleDirOf)).toEqual([
      'jp',
      'en',
      'hi-in',
      'id-id',
      'pt-br',
      'zh-tw',
      'jp',
    ])
  })
})

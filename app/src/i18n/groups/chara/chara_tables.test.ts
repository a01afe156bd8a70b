/*
 * Checks the cast list that every locale's chara.speakerNames map is built from. The rows are
 * keyed by Japanese name, and the tests follow them through speakerNameEntries into the finished
 * translations and out again by dotted key.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../app_locale'
import { buildTranslations } from '../../translations'
import { speakerNameEntries, speakerNameRows } from './speaker_names'

const locales = AppLocale.values
/**
 * This range includes the long vowel mark, which a name such as "ヴォレル" does not need but others
 * may.
 */
const katakana = /^[\u30a0-\u30ff]+$/
const kanji = /^[\u4e00-\u9fff]+$/

describe('speaker names', () => {
  // The set size guards against duplicate keys, which would silently merge when the rows become a
  // map.
  it('keys 35 speakers by their Japanese name, the heroine first: 33 in katakana and 2 roles in kanji', () => {
    const keys = speakerNameRows.map((row) => row.ja)
    expect(keys).toHaveLength(35)
    expect(new Set(keys).size).toBe(35)
    expect(keys[0]).toBe('オヴェサ')
    expect(keys.filter((k) => katakana.test(k))).toHaveLength(33)
    expect(keys.filter((k) => kanji.test(k))).toEqual(['村長', '案内人'])
  })

  it.each(locales.map((l) => [l.name, l] as const))(
    '%s: the same keys in the same order, every name present and told apart',
    (name, locale) => {
      // Order matters in both comparisons, since the arrays are compared position by position.
      const names = buildTranslations(locale).chara.speakerNames
      expect([...names.keys()]).toEqual(speakerNameRows.map((row) => row.ja))
      expect([...names.entries()]).toEqual(Object.entries(speakerNameEntries(name)))
      const values = [...names.values()]
      expect(values.every((v) => v.trim() !== '' && v === v.trim())).toBe(true)
      // Two speakers sharing a translated name would shrink the set and fail.
      expect(new Set(values).size).toBe(values.length)
    },
  )

  it('maps every Japanese name to itself in the base table', () => {
    for (const [key, value] of buildTranslations(AppLocale.ja).chara.speakerNames) expect(value).toBe(key)
  })

  it('keeps the English names in Indonesian and Portuguese except the two role words', () => {
    const en = speakerNameEntries('en')
    for (const locale of ['id', 'ptBr'] as const) {
      const names = speakerNameEntries(locale)
      // Collects the keys whose translation departs from English; just the two role words may, in
      // row order.
      const differing = Object.keys(en).filter((key) => names[key] !== en[key])
      expect(differing, locale).toEqual(['村長', '案内人'])
    }
  })

  it("uses the heroine's name of the talk texts in every locale", () => {
    for (const locale of locales) {
      const root = buildTranslations(locale)
      expect(root.lookup('chara.speakerNames.オヴェサ'), locale.name).toBe(root.talk.inventory.ovessa)
    }
  })

  // Lookup goes by Japanese key, so a translated name, an empty last part and the map itself all
  // give undefined.
  it('answers nothing for a name that is not in the cast', () => {
    const en = buildTranslations(AppLocale.en)
    expect(en.lookup('chara.speakerNames.ヴォレル')).toBe('Vorelle')
    expect(en.lookup('chara.speakerNames.Ovessa')).toBeUndefined()
    expect(en.lookup('chara.speakerNames.')).toBeUndefined()
    expect(en.lookup('chara.speakerNames')).toBeUndefined()
  })
})

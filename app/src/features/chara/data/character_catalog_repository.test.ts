import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { MastersBundle } from '../../../masters/masters_bundle'
import { CharacterCatalogRepository } from './character_catalog_repository'

const bundle = (characters: Record<string, unknown>[]) => MastersBundle.of({ version: '1', characters })

describe('CharacterCatalogRepository', () => {
  const records = [
    {
      character_id: 'vlt_chr_002',
      name: { en: 'Ovessa', ja: 'オヴェサ' },
      drama_id: { en: 'drama_en', ja: 'drama_ja' },
      tutorial_drama_ids: [{ en: 'tut1_en' }, { en: ' ' }],
    },
    { character_id: 'blank', name: { en: '  ' } },
  ]

  it.each([
    ['vlt_chr_002', AppLocale.en, 'Ovessa'],
    ['vlt_chr_002', AppLocale.ja, 'オヴェサ'],
    ['blank', AppLocale.en, undefined],
    ['unknown', AppLocale.en, undefined],
  ])('names %s in %s as %s', async (id, locale, expected) => {
    const catalog = new CharacterCatalogRepository(
      async () => bundle(records),
      () => locale,
    )
    expect(await catalog.fetchCharacterName(id)).toBe(expected)
  })

  it('resolves the drama id per language and tutorial index, caching results and not failures', async () => {
    let locale = AppLocale.en
    let reads = 0
    let fail = true
    const catalog = new CharacterCatalogRepository(
      async () => {
        reads++
        if (fail) throw new Error('offline')
        return bundle(records)
      },
      () => locale,
    )
    expect(await catalog.resolveDramaId()).toBeUndefined()
    fail = false
    expect(await catalog.resolveDramaId()).toBe('drama_en')
    expect(await catalog.resolveDramaId()).toBe('drama_en')
    expect(reads).toBe(2)
    expect(await catalog.resolveDramaId(0)).toBe('tut1_en')
    expect(await catalog.resolveDramaId(1)).toBeUndefined()
    expect(await catalog.resolveDramaId(5)).toBeUndefined()
    locale = AppLocale.ja
    expect(await catalog.resolveDramaId()).toBe('drama_ja')
  })
})

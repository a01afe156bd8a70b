/*
 * Runs the catalogue repository on the real bundle source, with only the loading of the masters
 * replaced. The tests cover order and selection, which malformed fields fail the list, and the
 * drama-id cache. Cache hits are observed through the number of loads: a cached id is returned
 * without asking the source.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { MastersBundle } from '../../../masters/masters_bundle'
import { CharaCardStatus } from '../models/character_data'
import { CharacterCatalogRepository } from './character_catalog_repository'
import { AppServerCharacterMasterSource } from './character_master_source'

/**
 * An Error in place of the characters makes each load reject with it.
 */
function setUp(characters: JsonObject[] | Error, locale = AppLocale.ja) {
  let loads = 0
  // Held in an object so that a test can switch the language on a live repository, which reads it
  // at each call.
  const current = { locale }
  const source = new AppServerCharacterMasterSource({
    ensureLoaded: async () => {
      loads++
      if (characters instanceof Error) throw characters
      return MastersBundle.of({ version: 'v1', characters })
    },
  })
  const repository = new CharacterCatalogRepository(source, () => current.locale)
  // `loads` is a function because a plain number would stay at the 0 it had here.
  return { repository, current, loads: () => loads }
}

/**
 * The default id is the one resolveDramaId looks up, so a record made here answers it.
 */
const chara = (fields: JsonObject) => ({ id: 'vlt_chr_002', ...fields })

describe('CharacterCatalogRepository', () => {
  it('lists characters in id order and selects the first card', async () => {
    const { repository } = setUp([{ id: 'b' }, { id: 'a', name: { en: 'A' } }, { id: 'c' }])
    const cards = await repository.fetchCharaCards()
    expect(cards.map((c) => [c.id, c.status])).toEqual([
      ['a', CharaCardStatus.selected],
      ['b', CharaCardStatus.unselected],
      ['c', CharaCardStatus.unselected],
    ])
    expect(cards[0]!.name.resolve(AppLocale.en)).toBe('A')
  })

  it.each([
    ['a numeric image_url', { image_url: 5 }, 'image_url: expected a text, got number 5'],
    ['a list as default_skin_id', { default_skin_id: [] }, 'default_skin_id: expected a text'],
  ])('fails the whole list for %s', async (_, fields, message) => {
    // The sound record `a` does not help: one unreadable record rejects both readers.
    const { repository } = setUp([{ id: 'a' }, chara(fields)])
    await expect(repository.fetchCatalog()).rejects.toThrow(message)
    await expect(repository.fetchCharaCards()).rejects.toThrow(message)
  })

  it('fails the list when an id is not a text, and keeps malformed texts as empty ones', async () => {
    await expect(setUp([{ id: 3 }]).repository.fetchCatalog()).rejects.toThrow('characters[0].id')
    const [record] = await setUp([
      chara({ name: 'plain', tutorial_drama_ids: [{ ja: 'd1' }, 7, { ja: 'd3' }] }),
    ]).repository.fetchCatalog()
    // A bare string is no localised text, so it reads as empty. In the list the 7 keeps its place
    // as an empty entry, so `d3` stays at index 2, as tutorials are found by index.
    expect(record!.name.resolve(AppLocale.ja)).toBe('')
    expect(record!.tutorialDramaIds.map((v) => v.resolve(AppLocale.ja))).toEqual(['d1', '', 'd3'])
  })

  it('resolves the drama id past a blank text and caches it under the UI language', async () => {
    const t = setUp([chara({ drama_id: { ja: '  ', en: 'drama_en' } })])
    expect(await t.repository.resolveDramaId()).toBe('drama_en')
    expect(await t.repository.resolveDramaId()).toBe('drama_en')
    expect(t.loads()).toBe(1)
    // another language is another key: resolved and fetched again
    t.current.locale = AppLocale.en
    expect(await t.repository.resolveDramaId()).toBe('drama_en')
    expect(t.loads()).toBe(2)
    // The Japanese entry is still cached beside the English one, so going back loads nothing.
    t.current.locale = AppLocale.ja
    expect(await t.repository.resolveDramaId()).toBe('drama_en')
    expect(t.loads()).toBe(2)
  })

  it.each([
    [1, undefined],
    [-1, undefined],
    [0, 'tut_1'],
  ])(
    'resolves tutorial index %s of a one-element list as %s, caching only a found id',
    async (index, expected) => {
      // The record also has a free-conversation id, which shows that a missing tutorial does not
      // fall back to it.
      const t = setUp([chara({ tutorial_drama_ids: [{ ja: 'tut_1' }], drama_id: { ja: 'free' } })])
      expect(await t.repository.resolveDramaId(index)).toBe(expected)
      await t.repository.resolveDramaId(index)
      // An id that was not found is not stored, so the second call loads again.
      expect(t.loads()).toBe(expected === undefined ? 2 : 1)
    },
  )

  it('gives no drama id when the masters fail or the default character is missing, and caches nothing', async () => {
    const failing = setUp(new Error('offline'))
    expect(await failing.repository.resolveDramaId()).toBeUndefined()
    await failing.repository.resolveDramaId()
    expect(failing.loads()).toBe(2)
    // Here the masters load, but no record has the default id.
    expect(await setUp([{ id: 'other', drama_id: { ja: 'x' } }]).repository.resolveDramaId()).toBeUndefined()
  })

  it.each([
    ['   ', undefined],
    [' X ', ' X '],
  ])('gives the name %j as %j', async (name, expected) => {
    const { repository } = setUp([chara({ name: { ja: name } })])
    // Trimming only decides whether the name is blank; ` X ` comes back with its spaces.
    expect(await repository.fetchCharacterName('vlt_chr_002')).toBe(expected)
    expect(await repository.fetchCharacterName('unknown')).toBeUndefined()
  })

  it('passes a failing master on to the name reader', async () => {
    // Unlike resolveDramaId, the name reader does not catch the failure.
    await expect(setUp(new Error('offline')).repository.fetchCharacterName('vlt_chr_002')).rejects.toThrow(
      'offline',
    )
  })
})

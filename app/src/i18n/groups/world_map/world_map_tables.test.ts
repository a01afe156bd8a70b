/*
 * Checks the world map place names of the locales against a hand-written model of the world. The
 * model is flattened into an ordered id list, which the source rows and the built Maps must match
 * exactly, so adding or removing a place means editing the model too. Further cases cover
 * dotted-key lookup, differences from Japanese and isolation between reads.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../app_locale'
import { buildTranslations } from '../../translations'
import { placeNameEntries, placeNameRows } from './place_names'

const locales = AppLocale.values

/** The world's places: per area its fields, each with its stage numbers (gaps are real). */
const world: Record<string, Record<string, number[]>> = {
  '01': {
    '001': [1, 2, 4, 5, 6, 8],
    '002': [1, 2, 3, 4],
    '003': [1, 2, 3, 4, 5],
    '004': [1, 2, 3],
    '005': [1, 2, 3],
    '006': [1, 2],
    '007': [1, 2, 3],
    '008': [1, 2],
    '009': [1, 2, 3],
    '010': [1],
    '011': [1, 2, 3, 4],
    '012': [1, 2, 3],
    '013': [1, 2, 3, 4, 5, 6],
    '014': [1],
  },
  '02': {
    '001': [1, 2, 3],
    '002': [1, 2, 3, 4],
    '003': [1, 2, 3, 4, 5, 6, 7, 8],
    '004': [1, 2, 3, 4, 5, 6],
    '005': [1, 2, 3],
  },
  '03': {
    '001': [1, 2, 3, 4, 5],
    '002': [1, 2, 3, 4, 5, 6],
    '003': [1, 2, 3],
    '004': [1, 2, 3, 4, 5],
    '005': [1, 2, 3],
  },
  '04': { '001': [1, 2, 3, 4, 5, 6], '002': [1, 2, 3], '003': [1, 2, 3, 4, 5] },
  '05': {
    '001': [1],
    '002': [1, 2, 3, 4],
    '003': [1],
    '004': [1],
    '005': [1],
    '006': [1],
    '007': [1],
    '008': [1],
    '009': [1],
    '010': [1],
    '012': [1],
  },
}

/**
 * Emits each area before its fields and each field before its stages. Keys such as '01' and '010'
 * have leading zeros, so they are not integer keys and Object.entries keeps their written order.
 * Area 01, field 001, stage 8 becomes stage_01_001_08.
 */
const expectedIds = Object.entries(world).flatMap(([area, fields]) => [
  `area_${area}`,
  ...Object.entries(fields).flatMap(([field, stages]) => [
    `field_${area}_${field}`,
    ...stages.map((s) => `stage_${area}_${field}_${String(s).padStart(2, '0')}`),
  ]),
])

describe('world map place names', () => {
  it('lists 5 areas, 38 fields and 120 stages in map order', () => {
    // 5 + 38 + 120 = 163, which guards the model itself before it is used as the yardstick.
    expect(expectedIds).toHaveLength(163)
    const count = (prefix: string) => expectedIds.filter((id) => id.startsWith(prefix)).length
    expect([count('area_'), count('field_'), count('stage_')]).toEqual([5, 38, 120])
    expect(placeNameRows.map((row) => row.place)).toEqual(expectedIds)
  })

  // The locale name fills %s in the test title; the callback needs only the locale object.
  it.each(locales.map((l) => [l.name, l] as const))(
    '%s: the same ids in the same order, every name present and told apart',
    (_, locale) => {
      const names = buildTranslations(locale).worldMap.placeNames
      expect([...names.keys()]).toEqual(expectedIds)
      const values = [...names.values()]
      // Rejects blank names and names with leading or trailing whitespace.
      expect(values.every((v) => v.trim() !== '' && v === v.trim())).toBe(true)
      // A Set drops duplicates, so equal sizes mean no two places share a name.
      expect(new Set(values).size).toBe(values.length)
    },
  )

  it('answers place ids by dotted key and nothing for ids the world does not have', () => {
    const en = buildTranslations(AppLocale.en)
    expect(en.lookup('worldMap.placeNames.area_01')).toBe(placeNameEntries('en')['area_01'])
    expect(en.lookup('worldMap.placeNames.stage_01_002_01')).toBe('Forest Entrance')
    // Two ids are gaps in a field's stages, one is a skipped field, and two lie past the last area
    // or field.
    for (const id of ['area_06', 'stage_01_001_03', 'stage_01_001_07', 'field_05_011', 'field_01_015']) {
      expect(en.lookup(`worldMap.placeNames.${id}`), id).toBeUndefined()
      expect(en.worldMap.placeNames.has(id), id).toBe(false)
    }
  })

  it('gives every locale its own rendering of the names', () => {
    const ja = placeNameEntries('ja')
    for (const locale of ['en', 'hi', 'id', 'ptBr'] as const) {
      const names = placeNameEntries(locale)
      // Collects the ids whose name equals the Japanese one; zhTw is not compared.
      expect(
        expectedIds.filter((id) => names[id] === ja[id]),
        locale,
      ).toEqual([])
    }
  })

  it('hands out a fresh map on every read', () => {
    const worldMap = buildTranslations(AppLocale.ja).worldMap
    // The cast bypasses ReadonlyMap to mutate one result; a Map shared between reads would lose
    // area_01 for good.
    const first = worldMap.placeNames as Map<string, string>
    first.delete('area_01')
    expect(worldMap.placeNames.has('area_01')).toBe(true)
  })
})

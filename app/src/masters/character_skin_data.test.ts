/*
 * Pins down how skins are ordered for display, when a skin is on offer, and how a raw record
 * becomes a skin. The order's key type is not exported, so its parsing is observed through where
 * an id lands among neighbours. Availability is checked to the millisecond around one fixed
 * instant. The reading tests separate the strict fields, which throw on a wrong type, from the
 * name, asset and times, which fall back to an empty or absent value.
 */
import { describe, expect, it } from 'vitest'
import { DocumentTimestamp } from '../platform/document_store/port'
import {
  CharacterSkinData,
  isSkinAvailableAt,
  readSkinTime,
  sortedSkinsForDisplay,
} from './character_skin_data'

const skin = (id: string, fields: { startAt?: Date; endAt?: Date } = {}) =>
  CharacterSkinData.of({ id, ...fields })
const ids = (skins: readonly CharacterSkinData[]) => skins.map((s) => s.id)

describe('skin display order', () => {
  // In the first row series 1 comes before series 2, variant 99 before 01 within series 1, and
  // "custom", which has no key, comes last.
  it.each([
    [
      ['vlt_skn_002_0002_01', 'custom', 'vlt_skn_002_0001_01', 'vlt_skn_002_0001_99'],
      ['vlt_skn_002_0001_99', 'vlt_skn_002_0001_01', 'vlt_skn_002_0002_01', 'custom'],
    ],
    // two parts suffice for a key; a two-digit series has none and goes after every keyed id
    [
      ['vlt_skn_002_01_01', 'b', '1234_12', 'a'],
      ['1234_12', 'a', 'b', 'vlt_skn_002_01_01'],
    ],
    // equal series and variant: the ids decide, in code-unit order
    [
      ['y_0001_01', 'X_0001_01', 'x_0001_01'],
      ['X_0001_01', 'x_0001_01', 'y_0001_01'],
    ],
  ])('sorts %j as %j and leaves the given list alone', (given, expected) => {
    const skins = given.map((id) => skin(id))
    expect(ids(sortedSkinsForDisplay(skins))).toEqual(expected)
    expect(ids(skins)).toEqual(given)
  })

  // Only the last two parts count, so "vlt_skn_002_0001_01" gives series 1 and variant 1, while
  // "0001" has too few parts and "abcd_12" no digits for its series.
  it.each([
    ['1234_12', [1234, 12]],
    ['vlt_skn_002_0001_01', [1, 1]],
    ['vlt_skn_002_01_01', undefined],
    ['vlt_skn_002_0001_1', undefined],
    ['abcd_12', undefined],
    ['0001', undefined],
  ])('keys %s as %j, as its place in the display order shows', (id, expected) => {
    // The id under test goes in first, so it can only end up behind others by being sorted there.
    const order = (others: readonly string[]) =>
      ids(sortedSkinsForDisplay([id, ...others].map((o) => skin(o))))
    if (expected === undefined) {
      // Without a key it goes after every keyed id, the last key there can be included.
      expect(order(['9999_00'])).toEqual(['9999_00', id])
      return
    }
    // Between its series' neighbours, and between its variant's neighbours (variants descending).
    const [series, variant] = expected as [number, number]
    // The padding matters: an unpadded "1_2" would have no key and would sort last instead of
    // beside its neighbour.
    const key = (s: number, v: number) => `${String(s).padStart(4, '0')}_${String(v).padStart(2, '0')}`
    // For "1234_12" these are "1233_99" and "1234_13", and the two after it are "1234_11" and
    // "1235_00". An expected key needs a series from 1 to 9998 and a variant from 1 to 98, or a
    // neighbour falls outside the digits a key allows.
    const before = [key(series - 1, 99), key(series, variant + 1)]
    const after = [key(series, variant - 1), key(series + 1, 0)]
    expect(order([...after, ...before])).toEqual([...before, id, ...after])
  })
})

describe('skin availability', () => {
  const at = Date.parse('2026-05-01T12:00:00Z')
  // At the exact boundary the two ends differ: a start equal to now already offers the skin, an
  // end equal to now no longer does.
  it.each([
    ['no window', {}, true],
    ['starting now', { startAt: new Date(at) }, true],
    ['starting a millisecond later', { startAt: new Date(at + 1) }, false],
    ['ending now', { endAt: new Date(at) }, false],
    ['ending a millisecond later', { endAt: new Date(at + 1) }, true],
    ['expired', { startAt: new Date(at - 10), endAt: new Date(at - 1) }, false],
  ])('a skin with %s is offered: %s', (_, window, expected) => {
    expect(isSkinAvailableAt(skin('s', window), at)).toBe(expected)
  })
})

describe('CharacterSkinData.fromFirestore', () => {
  // "next week" does not match the ISO pattern, so the end time is absent and the record still
  // reads.
  it('reads every field, defaults the absent ones and reads times leniently', () => {
    const full = CharacterSkinData.fromFirestore({
      id: 's1',
      name: { en: 'Coat' },
      prompt_description: 'a coat',
      prompt_posture: 'standing',
      image_url: 'assets/images/skins/s1.png',
      start_at: '2026-01-02T03:04:05Z',
      end_at: 'next week',
      asset: {
        type: 'spine_skin',
        rev: 2,
        archive: { path: 'spine/skins/s1/r2.zip', bytes: 10, sha256: 'ab'.repeat(32) },
        files: [{ name: 's1.skel', bytes: 10 }],
        spine: { skeleton: 's1.skel' },
      },
      is_asmr_available: true,
    })
    // Matches only the listed properties, so the archive's size and hash are not compared here.
    expect(full).toMatchObject({
      promptDescription: 'a coat',
      promptPosture: 'standing',
      imageUrl: 'assets/images/skins/s1.png',
      startAt: new Date('2026-01-02T03:04:05Z'),
      endAt: undefined,
      asset: { type: 'spine_skin', rev: 2, archive: { path: 'spine/skins/s1/r2.zip' } },
      isAsmrAvailable: true,
    })
    // A name or asset of the wrong type does not throw; it reads as an empty name and no asset.
    const bare = CharacterSkinData.fromFirestore({ id: 's2', name: 'not a map', asset: 'x' })
    expect(bare).toMatchObject({
      promptDescription: '',
      promptPosture: '',
      imageUrl: undefined,
      asset: undefined,
    })
    expect(bare.isAsmrAvailable).toBe(false)
    expect(bare.name.texts.size).toBe(0)
  })

  // Rows after the first carry a valid id because the id is checked first and would otherwise fail
  // before the field under test.
  it.each([
    ['id', { id: 4 }, 'id: expected a text'],
    ['prompt_description', { id: 's', prompt_description: 1 }, 'prompt_description: expected a text'],
    ['prompt_posture', { id: 's', prompt_posture: {} }, 'prompt_posture: expected a text'],
    ['image_url', { id: 's', image_url: 5 }, 'image_url: expected a text'],
    ['is_asmr_available', { id: 's', is_asmr_available: 'yes' }, 'is_asmr_available: expected a truth value'],
  ])('fails on a wrongly typed %s', (_, json, message) => {
    expect(() => CharacterSkinData.fromFirestore(json)).toThrow(message)
  })

  // The timestamp is seconds and nanoseconds: 1,700,000,000 s is 1,700,000,000,000 ms, and
  // 500,000,000 ns adds 500. "2026-13-45T99:99" has the right digit pattern and is dropped only
  // when parsing gives no number, whereas "Tuesday" already fails the pattern. A bare number is
  // refused even though it could be epoch milliseconds.
  it.each([
    [DocumentTimestamp.of(1_700_000_000, 500_000_000), 1_700_000_000_500],
    [new Date(5), 5],
    ['2026-03-04', Date.parse('2026-03-04')],
    ['2026-03-04T05:06:07.250+09:00', Date.parse('2026-03-04T05:06:07.250+09:00')],
    ['Tuesday', undefined],
    ['2026-13-45T99:99', undefined],
    [1_700_000_000_000, undefined],
    [null, undefined],
  ])('reads the time %j as %j', (value, expected) => {
    expect(readSkinTime(value)?.getTime()).toBe(expected)
  })
})

/*
 * Exercises the parser of a word-lists value and the functions that flatten its parts. One small
 * valid fixture feeds every test: the round trip reads it back, most refusal rows spread it and
 * break one thing, and the merge test relies on its repeated entries.
 */
import { describe, expect, it } from 'vitest'
import {
  type ModerationLists,
  ModerationListsError,
  mergedCrisisWords,
  mergedProhibitedWords,
  parseModerationLists,
  reservedNameList,
} from './moderation_lists'

const lists: ModerationLists = {
  prohibitedWords: { ja: ['あ', 'x'], en: ['x', 'y'], zh: [], pt: [], id: ['y', 'z'], hi: [] },
  wholeWords: [],
  allowWords: [],
  reservedNames: { nameForms: ['n1'], nicknames: ['n2'], furtherNames: ['n3', 'n1'] },
  wholeWordNames: [],
  crisisWords: { ja: ['c'], en: ['d', 'c'], zhTw: [], id: [], hi: [], ptBr: ['e'] },
  crisisExclusions: [],
}

describe('parseModerationLists', () => {
  it('reads a lists value back as it was written', () => {
    // `about` is accepted but left out of the result, so the output equals `lists` alone.
    expect(parseModerationLists(JSON.parse(JSON.stringify({ about: 'note', ...lists })))).toEqual(lists)
  })

  // The copy must lack the key altogether: a key set to undefined passes the presence check and
  // fails later as a non-array.
  const { wholeWords: _left, ...withoutWholeWords } = lists
  it.each([
    ['not an object', null, ': expected an object, got null'],
    ['an unknown member', { ...lists, extra: [] }, 'extra: unknown member'],
    ['a missing member', withoutWholeWords, 'wholeWords: missing'],
    ['a text for a list', { ...lists, allowWords: 'a' }, 'allowWords: expected an array, got string "a"'],
    [
      'a blank entry',
      { ...lists, crisisExclusions: ['ok', ' '] },
      'crisisExclusions[1]: expected a non-blank text, got string " "',
    ],
    [
      'a number entry',
      { ...lists, crisisExclusions: [3] },
      'crisisExclusions[0]: expected a non-blank text, got number',
    ],
    [
      'an unknown language',
      { ...lists, prohibitedWords: { ...lists.prohibitedWords, fr: [] } },
      'prohibitedWords.fr: unknown member',
    ],
    [
      'a missing name list',
      { ...lists, reservedNames: { nameForms: [], nicknames: [] } },
      'reservedNames.furtherNames: missing',
    ],
  ])('refuses %s', (_case, json, message) => {
    // Given an error object, `toThrow` compares the whole message, so path and index must match
    // exactly.
    expect(() => parseModerationLists(json)).toThrow(new ModerationListsError(message))
  })

  it('merges languages in order, keeping first occurrences; reserved names keep every entry', () => {
    // ja gives あ and x, en adds only y, and id adds only z.
    expect(mergedProhibitedWords(lists)).toEqual(['あ', 'x', 'y', 'z'])
    expect(mergedCrisisWords(lists)).toEqual(['c', 'd', 'e'])
    expect(reservedNameList(lists)).toEqual(['n1', 'n2', 'n3', 'n1'])
  })
})

import { describe, expect, it } from 'vitest'
import {
  diacriticTable,
  halfWidthKanaTable,
  lookAlikeTable,
  semiVoicedTable,
  voicedTable,
  vowelRowTable,
} from './match_tables'
import {
  _fixedPoint,
  enlargeSubstitutableSmallKana,
  foldedVariants,
  foldVowelExtensions,
  normalizeForMatch,
  removeDigitsForMatch,
  removeProlongedSoundMarks,
  removeSmallKana,
  squashRuns,
  stripSeparatorsForMatch,
  substituteLeetDigits,
} from './text_normalization'

describe('tables', () => {
  // A dropped or doubled character while copying a table shows as a wrong size first.
  it.each([
    ['half-width kana', halfWidthKanaTable, 56],
    ['voiced', voicedTable, 21],
    ['semi-voiced', semiVoicedTable, 5],
    ['look-alikes', lookAlikeTable, 30],
    ['diacritics', diacriticTable, 106],
    ['vowel rows', vowelRowTable, 82],
  ])('%s has its %i entries', (_name, table, size) => {
    expect(table.size).toBe(size)
  })

  it('maps half-width kana by position', () => {
    expect(normalizeForMatch('ｱｲｳｴｵﾜﾝｦｧｯｬｮｰ')).toBe('アイウエオワンヲァッャョー')
    // Half-width punctuation is not in the table.
    expect(normalizeForMatch('｡｢｣､･')).toBe('｡｢｣､･')
  })
})

describe('normalizeForMatch', () => {
  it.each([
    ['ＡＢＣ１２３', 'abc123'],
    ['Ａ\u3000Ｂ', 'a b'],
    ['ｶﾞｷﾞ', 'ガギ'],
    ['ﾊﾟﾋﾟ', 'パピ'],
    ['か゛', 'ガ'],
    ['か\u3099', 'ガ'],
    ['は゜', 'パ'],
    ['は\u309A', 'パ'],
    ['う゛', 'ヴ'],
    // ワ takes no voiced mark: the mark stays.
    ['ワ゛', 'ワ゛'],
    ['ｱﾞ', 'ア\uFF9E'],
    ['ゝゞゟ', 'ゝゞゟ'],
    ['CAFÉ', 'cafe'],
    ['Straße', 'strasse'],
    ['ŒUVRE', 'oeuvre'],
    ['ĲSSEL', 'ijssel'],
    ['рор', 'pop'],
    ['ορα', 'opa'],
    // Upper-case look-alikes fold too, since lower case runs first.
    ['РОР', 'pop'],
    // Per code point: a whole-string lower case would make the last Σ a final ς, which folds to s.
    ['ΣΑΣ', 'σaσ'],
    // The simple mapping of İ is one i, not i with a combining dot.
    ['İstanbul', 'istanbul'],
    ['すごーーーい', 'スゴーーーイ'],
    // ー and 一 stay in the canonical form.
    ['カ一ド', 'カ一ド'],
    ['😀Ａ', '😀a'],
    ['\uD800Ａ', '\uD800a'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeForMatch(text)).toBe(expected)
  })
})

describe('stripSeparatorsForMatch', () => {
  it.each([
    ['a b\tc\n\u00A0\u2003\u3000\uFEFFd', 'abcd'],
    ["o'ne’s.x-y・z", 'onesxyz'],
    ['ゝゞヽヾ々〻ゟヿ', ''],
    ['ワ゛ﾞﾟ゜\u3099\u309A', 'ワ'],
    ['e\u0301\u036F', 'e'],
    ['a_b+c', 'a_b+c'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(stripSeparatorsForMatch(text)).toBe(expected)
  })

  it('removes what a full-width space became', () => {
    expect(stripSeparatorsForMatch(normalizeForMatch('Ａ\u3000Ｂ'))).toBe('ab')
  })
})

describe('single steps', () => {
  it.each([
    ['removeProlongedSoundMarks', removeProlongedSoundMarks, 'カーード一ー', 'カド'],
    ['removeSmallKana', removeSmallKana, 'ァィゥェォッャュョヮヵヶア', 'ア'],
    ['enlargeSubstitutableSmallKana', enlargeSubstitutableSmallKana, 'ヵヶヮァ', 'カケワァ'],
    ['squashRuns', squashRuns, 'すごーーーい', 'すごーい'],
    ['squashRuns', squashRuns, 'aaabbbc', 'abc'],
    // Line terminators are never squashed.
    ['squashRuns', squashRuns, 'a\n\n\r\r\u2028\u2028b', 'a\n\n\r\r\u2028\u2028b'],
    // The code units of 😀😀 alternate, so nothing is squashed.
    ['squashRuns', squashRuns, '😀😀', '😀😀'],
    ['foldVowelExtensions', foldVowelExtensions, 'カアア', 'カ'],
    ['foldVowelExtensions', foldVowelExtensions, 'コウ', 'コ'],
    ['foldVowelExtensions', foldVowelExtensions, 'セイ', 'セ'],
    ['foldVowelExtensions', foldVowelExtensions, 'ミイイ', 'ミ'],
    ['foldVowelExtensions', foldVowelExtensions, 'アア', 'ア'],
    ['foldVowelExtensions', foldVowelExtensions, 'コウウ', 'コ'],
    // After ー, ン or ッ nothing is dropped.
    ['foldVowelExtensions', foldVowelExtensions, 'コーウ', 'コーウ'],
    ['foldVowelExtensions', foldVowelExtensions, 'ンアッア', 'ンアッア'],
    // ウ after an エ row and イ after an オ row are not long vowels.
    ['foldVowelExtensions', foldVowelExtensions, 'ケウコイ', 'ケウコイ'],
    ['removeDigitsForMatch', removeDigitsForMatch, 'a1٢३４b', 'ab'],
    ['substituteLeetDigits', substituteLeetDigits, 'h3ll0', 'hello'],
    ['substituteLeetDigits', substituteLeetDigits, '1034572689', 'ioeast2689'],
  ])('%s(%j) gives %j', (_name, step, text, expected) => {
    expect(step(text)).toBe(expected)
  })

  it('maps the empty text to itself in every step', () => {
    for (const step of [
      removeProlongedSoundMarks,
      removeSmallKana,
      enlargeSubstitutableSmallKana,
      squashRuns,
      foldVowelExtensions,
      removeDigitsForMatch,
      substituteLeetDigits,
      stripSeparatorsForMatch,
      normalizeForMatch,
    ]) {
      expect(step('')).toBe('')
    }
  })
})

describe('_fixedPoint', () => {
  it('stops at the first result equal to its input', () => {
    const seen: string[] = []
    const step = (text: string) => {
      seen.push(text)
      return text.replace('aa', 'a')
    }
    expect(_fixedPoint('aaaa', step)).toBe('a')
    expect(seen).toEqual(['aaaa', 'aaa', 'aa', 'a'])
  })

  it('applies its step at most ten times and returns the tenth result', () => {
    let calls = 0
    const grow = (text: string) => {
      calls++
      return `${text}x`
    }
    expect(_fixedPoint('', grow)).toBe('x'.repeat(10))
    expect(calls).toBe(10)
  })
})

describe('foldedVariants', () => {
  it.each([
    ['', [], []],
    // Nothing to fold: both lists are empty.
    ['abc', [], []],
    // A, B = C = s, D, E = A, F, G = s, H = D, I = A: first occurrences only.
    ['ヌーペェラ', ['ヌペェラ', 'ヌーペラ', 'ヌペラ'], []],
    // イ after an オ row is no long vowel, so H stays スゴイ.
    ['スゴーーイ', ['スゴイ', 'スゴーイ'], []],
    // G keeps ー after ヵ; I folds the ア that E left after カ.
    ['ヵアード', ['ヵアド', 'アード', 'カアード', 'アド', 'カアド', 'ヵード', 'カド'], []],
    // Digits: removed from s, H and I, and substituted in s and in the squashed F.
    ['h3ll0', ['h3l0'], ['hll', 'hl', 'hello', 'helo']],
    // The leet forms of s and F equal s and a primary variant, so they are left out.
    ['カアア8', ['カア8', 'カ8'], ['カアア', 'カ']],
    // ー and 一 go in A, D, E, H and I (all カド here); B, C, F and G keep them and equal s.
    ['カ一ドー', ['カド'], []],
  ])('%j', (text, primary, digit) => {
    expect(foldedVariants(text)).toEqual({ primary, digit })
  })
})

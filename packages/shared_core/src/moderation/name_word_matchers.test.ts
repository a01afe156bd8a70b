import { describe, expect, it } from 'vitest'
import { generateModerationLists } from '../testing/generated_moderation_lists'
import { compiledModerationLists } from './compiled_moderation_lists'
import { mergedProhibitedWords, reservedNameList } from './moderation_lists'
import {
  BannedCharaNameMatcher,
  containsBannedCharaName,
  containsNgWord,
  findFirstBannedCharaName,
  findFirstNgWord,
  NgWordMatcher,
} from './name_word_matchers'
import { _findNameIn, asciiKeyPatternSource, WordMatchList } from './word_list_matching'

// The rows run on the shipped lists: made-up tokens, each standing for one rule (see the lists file).

describe('findFirstNgWord on the shipped lists', () => {
  it.each([
    ['', null],
    ['a harmless name', null],
    ['zorbex', 'zorbex'],
    // Normalised first: full width, upper case, accents.
    ['ＺＯＲＢＥＸ', 'zorbex'],
    ['ZÖRBÉX', 'zorbex'],
    // Not a whole-word entry: found at the start of a longer word, not in its middle.
    ['zorbexes', 'zorbex'],
    ['grzorbex', null],
    // A whole-word entry: not inside a longer word, found between separators.
    ['vrints', null],
    ['a vrint.', 'vrint'],
    ['x-vrint-x', 'vrint'],
    // The stripped pass finds words broken up by separators.
    ['z o r b e x', 'zorbex'],
    ["z.o-r'b’e・x", 'zorbex'],
    ['snork.blat', 'snork blat'],
    // Metacharacters of a key are escaped: "vex+" is not "ve" followed by x's.
    ['vexx', null],
    ['my vex+', 'vex+'],
    // Kana: width, script and separate voicing marks.
    ['ｶﾞﾓﾘ', 'ガモリ'],
    ['かﾞもり', 'ガモリ'],
    ['か\u3099もり', 'ガモリ'],
    ['プゾロ', 'ぷぞろ'],
    ['ﾌﾟｿﾞﾛ', 'ぷぞろ'],
    // Allow words are removed first; the same word elsewhere in the text is still found.
    ['zorbexia', null],
    ['zorbexia and zorbex', 'zorbex'],
    ['ガモリーナ', null],
    ['ｶﾞﾓﾘｰﾅ', null],
    ['ガモリーナとガモリ', 'ガモリ'],
    ['ガモリ2号', null],
    ['霜箱亭', null],
    ['霜箱', '霜箱'],
    // Only allow words and separators: nothing is left.
    ['zorbexia ・ ガモリーナ', null],
    // The variants: stretched vowels, small kana, runs, vowel extensions, leet digits.
    ['ヌーペーラー', 'ヌペラ'],
    ['ヌペェラ', 'ヌペラ'],
    ['キュポン', 'キポン'],
    ['ヵモス', 'カモス'],
    ['ゾポポキ', 'ゾポキ'],
    ['カアモオナア', 'カモナ'],
    ['d0mpl3r', 'dompler'],
    ['zz0rbex', 'zorbex'],
    // A digit entry is found as written, but never through a digit variant: z3k8 becomes zek8 there.
    ['zek8', 'zek8'],
    ['z3k8', null],
    ['ポ9ラ', 'ポ9ラ'],
    ['a mup9 b', 'mup9'],
    // The entry as listed, not its normalised form; a shared form gives the later entry.
    ['paozite', 'pãozite'],
    ['GRÜBLO', 'grublo'],
    ['झुमरीला', 'झुमरीला'],
  ])('%j gives %j', (text, expected) => {
    expect(findFirstNgWord(text)).toBe(expected)
    expect(containsNgWord(text)).toBe(expected !== null)
  })

  it('returns the first entry in list order, not the first in the text', () => {
    // zorbex and ぷぞろ come before dompler and ガモリ in the lists.
    expect(findFirstNgWord('dompler zorbex')).toBe('zorbex')
    expect(findFirstNgWord('ガモリとぷぞろ')).toBe('ぷぞろ')
    // An ASCII pattern comes before every non-ASCII key.
    expect(findFirstNgWord('ぷぞろ dompler')).toBe('dompler')
  })
})

describe('findFirstBannedCharaName on the shipped lists', () => {
  it.each([
    ['', null],
    ['・ ・', null],
    ['Ovessa', 'ovessa'],
    ['ＯＶＥＳＳＡ', 'ovessa'],
    ['オヴェサ', 'オヴェサ'],
    ['おヴぇさ', 'オヴェサ'],
    ['オ・ヴェ・サ', 'オヴェサ'],
    ['ओवेसा', 'ओवेसा'],
    ['奧薇娜', '奧薇娜'],
    // Not whole-word: a name followed by further letters is still found.
    ['Garenson', 'garen'],
    ['sir garen', 'garen'],
    ['mygaren', null],
    // Whole-word names are found only as words.
    ['Kaito', null],
    ['Kai', 'kai'],
    ['kai-x', 'kai'],
    ['Seraphina', null],
    // The further names of the story world.
    ['Dorrow', 'dorrow'],
    ['ドロウ', 'ドロウ'],
    // Variants apply to names as well; there is no digit-free list for them.
    ['フィオーナ', 'フィオナ'],
    ['g4r3n', 'garen'],
  ])('%j gives %j', (text, expected) => {
    expect(findFirstBannedCharaName(text)).toBe(expected)
    expect(containsBannedCharaName(text)).toBe(expected !== null)
  })
})

describe('WordMatchList', () => {
  const list = WordMatchList.build(
    [
      ['b', 'B'],
      ['ab', 'AB'],
      ['カ', 'KA'],
      ['カモ', 'KAMO'],
      ['x.y', 'X.Y'],
      ['cd', 'CD'],
    ],
    (key) => key === 'cd',
    false,
  )

  it('makes patterns of ASCII keys and keys of the others, in order', () => {
    expect(list.patterns.map(([p, e]) => [p.source, p.flags, e])).toEqual([
      ['\\bb', '', 'B'],
      ['\\bab', '', 'AB'],
      ['\\bx\\.y', '', 'X.Y'],
      ['\\bcd\\b', '', 'CD'],
    ])
    expect(list.keys).toEqual([
      ['カ', 'KA'],
      ['カモ', 'KAMO'],
    ])
  })

  it.each([
    ['ab b', 'B'],
    ['xab', null],
    ['カモ', 'KA'],
    ['x.y', 'X.Y'],
    ['xzy', null],
    ['cd', 'CD'],
    ['cde', null],
    ['カモ cd', 'CD'],
    ['', null],
  ])('%j: the index answers %j like the plain loop', (text, expected) => {
    expect(list.findIn(text)).toBe(expected)
    expect(_findNameIn(text, list.patterns, list.keys)).toBe(expected)
  })

  it('drops keys that stripping empties and decides whole words by the key as given', () => {
    const stripped = WordMatchList.build(
      [
        ['・', 'DOT'],
        ['a b', 'AB'],
      ],
      (key) => key === 'a b',
      true,
    )
    expect(stripped.patterns.map(([p, e]) => [p.source, e])).toEqual([['\\bab\\b', 'AB']])
    expect(stripped.keys).toEqual([])
  })

  it('escapes every pattern metacharacter', () => {
    const key = 'a\\^$.*+?()[]{}|/-z'
    const pattern = new RegExp(asciiKeyPatternSource(key, true))
    expect(pattern.test(`${key} `)).toBe(true)
    expect(pattern.test('a^$.*+?()[]{}|/-z')).toBe(false)
  })
})

describe('the index equals the plain loop', () => {
  function texts(words: readonly string[], stride: number): string[] {
    const out: string[] = []
    for (let i = 0; i < words.length; i += stride) {
      const early = words[i]!
      const late = words[words.length - 1 - i]!
      out.push(
        early,
        `${early}の話をしよう。今日はいい天気ですね、ところで`,
        `ところで今日はいい天気ですね、${late}`,
        // Two entries in one text: the later-listed one stands first.
        `${late} と ${early}`,
        `x${early.toUpperCase()}x`,
        [...early].join(' '),
      )
    }
    return out
  }

  it('on the shipped lists', () => {
    const lists = compiledModerationLists()
    const corpus = [
      ...texts(mergedProhibitedWords(lists), 1),
      ...texts(reservedNameList(lists), 1),
      ...lists.allowWords,
      'dompler zorbex',
      'ガモリとぷぞろ',
      'ぷぞろ dompler',
    ]
    const pairs = [
      [NgWordMatcher.fromLists(lists), NgWordMatcher.fromLists(lists, 'plainLoop')],
      [BannedCharaNameMatcher.fromLists(lists), BannedCharaNameMatcher.fromLists(lists, 'plainLoop')],
    ] as const
    for (const [indexed, plain] of pairs) {
      for (const text of corpus) expect(indexed.findFirst(text), text).toBe(plain.findFirst(text))
    }
  })

  it('on generated lists of full size', () => {
    // Any fixed sequence will do here: a small linear congruential one.
    let state = 7
    const lists = generateModerationLists(() => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0
      return state / 2 ** 32
    })
    const words = mergedProhibitedWords(lists)
    const indexed = NgWordMatcher.fromLists(lists)
    const plain = NgWordMatcher.fromLists(lists, 'plainLoop')
    let hits = 0
    for (const text of [...texts(words, 97), ...lists.allowWords]) {
      const found = indexed.findFirst(text)
      if (found !== null) hits++
      expect(found, text).toBe(plain.findFirst(text))
    }
    // The corpus must exercise hits, not only misses.
    expect(hits).toBeGreaterThan(300)
    const names = BannedCharaNameMatcher.fromLists(lists)
    const plainNames = BannedCharaNameMatcher.fromLists(lists, 'plainLoop')
    for (const text of texts(reservedNameList(lists), 3)) {
      expect(names.findFirst(text), text).toBe(plainNames.findFirst(text))
    }
  })
})

import type { ModerationLists } from '../moderation/moderation_lists'

/** A source of numbers in [0, 1); a seeded one gives the same lists on every run. */
type RandomSource = () => number

// Lists of random tokens at the sizes and script mix of a full production set, for the benchmark
// and for checking the matchers' index against their plain loop at scale. The same seeded source
// gives the same lists. Kana tokens are 4 to 7 characters and ASCII tokens 5 to 9 letters, so a line
// built of other text is unlikely to hold one by chance.

const hiragana = [
  ...'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをんがぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽゃゅょっ',
]
const katakana = [
  ...'アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワヲンガギグゲゴザジズゼゾダヂヅデドバビブベボパピプペポャュョッー',
]
const latin = [...'abcdefghijklmnopqrstuvwxyz']
const accented = [...'àáâãçéêíóôõúü']
const devanagari = [...'कखगघचछजझटठडढणतथदधनपफबभमयरलवशषसह']
const devanagariSigns = [...'ािीुूेैोौं']

function pick<T>(random: RandomSource, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!
}

function between(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1))
}

function token(random: RandomSource, alphabet: readonly string[], min: number, max: number): string {
  let out = ''
  for (let n = between(random, min, max); n > 0; n--) out += pick(random, alphabet)
  return out
}

function ideographs(random: RandomSource, min: number, max: number): string {
  let out = ''
  // CJK unified ideographs after 一 (U+4E00), which also stands for the prolonged-sound mark.
  for (let n = between(random, min, max); n > 0; n--)
    out += String.fromCodePoint(between(random, 0x4e01, 0x9fff))
  return out
}

function hindi(random: RandomSource): string {
  let out = ''
  for (let n = between(random, 2, 4); n > 0; n--) {
    out += pick(random, devanagari)
    if (random() < 0.6) out += pick(random, devanagariSigns)
  }
  return out
}

function ascii(random: RandomSource): string {
  // One in eight is a phrase of two words.
  const word = token(random, latin, 5, 9)
  return random() < 0.125 ? `${word} ${token(random, latin, 3, 6)}` : word
}

function withAccent(random: RandomSource): string {
  const word = [...token(random, latin, 4, 8)]
  word[between(random, 0, word.length - 1)] = pick(random, accented)
  return word.join('')
}

function kanaWord(random: RandomSource): string {
  const kana = token(random, random() < 0.5 ? hiragana : katakana, 4, 7)
  // Some kana words carry a kanji, as mixed spellings do.
  return random() < 0.2 ? `${ideographs(random, 1, 1)}${kana}` : kana
}

function many(count: number, make: () => string): string[] {
  return Array.from({ length: count }, make)
}

/** Sizes of the generated lists. */
const generatedListSizes = {
  prohibitedWords: 8_845,
  prohibitedWordsDistinct: 8_690,
  withDigits: 45,
  wholeWords: 118,
  allowWords: 59,
  reservedNames: 168,
  wholeWordNames: 20,
  crisisWords: 56,
  crisisExclusions: 33,
} as const

/** Lists of `generatedListSizes`, drawn from `random`. */
export function generateModerationLists(random: RandomSource): ModerationLists {
  const unique = new Set<string>()
  const fresh = (make: () => string) => () => {
    for (;;) {
      const word = make()
      if (!unique.has(word)) {
        unique.add(word)
        return word
      }
    }
  }
  const asciiWord = fresh(() => ascii(random))
  const ja = [
    ...many(
      1_770,
      fresh(() => kanaWord(random)),
    ),
    ...many(
      2_958,
      fresh(() => ideographs(random, 2, 4)),
    ),
    ...many(400, asciiWord),
  ]
  const en = many(1_742, asciiWord)
  const zh = [
    ...many(
      807,
      fresh(() => ideographs(random, 2, 3)),
    ),
    ...many(6, asciiWord),
  ]
  const pt = [
    ...many(305, asciiWord),
    ...many(
      46,
      fresh(() => withAccent(random)),
    ),
  ]
  const id = many(573, asciiWord)
  const hi = [
    ...many(
      96,
      fresh(() => hindi(random)),
    ),
    ...many(142, asciiWord),
  ]
  // 45 ASCII entries hold a digit; 155 entries repeat an earlier language's (8,845 listed, 8,690 distinct).
  const asciiSlots = [...en.keys()].map((i) => ['en', i] as const)
  for (let n = 0; n < generatedListSizes.withDigits; n++) {
    const [, i] = asciiSlots[n * 37]!
    en[i] = `${en[i]!.slice(0, 3)}${between(random, 0, 9)}${en[i]!.slice(3)}`
  }
  for (let n = 0; n < 155; n++) id[n * 3] = en[n * 11 + 1]!
  const digitWords = en.filter((w) => /[0-9]/.test(w))
  const wholeWords = [...digitWords.slice(0, 3), ...en.filter((w) => !/[0-9 ]/.test(w)).slice(0, 115)]
  const allowWords = [
    ...ja.slice(0, 26).map((w) => `${w}${token(random, katakana, 2, 3)}`),
    ...ja.slice(26, 30).map((w) => `${w}${token(random, latin, 2, 3)}`),
    ...ja.slice(1_770, 1_784).map((w) => `${w}${ideographs(random, 1, 1)}`),
    ...ja.slice(1_784, 1_787).map((w) => `${w}${token(random, hiragana, 1, 2)}`),
    ...ja.slice(30, 33).map((w) => `${token(random, hiragana, 1, 2)}${w}`),
    ...ja.slice(1_787, 1_789).map((w) => `${w}${token(random, latin, 2, 3)}`),
    ...en.slice(1, 7).map((w) => `${w}${token(random, latin, 2, 3)}`),
    `${digitWords[5]!}x`,
  ]
  const latinName = fresh(() => token(random, latin, 4, 7))
  const katakanaName = fresh(() => token(random, katakana, 3, 5))
  const nameForms = [
    ...many(38, latinName),
    ...many(
      1,
      fresh(() => withAccent(random)),
    ),
    ...many(
      35,
      fresh(() => hindi(random)),
    ),
    ...many(33, katakanaName),
    ...many(
      37,
      fresh(() => ideographs(random, 2, 3)),
    ),
  ]
  const nicknames = [katakanaName(), latinName()]
  const furtherNames = [...many(11, katakanaName), ...many(11, latinName)]
  const crisisAscii = fresh(() => `${token(random, latin, 4, 7)} ${token(random, latin, 3, 6)}`)
  const crisisWords = {
    ja: [
      ...many(
        3,
        fresh(() => ideographs(random, 2, 3)),
      ),
      ...many(3, katakanaName),
      ...many(
        2,
        fresh(() => `${ideographs(random, 1, 1)}${token(random, hiragana, 2, 3)}`),
      ),
      ...many(
        2,
        fresh(() => token(random, hiragana, 4, 5)),
      ),
    ],
    en: many(14, crisisAscii),
    zhTw: many(
      6,
      fresh(() => ideographs(random, 2, 3)),
    ),
    id: many(5, crisisAscii),
    hi: [
      ...many(
        2,
        fresh(() => hindi(random)),
      ),
      ...many(
        2,
        fresh(() => `${hindi(random)} ${token(random, latin, 3, 5)}`),
      ),
      ...many(4, crisisAscii),
    ],
    ptBr: [
      ...many(11, crisisAscii),
      ...many(
        2,
        fresh(() => withAccent(random)),
      ),
    ],
  }
  const crisisExclusions = [
    ...crisisWords.ja.slice(0, 8).map((w) => `${w}${ideographs(random, 1, 2)}`),
    ...crisisWords.en.slice(0, 14).map((w) => `${w} ${token(random, latin, 4, 6)}`),
    ...crisisWords.id.slice(0, 5).map((w) => `${token(random, latin, 3, 5)} ${w}`),
    ...Array.from({ length: 6 }, (_, i) => `${crisisWords.ptBr[11 + (i % 2)]!} ${withAccent(random)}`),
  ]
  return {
    prohibitedWords: { ja, en, zh, pt, id, hi },
    wholeWords,
    allowWords,
    reservedNames: { nameForms, nicknames, furtherNames },
    wholeWordNames: nameForms.slice(0, 20),
    crisisWords,
    crisisExclusions,
  }
}

import {
  diacriticTable,
  halfWidthKanaTable,
  leetDigits,
  lookAlikeTable,
  prolongedSoundMarks,
  semiVoicedMarks,
  semiVoicedTable,
  separatorClassSource,
  smallKana,
  substitutableSmallKana,
  voicedMarks,
  voicedTable,
  vowelRowTable,
} from './match_tables'

// Each step first asks whether the text holds anything the step changes (a pattern over code
// units, no `u` flag needed for ranges below U+FFFF) and returns the text itself when not.
const fullWidthOrIdeographicSpace = /[\uFF01-\uFF5E\u3000]/
const hiragana = /[\u3041-\u3096]/
const voicingMark = /[\u3099-\u309C\uFF9E\uFF9F]/
const notAscii = /[\u0080-\uFFFF]/
const upperAscii = /[A-Z]/

// The matching form of a text: what the moderation matchers compare, so that a word written in
// another width, kana script, case, with look-alike letters, accents, separators, stretched vowels
// or digits for letters still compares equal to its list entry. Every function is pure. The
// character-wise steps walk by code point (`for..of`): a surrogate pair is one code point and
// passes unchanged, an unpaired surrogate passes alone.

/** Full-width ASCII to ASCII, the ideographic space to a plain space. */
function _normalizeFullWidthAscii(text: string): string {
  if (!fullWidthOrIdeographicSpace.test(text)) return text
  let out = ''
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (c >= 0xff01 && c <= 0xff5e) out += String.fromCharCode(c - 0xfee0)
    else if (c === 0x3000) out += ' '
    else out += ch
  }
  return out
}

/** Half-width katakana to full-width; the half-width marks and punctuation stay. */
function _normalizeHalfWidthKana(text: string): string {
  return _foldByTable(text, halfWidthKanaTable)
}

/** ぁ..ゖ to ァ..ヶ; ゝ ゞ ゟ and the marks are not changed. */
function _hiraganaToKatakana(text: string): string {
  if (!hiragana.test(text)) return text
  let out = ''
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    out += c >= 0x3041 && c <= 0x3096 ? String.fromCharCode(c + 0x60) : ch
  }
  return out
}

/** A base followed by its voiced or semi-voiced mark becomes the composed kana; other marks stay. */
function _composeVoicingMarks(text: string): string {
  if (!voicingMark.test(text)) return text
  const chars = [...text]
  let out = ''
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!
    const next = chars[i + 1]
    if (next !== undefined) {
      const voiced = voicedMarks.has(next) ? voicedTable.get(ch) : undefined
      if (voiced !== undefined) {
        out += voiced
        i++
        continue
      }
      const semiVoiced = semiVoicedMarks.has(next) ? semiVoicedTable.get(ch) : undefined
      if (semiVoiced !== undefined) {
        out += semiVoiced
        i++
        continue
      }
    }
    out += ch
  }
  return out
}

/**
 * The simple (one to one) lower-case mapping, per code point. Lowering the whole string would turn
 * a final Σ into ς (the final-sigma context) and İ into i plus a combining dot.
 */
function _simpleLowerCase(text: string): string {
  if (!notAscii.test(text)) return upperAscii.test(text) ? text.toLowerCase() : text
  let out = ''
  for (const ch of text) {
    const c = ch.charCodeAt(0)
    if (c < 0x80) out += c >= 0x41 && c <= 0x5a ? String.fromCharCode(c + 0x20) : ch
    else if (c === 0x130) out += 'i'
    else out += ch.toLowerCase()
  }
  return out
}

const tableKeys = new WeakMap<ReadonlyMap<string, string>, RegExp>()

/** A pattern of the table's keys; every key is one BMP letter or mark, none special in a class. */
function keysOf(table: ReadonlyMap<string, string>): RegExp {
  let keys = tableKeys.get(table)
  if (keys === undefined) {
    keys = new RegExp(`[${[...table.keys()].join('')}]`)
    tableKeys.set(table, keys)
  }
  return keys
}

/** Each code point the table holds becomes its value. */
function _foldByTable(text: string, table: ReadonlyMap<string, string>): string {
  if (!keysOf(table).test(text)) return text
  let out = ''
  for (const ch of text) out += table.get(ch) ?? ch
  return out
}

/** The canonical matching form: width, half-width kana, hiragana, voicing marks, case, look-alikes, accents. */
export function normalizeForMatch(text: string): string {
  let s = _normalizeFullWidthAscii(text)
  s = _normalizeHalfWidthKana(s)
  s = _hiraganaToKatakana(s)
  s = _composeVoicingMarks(s)
  s = _simpleLowerCase(s)
  s = _foldByTable(s, lookAlikeTable)
  return _foldByTable(s, diacriticTable)
}

let separators: RegExp | undefined

/** The text without any character of the separator class. */
export function stripSeparatorsForMatch(text: string): string {
  separators ??= new RegExp(separatorClassSource, 'g')
  return text.replace(separators, '')
}

function dropAll(text: string, set: ReadonlySet<string>): string {
  let out = ''
  for (const ch of text) if (!set.has(ch)) out += ch
  return out
}

/** Deletes every ー and 一. */
export function removeProlongedSoundMarks(text: string): string {
  return dropAll(text, prolongedSoundMarks)
}

/** Deletes every small kana. */
export function removeSmallKana(text: string): string {
  return dropAll(text, smallKana)
}

/** ヵ ヶ ヮ to カ ケ ワ. */
export function enlargeSubstitutableSmallKana(text: string): string {
  return _foldByTable(text, substitutableSmallKana)
}

function isLineTerminator(unit: number): boolean {
  return unit === 0x0a || unit === 0x0d || unit === 0x2028 || unit === 0x2029
}

/**
 * Every run of equal UTF-16 code units becomes one, except line terminators. Equal code points
 * above U+FFFF are not squashed, since their high and low units alternate.
 */
export function squashRuns(text: string): string {
  let out = ''
  let last = -1
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit === last && !isLineTerminator(unit)) continue
    out += text[i]
    last = unit
  }
  return out
}

/**
 * Drops a kana that only stretches the vowel of the last kept one: the row's own vowel, and ウ after
 * an オ row or イ after an エ row (コウ and セイ are read as long vowels). Nothing is dropped after
 * ン, ッ or ー, which have no vowel row.
 */
export function foldVowelExtensions(text: string): string {
  let out = ''
  let last: string | undefined
  for (const ch of text) {
    const vowel = last === undefined ? undefined : vowelRowTable.get(last)
    if (
      vowel !== undefined &&
      (ch === vowel || (ch === 'ウ' && vowel === 'オ') || (ch === 'イ' && vowel === 'エ'))
    ) {
      continue
    }
    out += ch
    last = ch
  }
  return out
}

const decimalDigits = /\p{Nd}/gu

/** Deletes every decimal digit of any script. */
export function removeDigitsForMatch(text: string): string {
  return text.replace(decimalDigits, '')
}

/** 1 0 3 4 5 7 to i o e a s t, one digit after another. */
export function substituteLeetDigits(text: string): string {
  let s = text
  for (const [digit, letter] of leetDigits) s = s.replaceAll(digit, letter)
  return s
}

/** The most times `_fixedPoint` applies its step. */
const FIXED_POINT_LIMIT = 10

/** Applies `step` until the text stops changing, at most ten times; the last result is returned. */
export function _fixedPoint(text: string, step: (text: string) => string): string {
  let current = text
  for (let i = 0; i < FIXED_POINT_LIMIT; i++) {
    const next = step(current)
    if (next === current) return next
    current = next
  }
  return current
}

function aggressive(text: string): string {
  return foldVowelExtensions(squashRuns(text))
}

/** The looser spellings of a text: primary variants to try first, then the variants without digits. */
interface FoldedVariants {
  readonly primary: readonly string[]
  readonly digit: readonly string[]
}

/** The variants of a text that is already normalised and stripped of separators. */
export function foldedVariants(s: string): FoldedVariants {
  const a = removeProlongedSoundMarks(s)
  const d = removeSmallKana(a)
  const e = enlargeSubstitutableSmallKana(a)
  const f = squashRuns(s)
  const h = _fixedPoint(d, aggressive)
  const i = _fixedPoint(e, aggressive)
  const primary: string[] = []
  for (const v of [
    a,
    removeSmallKana(s),
    enlargeSubstitutableSmallKana(s),
    d,
    e,
    f,
    foldVowelExtensions(s),
    h,
    i,
  ]) {
    if (v !== '' && v !== s && !primary.includes(v)) primary.push(v)
  }
  const digit: string[] = []
  for (const v of [
    removeDigitsForMatch(s),
    removeDigitsForMatch(h),
    removeDigitsForMatch(i),
    substituteLeetDigits(s),
    substituteLeetDigits(f),
  ]) {
    if (v !== '' && v !== s && !primary.includes(v) && !digit.includes(v)) digit.push(v)
  }
  return { primary, digit }
}

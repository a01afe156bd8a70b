import { compiledModerationLists } from './compiled_moderation_lists'
import { type ModerationLists, mergedProhibitedWords, reservedNameList } from './moderation_lists'
import { foldedVariants, normalizeForMatch, stripSeparatorsForMatch } from './text_normalization'
import { _findNameIn, type ListSearch, WordMatchList } from './word_list_matching'

// The prohibited-word and reserved-name checks of names and answers. A text is normalised and
// matched whole, then stripped of separators and matched again, and only then are its looser
// variants computed and matched. Both checks return the entry as listed.

const asciiDigit = /[0-9]/

/** The normalised-form map of a list: a shared form keeps its first place and takes the later entry. */
function normalizedMap(entries: Iterable<string>): Map<string, string> {
  const map = new Map<string, string>()
  for (const entry of entries) map.set(normalizeForMatch(entry), entry)
  return map
}

function search(list: WordMatchList, how: ListSearch, text: string): string | null {
  return how === 'indexed' ? list.findIn(text) : _findNameIn(text, list.patterns, list.keys)
}

function deleteAll(text: string, words: readonly string[]): string {
  let t = text
  for (const w of words) if (w !== '' && t.includes(w)) t = t.replaceAll(w, '')
  return t
}

/** The derived lists of the prohibited words and the search over them. */
export class NgWordMatcher {
  readonly #whole: WordMatchList
  readonly #stripped: WordMatchList
  readonly #strippedNoDigit: WordMatchList
  readonly #allow: readonly string[]
  readonly #strippedAllow: readonly string[]

  constructor(
    words: readonly string[],
    wholeWords: readonly string[],
    allowWords: readonly string[],
    readonly how: ListSearch = 'indexed',
  ) {
    const normalized = normalizedMap(new Set(words))
    const wholeWordKeys = new Set(wholeWords.map(normalizeForMatch))
    const isWholeWord = (key: string) => wholeWordKeys.has(key)
    this.#whole = WordMatchList.build(normalized, isWholeWord, false)
    this.#stripped = WordMatchList.build(normalized, isWholeWord, true)
    const digitOriginals = new Set<string>()
    for (const [key, entry] of normalized) if (asciiDigit.test(key)) digitOriginals.add(entry)
    this.#strippedNoDigit = this.#stripped.without(digitOriginals)
    this.#allow = allowWords.map(normalizeForMatch)
    this.#strippedAllow = [...new Set(this.#allow.map(stripSeparatorsForMatch))]
  }

  static fromLists(lists: ModerationLists, how: ListSearch = 'indexed'): NgWordMatcher {
    return new NgWordMatcher(mergedProhibitedWords(lists), lists.wholeWords, lists.allowWords, how)
  }

  /** The listed prohibited word found first, or null. */
  findFirst(text: string): string | null {
    if (text === '') return null
    const t = deleteAll(normalizeForMatch(text), this.#allow)
    if (t !== '') {
      const hit = search(this.#whole, this.how, t)
      if (hit !== null) return hit
    }
    const s = deleteAll(stripSeparatorsForMatch(t), this.#strippedAllow)
    if (s === '') return null
    const hit = search(this.#stripped, this.how, s)
    if (hit !== null) return hit
    const { primary, digit } = foldedVariants(s)
    for (const variant of primary) {
      const found = search(this.#stripped, this.how, variant)
      if (found !== null) return found
    }
    // The digit variants lost or replaced their digits, so entries that need a digit sit out.
    for (const variant of digit) {
      const found = search(this.#strippedNoDigit, this.how, variant)
      if (found !== null) return found
    }
    return null
  }
}

/** The derived lists of the reserved names and the search over them; no allow list, no digit-free list. */
export class BannedCharaNameMatcher {
  readonly #whole: WordMatchList
  readonly #stripped: WordMatchList

  constructor(
    names: readonly string[],
    wholeWordNames: readonly string[],
    readonly how: ListSearch = 'indexed',
  ) {
    const normalized = normalizedMap(names)
    const wholeWordKeys = new Set(wholeWordNames.map(normalizeForMatch))
    const isWholeWord = (key: string) => wholeWordKeys.has(key)
    this.#whole = WordMatchList.build(normalized, isWholeWord, false)
    this.#stripped = WordMatchList.build(normalized, isWholeWord, true)
  }

  static fromLists(lists: ModerationLists, how: ListSearch = 'indexed'): BannedCharaNameMatcher {
    return new BannedCharaNameMatcher(reservedNameList(lists), lists.wholeWordNames, how)
  }

  /** The listed reserved name found first, or null. */
  findFirst(text: string): string | null {
    if (text === '') return null
    const t = normalizeForMatch(text)
    const hit = search(this.#whole, this.how, t)
    if (hit !== null) return hit
    const s = stripSeparatorsForMatch(t)
    if (s === '') return null
    const stripped = search(this.#stripped, this.how, s)
    if (stripped !== null) return stripped
    const { primary, digit } = foldedVariants(s)
    for (const variant of [...primary, ...digit]) {
      const found = search(this.#stripped, this.how, variant)
      if (found !== null) return found
    }
    return null
  }
}

let ngWordMatcher: NgWordMatcher | undefined
let bannedCharaNameMatcher: BannedCharaNameMatcher | undefined

/** The prohibited word of the compiled-in lists found first in the text, or null. */
export function findFirstNgWord(text: string): string | null {
  ngWordMatcher ??= NgWordMatcher.fromLists(compiledModerationLists())
  return ngWordMatcher.findFirst(text)
}

/** True when the text holds a prohibited word. */
export function containsNgWord(text: string): boolean {
  return findFirstNgWord(text) !== null
}

/** The reserved name of the compiled-in lists found first in the text, or null. */
export function findFirstBannedCharaName(text: string): string | null {
  bannedCharaNameMatcher ??= BannedCharaNameMatcher.fromLists(compiledModerationLists())
  return bannedCharaNameMatcher.findFirst(text)
}

/** True when the text holds a reserved name. */
export function containsBannedCharaName(text: string): boolean {
  return findFirstBannedCharaName(text) !== null
}

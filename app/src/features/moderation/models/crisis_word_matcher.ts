import {
  compiledModerationLists,
  foldedVariants,
  type KeyEntry,
  type ListSearch,
  mergedCrisisWords,
  normalizeForMatch,
  stripSeparatorsForMatch,
  WordMatchList,
} from 'shared_core'

// Words that signal a wish to harm oneself, found before a typed line goes to the conversation.
// Matching is containment in the matching form, with no word boundaries in any language; the
// exclusions (figures of speech that hold a crisis word) are removed from the text first.

const asciiDigit = /[0-9]/

function deleteAll(text: string, phrases: readonly string[]): string {
  let t = text
  for (const p of phrases) if (p !== '' && t.includes(p)) t = t.replaceAll(p, '')
  return t
}

/** The crisis words and exclusions in matching form, and the search over them. */
export class CrisisWordMatcher {
  readonly #words: readonly KeyEntry[]
  readonly #excludes: readonly string[]
  readonly #strippedWords: readonly KeyEntry[]
  readonly #strippedExcludes: readonly string[]
  readonly #strippedWordsNoDigit: readonly KeyEntry[]
  /** The three word lists behind an index that answers what `_findIn` answers. */
  readonly #indexed: ReadonlyMap<readonly KeyEntry[], WordMatchList>

  /** `words`: the merged crisis words in order; `exclusions`: the phrases removed before matching. */
  constructor(
    words: Iterable<string>,
    exclusions: readonly string[],
    readonly how: ListSearch = 'indexed',
  ) {
    const normalized = new Map<string, string>()
    for (const word of words) normalized.set(normalizeForMatch(word), word)
    this.#excludes = exclusions.map(normalizeForMatch)
    this.#words = [...normalized]
    this.#strippedWords = this.#words
      .map(([key, word]): KeyEntry => [stripSeparatorsForMatch(key), word])
      .filter(([key]) => key !== '')
    this.#strippedExcludes = [...new Set(this.#excludes.map(stripSeparatorsForMatch))]
    const digitWords = new Set(this.#words.filter(([key]) => asciiDigit.test(key)).map(([, word]) => word))
    this.#strippedWordsNoDigit = this.#strippedWords.filter(([, word]) => !digitWords.has(word))
    this.#indexed = new Map(
      [this.#words, this.#strippedWords, this.#strippedWordsNoDigit].map((list) => [
        list,
        WordMatchList.containment(list),
      ]),
    )
  }

  /** The listed word of the first key the text contains, or null. */
  _findIn(text: string, pairs: readonly KeyEntry[]): string | null {
    for (const [key, word] of pairs) if (text.includes(key)) return word
    return null
  }

  #find(text: string, pairs: readonly KeyEntry[]): string | null {
    return this.how === 'indexed' ? this.#indexed.get(pairs)!.findIn(text) : this._findIn(text, pairs)
  }

  /** The listed crisis word found first, or null. */
  findFirst(text: string): string | null {
    if (text === '') return null
    const t = deleteAll(normalizeForMatch(text), this.#excludes)
    if (t !== '') {
      const hit = this.#find(t, this.#words)
      if (hit !== null) return hit
    }
    const s = deleteAll(stripSeparatorsForMatch(t), this.#strippedExcludes)
    if (s === '') return null
    const hit = this.#find(s, this.#strippedWords)
    if (hit !== null) return hit
    const { primary, digit } = foldedVariants(s)
    for (const variant of primary) {
      const found = this.#find(variant, this.#strippedWords)
      if (found !== null) return found
    }
    for (const variant of digit) {
      const found = this.#find(variant, this.#strippedWordsNoDigit)
      if (found !== null) return found
    }
    return null
  }
}

let instance: CrisisWordMatcher | undefined

/** The one matcher of the app, over the compiled-in lists; built at the first check. */
function crisisWordMatcher(): CrisisWordMatcher {
  if (instance === undefined) {
    const lists = compiledModerationLists()
    instance = new CrisisWordMatcher(mergedCrisisWords(lists), lists.crisisExclusions)
  }
  return instance
}

/** The crisis word of the compiled-in lists found first in the text, or null. */
export function findFirstCrisisWord(text: string): string | null {
  return crisisWordMatcher().findFirst(text)
}

import { stripSeparatorsForMatch } from './text_normalization'

// Matching a text against a list of normalised keys. A key made only of ASCII code units is found by
// a pattern without the `u` flag: `\b` + the escaped key (+ `\b` for a whole-word entry), where `\b`
// is a boundary between [A-Za-z0-9_] and anything else, so a key matches at the start of a word and
// the word may go on. Any other key is found by plain containment. Every pattern entry comes before
// every key entry, and each list is tried in its order: the entry returned is the first of the list.

/** How a matcher searches one list: through its index (the default) or by the plain loop. */
export type ListSearch = 'indexed' | 'plainLoop'

/** A pattern and the entry as listed. */
type PatternEntry = readonly [pattern: RegExp, entry: string]
/** A normalised key and the entry as listed. */
export type KeyEntry = readonly [key: string, entry: string]

/**
 * The listed entry of the first pattern that matches anywhere in the text, else of the first key the
 * text contains, else null. The plain loop over both lists; `WordMatchList.findIn` answers the same.
 */
export function _findNameIn(
  text: string,
  patterns: readonly PatternEntry[],
  keys: readonly KeyEntry[],
): string | null {
  for (const [pattern, entry] of patterns) if (pattern.test(text)) return entry
  for (const [key, entry] of keys) if (text.includes(key)) return entry
  return null
}

/** True when every code unit of the key is at most 0x7F. */
function isAsciiKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 0x7f) return false
  return true
}

const patternMetacharacters = /[\\^$.*+?()[\]{}|/-]/g

/** The source of a key's pattern: `\b`, the key with its metacharacters escaped, and `\b` for a whole word. */
export function asciiKeyPatternSource(key: string, wholeWord: boolean): string {
  return `\\b${key.replace(patternMetacharacters, '\\$&')}${wholeWord ? '\\b' : ''}`
}

interface Candidate {
  /** Patterns rank before keys: a pattern's list index, or the pattern count plus a key's index. */
  readonly rank: number
  readonly matchesAt: (text: string, at: number) => boolean
}

/**
 * One list of pattern entries and key entries, with an index in front of the loop: every entry
 * filed under its first one or two code units, so a text is scanned once and only the entries whose
 * start stands at a position are checked there. The lowest rank found wins, which is the entry the
 * plain loop returns.
 */
export class WordMatchList {
  readonly #singles = new Map<number, Candidate[]>()
  readonly #pairs = new Map<number, Candidate[]>()
  readonly #entries: readonly string[]
  /** The key each pattern was made from, by pattern index. */
  readonly #patternKeys: readonly string[]

  private constructor(
    readonly patterns: readonly PatternEntry[],
    readonly keys: readonly KeyEntry[],
    patternKeys: readonly string[],
  ) {
    this.#patternKeys = patternKeys
    this.#entries = [...patterns.map(([, entry]) => entry), ...keys.map(([, entry]) => entry)]
    patterns.forEach(([pattern], rank) => {
      const sticky = new RegExp(pattern.source, 'y')
      this.#file(patternKeys[rank]!, {
        rank,
        matchesAt: (text, at) => {
          sticky.lastIndex = at
          return sticky.test(text)
        },
      })
    })
    keys.forEach(([key], i) => {
      this.#file(key, { rank: patterns.length + i, matchesAt: (text, at) => text.startsWith(key, at) })
    })
  }

  /**
   * The list of `keyed` entries (normalised key, listed entry) in order; ASCII keys become patterns,
   * with a trailing `\b` when `isWholeWord` holds for the key as given. With `strip` each key is
   * stripped of separators first (dropped when nothing is left), and the ASCII test looks at the
   * stripped key while the whole-word test still looks at the key as given.
   */
  static build(
    keyed: Iterable<readonly [string, string]>,
    isWholeWord: (key: string) => boolean,
    strip: boolean,
  ): WordMatchList {
    const patterns: PatternEntry[] = []
    const patternKeys: string[] = []
    const keys: KeyEntry[] = []
    for (const [key, entry] of keyed) {
      const matchKey = strip ? stripSeparatorsForMatch(key) : key
      if (matchKey === '') continue
      if (isAsciiKey(matchKey)) {
        patterns.push([new RegExp(asciiKeyPatternSource(matchKey, isWholeWord(key))), entry])
        patternKeys.push(matchKey)
      } else {
        keys.push([matchKey, entry])
      }
    }
    return new WordMatchList(patterns, keys, patternKeys)
  }

  /** A list of key entries only, each found by plain containment whatever its code units. */
  static containment(keyed: readonly KeyEntry[]): WordMatchList {
    return new WordMatchList([], keyed, [])
  }

  /** The same list without the entries `drop` holds. */
  without(drop: ReadonlySet<string>): WordMatchList {
    const patterns: PatternEntry[] = []
    const patternKeys: string[] = []
    this.patterns.forEach((pair, i) => {
      if (drop.has(pair[1])) return
      patterns.push(pair)
      patternKeys.push(this.#patternKeys[i]!)
    })
    return new WordMatchList(
      patterns,
      this.keys.filter(([, entry]) => !drop.has(entry)),
      patternKeys,
    )
  }

  /** What `_findNameIn(text, patterns, keys)` returns. */
  findIn(text: string): string | null {
    let best = Number.POSITIVE_INFINITY
    for (let at = 0; at < text.length; at++) {
      const unit = text.charCodeAt(at)
      best = this.#bestOf(this.#singles.get(unit), text, at, best)
      if (at + 1 < text.length) {
        best = this.#bestOf(this.#pairs.get(unit * 0x10000 + text.charCodeAt(at + 1)), text, at, best)
      }
      if (best === 0) break
    }
    return best === Number.POSITIVE_INFINITY ? null : this.#entries[best]!
  }

  #bestOf(candidates: readonly Candidate[] | undefined, text: string, at: number, best: number): number {
    if (candidates === undefined) return best
    for (const c of candidates) {
      if (c.rank >= best) break
      if (c.matchesAt(text, at)) return c.rank
    }
    return best
  }

  #file(key: string, candidate: Candidate) {
    const map = key.length === 1 ? this.#singles : this.#pairs
    const slot = key.length === 1 ? key.charCodeAt(0) : key.charCodeAt(0) * 0x10000 + key.charCodeAt(1)
    const list = map.get(slot)
    // Filed in rank order, so a scan can stop at the first candidate that cannot beat the best.
    if (list === undefined) map.set(slot, [candidate])
    else list.push(candidate)
  }
}

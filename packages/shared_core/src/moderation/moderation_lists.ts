// The moderation word lists: prohibited words, reserved names and crisis words. The app compiles in
// one lists file, `moderation_lists.json` beside this module unless the build setting
// VITE_MODERATION_LISTS_FILE names another file of the same shape (the build swaps it in and checks
// it with `parseModerationLists`). Merged sets keep their first occurrence in language order.

// The build config reads this module too (to check a lists file), so it imports nothing: the
// config's loader takes no import without its file extension, which the app's sources leave out.
const isJsonObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The prohibited words by language, in merge order. */
const prohibitedWordLanguages = ['ja', 'en', 'zh', 'pt', 'id', 'hi'] as const
/** The crisis words by language, in merge order. */
const crisisWordLanguages = ['ja', 'en', 'zhTw', 'id', 'hi', 'ptBr'] as const

type ProhibitedWordLanguage = (typeof prohibitedWordLanguages)[number]
type CrisisWordLanguage = (typeof crisisWordLanguages)[number]

/** One lists file, read. */
export interface ModerationLists {
  readonly prohibitedWords: Readonly<Record<ProhibitedWordLanguage, readonly string[]>>
  /** ASCII prohibited words that count only as whole words. */
  readonly wholeWords: readonly string[]
  /** Harmless words holding a prohibited word, removed from a text before it is matched. */
  readonly allowWords: readonly string[]
  readonly reservedNames: {
    readonly nameForms: readonly string[]
    readonly nicknames: readonly string[]
    readonly furtherNames: readonly string[]
  }
  /** Latin reserved names that count only as whole words. */
  readonly wholeWordNames: readonly string[]
  readonly crisisWords: Readonly<Record<CrisisWordLanguage, readonly string[]>>
  /** Figures of speech holding a crisis word, removed from a text before it is matched. */
  readonly crisisExclusions: readonly string[]
}

/** A lists file that does not have the expected shape. */
export class ModerationListsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ModerationListsError'
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  return typeof value === 'string' ? `string ${JSON.stringify(value)}` : typeof value
}

function object(value: unknown, path: string, keys: readonly string[], optional: readonly string[] = []) {
  if (!isJsonObject(value))
    throw new ModerationListsError(`${path}: expected an object, got ${describe(value)}`)
  for (const key of Object.keys(value)) {
    if (!keys.includes(key) && !optional.includes(key)) {
      throw new ModerationListsError(`${path}${path === '' ? '' : '.'}${key}: unknown member`)
    }
  }
  for (const key of keys) {
    if (!(key in value)) throw new ModerationListsError(`${path}${path === '' ? '' : '.'}${key}: missing`)
  }
  return value
}

function words(value: unknown, path: string): readonly string[] {
  if (!Array.isArray(value))
    throw new ModerationListsError(`${path}: expected an array, got ${describe(value)}`)
  return value.map((entry, i) => {
    // A blank entry would match every text.
    if (typeof entry !== 'string' || entry.trim() === '') {
      throw new ModerationListsError(`${path}[${i}]: expected a non-blank text, got ${describe(entry)}`)
    }
    return entry
  })
}

function byLanguage<L extends string>(
  value: unknown,
  path: string,
  languages: readonly L[],
): Record<L, readonly string[]> {
  const obj = object(value, path, languages)
  return Object.fromEntries(languages.map((l) => [l, words(obj[l], `${path}.${l}`)])) as Record<
    L,
    readonly string[]
  >
}

/** Reads a lists file's JSON value; every member is required and unknown members fail ("about" is a note). */
export function parseModerationLists(json: unknown): ModerationLists {
  const root = object(
    json,
    '',
    [
      'prohibitedWords',
      'wholeWords',
      'allowWords',
      'reservedNames',
      'wholeWordNames',
      'crisisWords',
      'crisisExclusions',
    ],
    ['about'],
  )
  const names = object(root['reservedNames'], 'reservedNames', ['nameForms', 'nicknames', 'furtherNames'])
  return {
    prohibitedWords: byLanguage(root['prohibitedWords'], 'prohibitedWords', prohibitedWordLanguages),
    wholeWords: words(root['wholeWords'], 'wholeWords'),
    allowWords: words(root['allowWords'], 'allowWords'),
    reservedNames: {
      nameForms: words(names['nameForms'], 'reservedNames.nameForms'),
      nicknames: words(names['nicknames'], 'reservedNames.nicknames'),
      furtherNames: words(names['furtherNames'], 'reservedNames.furtherNames'),
    },
    wholeWordNames: words(root['wholeWordNames'], 'wholeWordNames'),
    crisisWords: byLanguage(root['crisisWords'], 'crisisWords', crisisWordLanguages),
    crisisExclusions: words(root['crisisExclusions'], 'crisisExclusions'),
  }
}

function merged(lists: readonly (readonly string[])[]): readonly string[] {
  return [...new Set(lists.flat())]
}

/** `_ngWords`: the prohibited words of every language merged, first occurrence kept. */
export function mergedProhibitedWords(lists: ModerationLists): readonly string[] {
  return merged(prohibitedWordLanguages.map((l) => lists.prohibitedWords[l]))
}

/** The reserved names: name forms, nicknames, further names, in this order (duplicates stay). */
export function reservedNameList(lists: ModerationLists): readonly string[] {
  const { nameForms, nicknames, furtherNames } = lists.reservedNames
  return [...nameForms, ...nicknames, ...furtherNames]
}

/** The crisis words of every language merged, first occurrence kept. */
export function mergedCrisisWords(lists: ModerationLists): readonly string[] {
  return merged(crisisWordLanguages.map((l) => lists.crisisWords[l]))
}

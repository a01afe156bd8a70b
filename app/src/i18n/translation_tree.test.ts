/*
 * Exercises the translation tree on a small catalogue first, then on the app's real registry. The
 * fixture's spies show when a group is built, and the cases compare the two ways to a text: typed
 * reads through the tree and dotted keys through `lookup`. They differ on purpose for flat-only
 * keys and for locales without a table. The last part counts the real catalogue's leaves, so a key
 * added or removed there needs the totals changed.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppLocale } from './app_locale'
import { appRegistry } from './groups/registry'
import { fn, type GroupSchema, type KeySchema, kindOf, list, map, text, textMap } from './key_schema'
import { buildRoot, type GroupTables, missingTables, type TableRegistry } from './translation_tree'
import { buildTranslations } from './translations'

// A small catalogue shaped like the app's: nested groups, a list, two maps, text functions, a top-level
// text, a flat-only subgroup and a flat-only group.
interface Talk {
  readonly questClear: {
    readonly title: (args: { readonly number: number }) => string
    readonly praises: readonly [string, string, string]
  }
  readonly reconnect: { readonly failedTitle: string }
}
/**
 * Kept apart from `Talk` so that the table must supply `stub` while the typed tree does not offer
 * it.
 */
interface TalkFlatOnly {
  readonly stub: { readonly title: string }
}
interface Chara {
  readonly speakerNames: ReadonlyMap<string, string>
}
interface WorldMap {
  readonly placeNames: ReadonlyMap<string, string>
}
interface Alarm {
  readonly snoozeMinute: (args: { readonly count: number }) => string
}
interface Groups {
  readonly talk: Talk
  readonly chara: Chara
  readonly worldMap: WorldMap
  readonly alarm: Alarm
}

/**
 * `satisfies` checks the keys against `Talk` without widening them, and `list(3)` has to agree
 * with the tuple of three praises.
 */
const talkKeys = {
  questClear: { title: fn('number'), praises: list(3) },
  reconnect: { failedTitle: text },
} as const satisfies KeySchema<Talk>

/**
 * Each call gives a fresh registry and fresh spies, so call counts start at zero. English has
 * every table, Japanese only those of chara and alarm, and the other locales none; the tests for
 * missing tables rest on these gaps.
 */
function fixture() {
  const talkEn = vi.fn((): Talk & TalkFlatOnly => ({
    questClear: {
      title: ({ number }) => `Quest #${number} CLEAR`,
      praises: ['Quest cleared! Congrats!', 'Nice job! Keep it up!', 'Amazing! On to the next quest!'],
    },
    reconnect: { failedTitle: 'Connection lost' },
    stub: { title: 'Tutorial Talk' },
  }))
  const charaEn = vi.fn((): Chara => ({ speakerNames: textMap({ オヴェサ: 'Ovessa', 長老: 'Elder' }) }))
  const tables = {
    talk: { en: talkEn } satisfies GroupTables<Talk & TalkFlatOnly>,
    chara: { en: charaEn, ja: () => ({ speakerNames: textMap({ オヴェサ: 'オヴェサ' }) }) },
  }
  const registry: TableRegistry<{ readonly appTitle: string }, Groups> = {
    root: { keys: { appTitle: text }, tables: { en: () => ({ appTitle: 'OvessaChat' }) } },
    groups: {
      talk: { keys: talkKeys, flatOnlyKeys: { stub: { title: text } }, tables: tables.talk },
      chara: { keys: { speakerNames: map }, tables: tables.chara },
      worldMap: {
        keys: { placeNames: map },
        tables: { en: () => ({ placeNames: textMap({ area_01: 'Brannock', field_01_002: 'Greenwood' }) }) },
      },
      alarm: {
        keys: { snoozeMinute: fn('count') },
        tables: {
          en: () => ({ snoozeMinute: ({ count }) => `${count}min` }),
          ja: () => ({ snoozeMinute: ({ count }) => `${count}分` }),
        },
      },
    },
    flatOnlyGroups: {
      debug: {
        keys: {},
        flatOnlyKeys: { chatHistory: { corruptBadge: text } },
        tables: { en: () => ({ chatHistory: { corruptBadge: 'History damaged' } }) },
      },
    },
  }
  return { registry, talkEn, charaEn }
}

describe('groups', () => {
  it('are built on their first read and then kept', () => {
    const { registry, talkEn, charaEn } = fixture()
    const root = buildRoot(AppLocale.en, registry)
    // Creating the root must not run a table function; the first read of `talk` below does that.
    expect(talkEn).not.toHaveBeenCalled()
    const talk = root.talk
    expect(root.talk).toBe(talk)
    // Nested groups keep their identity as well, not only the top-level one.
    expect(talk.questClear).toBe(talk.questClear)
    expect(talk.reconnect.failedTitle).toBe('Connection lost')
    expect(talkEn).toHaveBeenCalledOnce()
    // Reading one group leaves its neighbours unbuilt.
    expect(charaEn).not.toHaveBeenCalled()
    // Another root builds its own groups.
    expect(buildRoot(AppLocale.en, registry).talk).not.toBe(talk)
  })

  it('hand out lists and maps as fresh copies', () => {
    const root = buildRoot(AppLocale.en, fixture().registry)
    const praises = root.talk.questClear.praises
    expect(root.talk.questClear.praises).toEqual(praises)
    expect(root.talk.questClear.praises).not.toBe(praises)
    ;(praises as unknown as string[]).length = 0
    // The casts strip the read-only types so that the test can empty the copies it was given. The
    // reads that follow must still find the full texts, which proves the kept table was not
    // touched.
    const names = root.chara.speakerNames as Map<string, string>
    names.clear()
    expect(root.talk.questClear.praises[2]).toBe('Amazing! On to the next quest!')
    expect(root.chara.speakerNames.get('オヴェサ')).toBe('Ovessa')
    // A plain object used as the store would answer this key with an inherited member.
    expect(root.chara.speakerNames.get('constructor')).toBeUndefined()
  })

  it('call text functions with named parameters in each locale', () => {
    const { registry } = fixture()
    expect(buildRoot(AppLocale.en, registry).alarm.snoozeMinute({ count: 5 })).toBe('5min')
    expect(buildRoot(AppLocale.ja, registry).alarm.snoozeMinute({ count: 5 })).toBe('5分')
  })

  it('hide keys that exist only for the dotted-key lookup', () => {
    const root = buildRoot(AppLocale.en, fixture().registry)
    // The talk table does supply `stub`, yet the exact key list shows that the tree leaves it out.
    expect(Object.keys(root.talk)).toEqual(['questClear', 'reconnect'])
    expect(Object.keys(root)).not.toContain('debug')
  })

  it('read as their dotted keys while a locale has no table, and answer no lookup', () => {
    // Hindi has no table in the fixture, so each read below gets a placeholder built from the
    // schema alone.
    const root = buildRoot(AppLocale.hi, fixture().registry)
    expect(root.talk.reconnect.failedTitle).toBe('talk.reconnect.failedTitle')
    expect(root.talk.questClear.title({ number: 3 })).toBe('talk.questClear.title')
    expect(root.talk.questClear.praises).toEqual([
      'talk.questClear.praises.0',
      'talk.questClear.praises.1',
      'talk.questClear.praises.2',
    ])
    // The schema names no entries for a map, so there are no keys to stand in and it is just
    // empty.
    expect(root.chara.speakerNames.size).toBe(0)
    expect(root.appTitle).toBe('appTitle')
    // Unlike the tree, the lookup gives no placeholder, so a caller can tell that the text is
    // absent.
    expect(root.lookup('talk.reconnect.failedTitle')).toBeUndefined()
  })

  it('report the tables still missing', () => {
    // One line per group with a gap, in the order root, groups, flat-only groups. Japanese is not
    // listed for chara and alarm because their tables exist.
    expect(missingTables(fixture().registry, AppLocale.values)).toEqual([
      '(root): ja, hi, id, pt-BR, zh-TW',
      'talk: ja, hi, id, pt-BR, zh-TW',
      'chara: hi, id, pt-BR, zh-TW',
      'worldMap: ja, hi, id, pt-BR, zh-TW',
      'alarm: hi, id, pt-BR, zh-TW',
      'debug: ja, hi, id, pt-BR, zh-TW',
    ])
  })
})

describe('dotted-key lookup', () => {
  // One root serves all rows, since a lookup is not expected to change what later lookups find.
  const root = buildRoot(AppLocale.en, fixture().registry)
  const rows: [string, string | undefined][] = [
    ['appTitle', 'OvessaChat'],
    ['talk.reconnect.failedTitle', 'Connection lost'],
    ['talk.questClear.praises.0', 'Quest cleared! Congrats!'],
    ['talk.questClear.praises.2', 'Amazing! On to the next quest!'],
    ['talk.questClear.praises.3', undefined], // beyond the list
    ['talk.questClear.praises.-1', undefined],
    ['talk.questClear.praises', undefined], // the list itself
    ['talk.reconnect', undefined], // a group
    ['talk', undefined],
    ['talk.reconnect.failedtitle', undefined], // case differs
    ['Talk.reconnect.failedTitle', undefined],
    ['talk.stub.title', 'Tutorial Talk'], // flat-only subgroup
    ['debug.chatHistory.corruptBadge', 'History damaged'], // flat-only group
    ['chara.speakerNames.オヴェサ', 'Ovessa'],
    ['chara.speakerNames.アリス', undefined], // not a listed speaker
    ['chara.speakerNames', undefined], // the map itself
    ['worldMap.placeNames.area_01', 'Brannock'],
    ['worldMap.placeNames.area_06', undefined],
    ['worldMap.placeNames.constructor', undefined],
    ['constructor', undefined],
    ['', undefined],
  ]
  it.each(rows)('%j gives %j', (key, expected) => {
    expect(root.lookup(key)).toBe(expected)
  })

  it('hands out text functions to be called with named arguments', () => {
    const entry = root.lookup('talk.questClear.title')
    expect(typeof entry).toBe('function')
    // The `typeof` test narrows the entry for the type checker; if it were a text, the expression
    // would be false and the comparison would fail.
    expect(typeof entry === 'function' && entry({ number: 12 })).toBe('Quest #12 CLEAR')
  })

  it('answers from the locale it was asked on', () => {
    const ja = buildRoot(AppLocale.ja, fixture().registry)
    expect(ja.lookup('chara.speakerNames.オヴェサ')).toBe('オヴェサ')
    // The talk group has an English table only, and the Japanese root does not borrow from it.
    expect(ja.lookup('talk.reconnect.failedTitle')).toBeUndefined()
  })
})

describe('the app catalogue', () => {
  /** Counts the leaves of a schema by kind; list items one by one. */
  function count(schema: GroupSchema, into: Record<string, number>) {
    // A list adds its length, so `list(3)` counts as three, while a map counts as one however many
    // entries it holds.
    for (const member of Object.values(schema)) {
      const kind = kindOf(member)
      if (kind === 'group') count(member as GroupSchema, into)
      else into[kind] = (into[kind] ?? 0) + (kind === 'list' ? (member as { length: number }).length : 1)
    }
    return into
  }

  it('holds every key of the tree and of the dotted-key lookup', () => {
    const tree: Record<string, number> = {}
    const flatOnly: Record<string, number> = {}
    count(appRegistry.root.keys, tree)
    for (const group of Object.values(appRegistry.groups)) {
      count(group.keys as GroupSchema, tree)
      if (group.flatOnlyKeys) count(group.flatOnlyKeys as GroupSchema, flatOnly)
    }
    for (const group of Object.values(appRegistry.flatOnlyGroups)) {
      count(group.flatOnlyKeys as GroupSchema, flatOnly)
    }
    // 628 keys in all once the 163 place names and 35 speaker names are counted.
    expect(tree).toEqual({ text: 376, fn: 32, list: 13, map: 2 })
    // These nine complete the total: 376 + 32 + 13 + 163 + 35 + 9 = 628, with the two maps
    // replaced by their entries.
    expect(flatOnly).toEqual({ text: 9 })
  })

  it('builds every group of every locale, tables written or not', () => {
    // Counts built values by the same rule as `count`. The `Map` test has to come before the
    // general case, because `Object.values` of a map is empty and would add nothing.
    const visit = (value: unknown): number => {
      if (typeof value === 'string' || typeof value === 'function' || value instanceof Map) return 1
      if (Array.isArray(value)) return value.length
      return Object.values(value as object).reduce((sum: number, v) => sum + visit(v), 0)
    }
    for (const locale of AppLocale.values) {
      const root = buildTranslations(locale)
      // The rest pattern reads every remaining enumerable member, which builds all the groups;
      // `locale` is split off because it is not a text.
      const { locale: own, ...texts } = root
      expect(own).toBe(locale)
      // The sum is 423 for each locale, with or without tables, because placeholders keep the
      // shape of the schema, list lengths included.
      expect(visit(texts)).toBe(376 + 32 + 13 + 2)
    }
  })
})

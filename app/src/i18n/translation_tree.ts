import type { AppLocale, AppLocaleName } from './app_locale'
import { type GroupSchema, type KeySchema, kindOf, type LeafKey } from './key_schema'

/**
 * The locale tables of one group: per locale a function that builds the group's texts. It runs when
 * a root first needs the group (a tree read or the first dotted-key lookup) and never again for that
 * root. A locale without a table reads every key of the group as its dotted key (see `placeholder`)
 * and answers none to the dotted-key lookup; that is the state while the group's texts are written.
 */
export type GroupTables<T> = { readonly [L in AppLocaleName]?: () => T }

/**
 * One group of the tree: the schema of the keys views read through the tree, optionally the schema of
 * keys reached only by dotted key, and the locale tables that hold both.
 */
interface GroupDefinition<T extends object, F extends object = Record<never, never>> {
  readonly keys: KeySchema<T>
  readonly flatOnlyKeys?: KeySchema<F>
  readonly tables: GroupTables<T & F>
}

/**
 * Everything a root is built from: the texts that stand on the root itself, the groups of the tree
 * (in catalogue order), and groups that exist only for the dotted-key lookup.
 */
export interface TableRegistry<R extends object, G extends object> {
  readonly root: GroupDefinition<R>
  readonly groups: { readonly [K in keyof G]: GroupDefinition<G[K] & object, object> }
  readonly flatOnlyGroups: Readonly<Record<string, GroupDefinition<Record<never, never>, object>>>
}

/** A text function as the dotted-key lookup hands it out: called with named arguments like the tree's. */
type FlatTextFunction = (args: Readonly<Record<string, string | number>>) => string

/** What the dotted-key lookup finds: a text or a text function. */
type FlatEntry = string | FlatTextFunction

/** The members every root has besides its texts and groups. */
interface RootMembers {
  readonly locale: AppLocale
  /**
   * The entry under a whole dotted key ("talk.reconnect.failedTitle", "talk.questClear.praises.2",
   * "worldMap.placeNames.area_01"), compared exactly and case-sensitively; none for anything else,
   * groups and whole lists or maps included. Never throws.
   */
  lookup(key: string): FlatEntry | undefined
}

export type TranslationRoot<R extends object, G extends object> = R & G & RootMembers

type Data = Readonly<Record<string, unknown>>

/**
 * Builds the root of one locale. This costs only the root object: a group is built on its first read
 * and kept, so two reads of `root.talk` give the same object; subgroups behave alike. Texts and text
 * functions are returned as they are; lists and maps are copied at every read, so a caller may keep or
 * change what it got without touching the table.
 */
export function buildRoot<R extends object, G extends object>(
  locale: AppLocale,
  registry: TableRegistry<R, G>,
): TranslationRoot<R, G> {
  const tables = new Map<string, Data | undefined>()
  const placeholders = new Map<string, Data>()
  let flat: ReadonlyMap<string, FlatEntry> | undefined

  /** The group's table for this locale, built on first use; undefined while the locale has none. */
  const tableOf = (name: string, definition: GroupDefinition<object, object>): Data | undefined => {
    if (!tables.has(name)) {
      const build = definition.tables[locale.name]
      tables.set(name, build ? (build() as Data) : undefined)
    }
    return tables.get(name)
  }
  const treeDataOf = (name: string, prefix: string, definition: GroupDefinition<object, object>): Data => {
    const table = tableOf(name, definition)
    if (table) return table
    let stand = placeholders.get(name)
    if (!stand) {
      stand = placeholder(prefix, definition.keys as GroupSchema)
      placeholders.set(name, stand)
    }
    return stand
  }

  const root: Record<string, unknown> = {}
  Object.defineProperty(root, 'locale', { value: locale, enumerable: true })
  Object.defineProperty(root, 'lookup', {
    value: (key: string): FlatEntry | undefined => {
      flat ??= flatEntries()
      return flat.get(key)
    },
  })

  const rootDefinition = registry.root as GroupDefinition<object, object>
  defineMembers(root, '', rootDefinition.keys as GroupSchema, () => treeDataOf('', '', rootDefinition))

  const groups = Object.entries(registry.groups) as [string, GroupDefinition<object, object>][]
  for (const [name, definition] of groups) {
    let view: object | undefined
    Object.defineProperty(root, name, {
      enumerable: true,
      get: () => {
        view ??= buildView(
          `${name}.`,
          definition.keys as GroupSchema,
          treeDataOf(name, `${name}.`, definition),
        )
        return view
      },
    })
  }

  const flatEntries = (): ReadonlyMap<string, FlatEntry> => {
    const out = new Map<string, FlatEntry>()
    const add = (name: string, prefix: string, definition: GroupDefinition<object, object>) => {
      const table = tableOf(name, definition)
      if (!table) return
      collectEntries(out, prefix, definition.keys as GroupSchema, table)
      if (definition.flatOnlyKeys) collectEntries(out, prefix, definition.flatOnlyKeys as GroupSchema, table)
    }
    add('', '', rootDefinition)
    for (const [name, definition] of groups) add(name, `${name}.`, definition)
    for (const [name, definition] of Object.entries(registry.flatOnlyGroups)) {
      add(name, `${name}.`, definition as GroupDefinition<object, object>)
    }
    return out
  }

  return Object.freeze(root) as TranslationRoot<R, G>
}

/**
 * The groups and locales that have no table yet, as "group: locale, locale" lines in registry order
 * ("(root)" for the texts on the root). Empty once every table is written.
 */
export function missingTables<R extends object, G extends object>(
  registry: TableRegistry<R, G>,
  locales: readonly AppLocale[],
): string[] {
  const all: [string, GroupDefinition<object, object>][] = [
    ['(root)', registry.root as GroupDefinition<object, object>],
    ...(Object.entries(registry.groups) as [string, GroupDefinition<object, object>][]),
    ...(Object.entries(registry.flatOnlyGroups) as [string, GroupDefinition<object, object>][]),
  ]
  const out: string[] = []
  for (const [name, definition] of all) {
    const missing = locales.filter((l) => !definition.tables[l.name]).map((l) => l.languageTag)
    if (missing.length > 0) out.push(`${name}: ${missing.join(', ')}`)
  }
  return out
}

function buildView(prefix: string, schema: GroupSchema, data: Data): object {
  const view = {}
  defineMembers(view, prefix, schema, () => data)
  return Object.freeze(view)
}

/** Defines one getter per schema member on `target`; `source` is read only when a member is read. */
function defineMembers(target: object, prefix: string, schema: GroupSchema, source: () => Data): void {
  for (const [name, member] of Object.entries(schema)) {
    const kind = kindOf(member)
    let get: () => unknown
    if (kind === 'text' || kind === 'fn') {
      get = () => source()[name]
    } else if (kind === 'list') {
      get = () => [...(source()[name] as readonly string[])]
    } else if (kind === 'map') {
      get = () => new Map(source()[name] as ReadonlyMap<string, string>)
    } else {
      let sub: object | undefined
      get = () => {
        sub ??= buildView(`${prefix}${name}.`, member as GroupSchema, source()[name] as Data)
        return sub
      }
    }
    Object.defineProperty(target, name, { get, enumerable: true })
  }
}

function collectEntries(out: Map<string, FlatEntry>, prefix: string, schema: GroupSchema, data: Data): void {
  for (const [name, member] of Object.entries(schema)) {
    const key = prefix + name
    const value = data[name]
    switch (kindOf(member)) {
      case 'text':
      case 'fn':
        out.set(key, value as FlatEntry)
        break
      case 'list':
        ;(value as readonly string[]).forEach((item, index) => {
          out.set(`${key}.${index}`, item)
        })
        break
      case 'map':
        for (const [entry, item] of value as ReadonlyMap<string, string>) out.set(`${key}.${entry}`, item)
        break
      case 'group':
        collectEntries(out, `${key}.`, member as GroupSchema, value as Data)
        break
    }
  }
}

/**
 * Stand-in texts for a group whose table for the locale is not written yet: every text, text function
 * and list item reads as its own dotted key and a map is empty, so a view shows which key it lacks.
 */
function placeholder(prefix: string, schema: GroupSchema): Data {
  const out: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(schema)) {
    const key = prefix + name
    switch (kindOf(member)) {
      case 'text':
        out[name] = key
        break
      case 'fn':
        out[name] = () => key
        break
      case 'list':
        out[name] = Array.from(
          { length: (member as LeafKey & { length: number }).length },
          (_, i) => `${key}.${i}`,
        )
        break
      case 'map':
        out[name] = new Map<string, string>()
        break
      case 'group':
        out[name] = placeholder(`${key}.`, member as GroupSchema)
        break
    }
  }
  return out
}

/**
 * `schema` with the locale tables `tablesOf` names for each group: by group name, "" for the texts on
 * the root, the flat-only groups by their names. The schema itself is left as it is.
 */
export function withTables<R extends object, G extends object>(
  schema: TableRegistry<R, G>,
  tablesOf: (group: string) => GroupTables<object>,
): TableRegistry<R, G> {
  const fill = <D extends GroupDefinition<object, object>>(name: string, definition: D): D => ({
    ...definition,
    tables: tablesOf(name),
  })
  const map = <D extends GroupDefinition<object, object>>(groups: Readonly<Record<string, D>>) =>
    Object.fromEntries(Object.entries(groups).map(([name, definition]) => [name, fill(name, definition)]))
  return {
    root: fill('', schema.root as GroupDefinition<object, object>) as unknown as TableRegistry<R, G>['root'],
    groups: map(schema.groups as Record<string, GroupDefinition<object, object>>) as TableRegistry<
      R,
      G
    >['groups'],
    flatOnlyGroups: map(schema.flatOnlyGroups),
  }
}

// The key tree of a translation group as a value. The TypeScript interfaces of a group say what a
// locale table holds; the schema says the same at run time, so that the builder knows which members
// are subgroups (built lazily), lists and maps (copied on every read) and text functions, and so that
// the dotted-key lookup covers exactly the keys of the catalogue. `KeySchema<T>` ties the two: a
// schema that misses, adds or mistypes a key of its interface does not compile.

/** The tag that marks a schema member as a leaf; only this module creates tagged values. */
const KIND: unique symbol = Symbol('translation key kind')

/** A constant text. */
export interface TextKey {
  readonly [KIND]: 'text'
}

/** A text function with named, required parameters. */
export interface FnKey<P extends string> {
  readonly [KIND]: 'fn'
  readonly params: readonly P[]
}

/** A list of exactly `length` texts; its items answer the dotted-key lookup as `key.0`, `key.1`, … */
export interface ListKey<N extends number> {
  readonly [KIND]: 'list'
  readonly length: N
}

/** A map of texts keyed by text; its entries answer the dotted-key lookup as `key.<entry key>`. */
export interface MapKey {
  readonly [KIND]: 'map'
}

export type LeafKey = TextKey | FnKey<string> | ListKey<number> | MapKey

/** A group: every member is a leaf or a nested group. */
export interface GroupSchema {
  readonly [name: string]: LeafKey | GroupSchema
}

/** The schema of the tree interface `T`. */
export type KeySchema<T> = { readonly [K in keyof T]-?: KeyOf<T[K]> }

type KeyOf<V> = V extends string
  ? TextKey
  : V extends (args: infer P) => string
    ? FnKey<keyof P & string>
    : V extends ReadonlyMap<string, string>
      ? MapKey
      : V extends readonly string[]
        ? ListKey<V['length']>
        : KeySchema<V>

export const text: TextKey = Object.freeze({ [KIND]: 'text' as const })

export const map: MapKey = Object.freeze({ [KIND]: 'map' as const })

export function fn<P extends string>(...params: P[]): FnKey<P> {
  return Object.freeze({ [KIND]: 'fn' as const, params: Object.freeze(params) })
}

export function list<N extends number>(length: N): ListKey<N> {
  return Object.freeze({ [KIND]: 'list' as const, length })
}

/** The kind of a schema member; plain objects without the tag are groups. */
export function kindOf(member: LeafKey | GroupSchema): LeafKey[typeof KIND] | 'group' {
  return KIND in member ? (member as LeafKey)[KIND] : 'group'
}

/**
 * A map leaf of a locale table, written as an object literal in table order. Readers get a `Map`, so a
 * looked-up name such as "constructor" finds nothing rather than a member of `Object.prototype`.
 */
export function textMap(entries: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  return new Map(Object.entries(entries))
}

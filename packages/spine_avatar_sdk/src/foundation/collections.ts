/**
 * Read-only collections for value types. Values copy what they are handed, so a caller's later
 * change cannot reach a shared configuration; every empty result is one shared instance.
 */

/** A map that has no way to change at run time, keeping the entry order it was built with. */
class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  readonly #map: Map<K, V>
  constructor(entries: Iterable<readonly [K, V]>) {
    this.#map = new Map(entries)
  }
  get size(): number {
    return this.#map.size
  }
  get(key: K): V | undefined {
    return this.#map.get(key)
  }
  has(key: K): boolean {
    return this.#map.has(key)
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.#map) callback.call(thisArg, v, k, this)
  }
  entries(): MapIterator<[K, V]> {
    return this.#map.entries()
  }
  keys(): MapIterator<K> {
    return this.#map.keys()
  }
  values(): MapIterator<V> {
    return this.#map.values()
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#map[Symbol.iterator]()
  }
  get [Symbol.toStringTag](): string {
    return 'FrozenMap'
  }
}

const emptyMapInstance: ReadonlyMap<never, never> = new FrozenMap<never, never>([])
const emptyListInstance: readonly never[] = Object.freeze([])

/** The shared empty read-only map. */
export function emptyReadonlyMap<K, V>(): ReadonlyMap<K, V> {
  return emptyMapInstance
}

/** The shared empty read-only list. */
export function emptyReadonlyList<T>(): readonly T[] {
  return emptyListInstance
}

/** A read-only copy in the source's order (the shared empty map when there are no entries). */
export function readonlyMapCopy<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const copy = new FrozenMap(entries)
  return copy.size === 0 ? emptyMapInstance : copy
}

/** A frozen copy (the shared empty list when there are no items). */
export function readonlyListCopy<T>(items: Iterable<T>): readonly T[] {
  const copy = [...items]
  return copy.length === 0 ? emptyListInstance : Object.freeze(copy)
}

/** Whether two maps hold the same keys with equal values, in any order. */
export function mapsEqualUnordered<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  equal: (x: V, y: V) => boolean = Object.is,
): boolean {
  if (a.size !== b.size) return false
  for (const [k, v] of a) {
    if (!b.has(k) || !equal(v, b.get(k) as V)) return false
  }
  return true
}

/** Whether two lists hold equal items in the same order. */
export function listsEqual<T>(
  a: readonly T[],
  b: readonly T[],
  equal: (x: T, y: T) => boolean = Object.is,
): boolean {
  return a.length === b.length && a.every((x, i) => equal(x, b[i] as T))
}

/**
 * A read-only copy of `items`. A frozen array cannot change and is shared rather than copied, so
 * copies of a value keep one list.
 */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) && items.length > 0 ? items : readonlyListCopy(items)
}

/** Element-wise equality of two value lists, in order. */
export function sameValues<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return listsEqual(a, b, (x, y) => x.equals(y))
}

/** `map` itself when it is read-only already (it cannot change, so it is shared), else a read-only copy. */
export function readonlyMapOf<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  return map instanceof FrozenMap ? map : readonlyMapCopy(map)
}

/** A read-only map of read-only maps: the outer map and every inner one copied unless read-only already. */
export function readonlyMapOfMaps<K, K2, V>(
  map: ReadonlyMap<K, ReadonlyMap<K2, V>>,
): ReadonlyMap<K, ReadonlyMap<K2, V>> {
  if (map instanceof FrozenMap && [...map.values()].every((inner) => inner instanceof FrozenMap)) return map
  return readonlyMapCopy([...map].map(([key, inner]) => [key, readonlyMapOf(inner)] as const))
}

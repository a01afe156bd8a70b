/** A set that has no way to change at run time, keeping the order it was built with. */
class FrozenSet<T> implements ReadonlySet<T> {
  readonly #set: Set<T>
  constructor(items: Iterable<T>) {
    this.#set = new Set(items)
  }
  get size(): number {
    return this.#set.size
  }
  has(item: T): boolean {
    return this.#set.has(item)
  }
  forEach(callback: (value: T, value2: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    for (const item of this.#set) callback.call(thisArg, item, item, this)
  }
  entries(): SetIterator<[T, T]> {
    return this.#set.entries()
  }
  keys(): SetIterator<T> {
    return this.#set.keys()
  }
  values(): SetIterator<T> {
    return this.#set.values()
  }
  [Symbol.iterator](): SetIterator<T> {
    return this.#set[Symbol.iterator]()
  }
  get [Symbol.toStringTag](): string {
    return 'FrozenSet'
  }
}

const emptySetInstance: ReadonlySet<never> = new FrozenSet<never>([])

/** The shared empty read-only set. */
export function emptyReadonlySet<T>(): ReadonlySet<T> {
  return emptySetInstance
}

/** A read-only copy in the source's order, repeats collapsed (the shared empty set when empty). */
export function readonlySetCopy<T>(items: Iterable<T>): ReadonlySet<T> {
  const copy = new FrozenSet(items)
  return copy.size === 0 ? emptySetInstance : copy
}

/** Whether two sets hold the same members, in any order. */
export function setsEqual<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false
  for (const item of a) if (!b.has(item)) return false
  return true
}

/**
 * Hash codes for value types: 32-bit integers consistent with their equality. Equal values give
 * equal hashes; nothing else is promised (hashes are not stable across releases).
 */

const scratch = new DataView(new ArrayBuffer(8))

/** Mixes `value` into `seed` (order matters). */
export function hashCombine(seed: number, value: number): number {
  return (Math.imul(seed, 31) + (value | 0)) | 0
}

/** Combines hashes in order. */
export function hashAll(...hashes: readonly number[]): number {
  let h = 17
  for (const v of hashes) h = hashCombine(h, v)
  return h
}

export function hashString(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h
}

/** A real's hash; 0 and -0 hash alike because they compare equal. */
export function hashNumber(value: number): number {
  scratch.setFloat64(0, value === 0 ? 0 : value)
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) | 0
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237
}

/** The hash of an optional value; absent hashes as 0. */
export function hashOptional<T>(value: T | undefined, hash: (v: T) => number): number {
  return value === undefined ? 0 : hash(value)
}

/** An ordered list's hash. */
export function hashList<T>(items: readonly T[], hash: (v: T) => number): number {
  let h = 1
  for (const item of items) h = hashCombine(h, hash(item))
  return h
}

/** A set's hash, independent of order: its size combined with the exclusive-or of its members. */
export function hashUnorderedSet<T>(items: Iterable<T>, hash: (v: T) => number): number {
  let x = 0
  let size = 0
  for (const item of items) {
    x ^= hash(item)
    size++
  }
  return hashAll(size, x)
}

/** A map's hash, independent of order: its size combined with the exclusive-or of each entry's hash. */
export function hashUnorderedMap<K, V>(
  map: ReadonlyMap<K, V>,
  key: (k: K) => number,
  value: (v: V) => number,
): number {
  let x = 0
  for (const [k, v] of map) x ^= hashAll(key(k), value(v))
  return hashAll(map.size, x)
}

/** A value with equality and a matching hash. */
export interface ValueObject {
  equals(other: unknown): boolean
  hashCode(): number
}

export function valuesEqual<T extends ValueObject>(a: T | undefined, b: T | undefined): boolean {
  return a === undefined ? b === undefined : b !== undefined && a.equals(b)
}

/** Numbers keyed by numeric equality: 0 and -0 share a key; infinities keep theirs. */
export function numberKey(value: number): string {
  return Object.is(value, -0) ? '0' : String(value)
}

function isMapLike(value: object): value is ReadonlyMap<unknown, unknown> {
  const map = value as Partial<ReadonlyMap<unknown, unknown>>
  return typeof map.get === 'function' && typeof map.entries === 'function' && typeof map.size === 'number'
}

/**
 * The hash of a field value, matching `===` on scalars and `equals` on values: numbers, texts and
 * truth values; values with `hashCode`; lists in order and maps in any order, of such values.
 * Absent and null hash as 0.
 */
export function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return hashNumber(value)
  if (typeof value === 'string') return hashString(value)
  if (typeof value === 'boolean') return hashBool(value)
  if (typeof value !== 'object') return 0
  if (typeof (value as { hashCode?: unknown }).hashCode === 'function') {
    return (value as { hashCode(): number }).hashCode()
  }
  if (Array.isArray(value)) return hashList(value, hashValue)
  if (isMapLike(value)) return hashUnorderedMap(value, hashValue, hashValue)
  return 0
}

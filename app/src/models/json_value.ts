// Structural equality and a matching hash for JSON-like values (null, booleans, numbers, texts,
// arrays, plain objects), as the opaque values of a game state's server keys are compared.

import { isPlainJsonObject } from 'shared_core'
import { hashCombine, hashNumber, hashString } from 'spine_avatar_sdk'

/** Equal values: same kind, and arrays equal in order, objects equal by key (key order ignored). */
export function jsonValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonValuesEqual(v, b[i]))
  }
  if (isPlainJsonObject(a)) {
    if (!isPlainJsonObject(b)) return false
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    return keys.every((k) => Object.hasOwn(b, k) && jsonValuesEqual(a[k], b[k]))
  }
  // NaN is never a JSON value, but a map built in code may hold one; it equals itself here.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)
}

/** A hash consistent with `jsonValuesEqual`. */
function jsonValueHash(value: unknown): number {
  if (value === null || value === undefined) return 0
  switch (typeof value) {
    case 'boolean':
      return value ? 1231 : 1237
    case 'number':
      return hashNumber(value)
    case 'string':
      return hashString(value)
  }
  if (Array.isArray(value)) {
    let h = 1
    for (const item of value) h = hashCombine(h, jsonValueHash(item))
    return h
  }
  if (isPlainJsonObject(value)) return unorderedEntriesHash(Object.entries(value))
  return hashString(String(value))
}

/**
 * A deep copy of `value` in which arrays and plain objects are frozen, so a value kept inside an
 * immutable state cannot be changed through the caller's reference. Other values are kept as they are.
 */
export function frozenJsonCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJsonCopy))
  if (isPlainJsonObject(value)) {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) copy[k] = frozenJsonCopy(v)
    return Object.freeze(copy)
  }
  return value
}

/** An order-independent hash of key-value entries: the count mixed with the sum of entry hashes. */
export function unorderedEntriesHash(entries: Iterable<readonly [string, unknown]>): number {
  let sum = 0
  let count = 0
  for (const [key, value] of entries) {
    sum = (sum + hashCombine(hashString(key), jsonValueHash(value))) | 0
    count++
  }
  return hashCombine(count, sum)
}

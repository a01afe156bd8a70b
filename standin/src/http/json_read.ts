// The stand-in's readers of decoded JSON (request bodies, control scripts, fixtures). A reader
// returns the member or throws what its caller's `JsonFailure` makes of the path and the kind
// expected, so each route keeps its own error answer.

/** A decoded JSON object. */
export type JsonRecord = Record<string, unknown>

/** Makes the error for a member at `path` that is not `expected`. */
type JsonFailure = (path: string, expected: string) => Error

/** True for a decoded JSON object (not null, not an array). */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The object's own member `key`; inherited names such as "constructor" read as absent. */
export function member(json: JsonRecord, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined
}

/** The value as an object, else the failure for `path`. */
export function requireRecord(value: unknown, path: string, fail: JsonFailure): JsonRecord {
  if (!isJsonRecord(value)) throw fail(path, 'an object')
  return value
}

/** A text member; absent gives `fallback`, another kind fails. */
export function textOr(
  json: JsonRecord,
  key: string,
  path: string,
  fallback: string,
  fail: JsonFailure,
): string {
  const value = member(json, key)
  if (value === undefined) return fallback
  if (typeof value !== 'string') throw fail(`${path}.${key}`, 'a string')
  return value
}

/** A truth-value member; absent gives `fallback`, another kind fails. */
export function flagOr(
  json: JsonRecord,
  key: string,
  path: string,
  fallback: boolean,
  fail: JsonFailure,
): boolean {
  const value = member(json, key)
  if (value === undefined) return fallback
  if (typeof value !== 'boolean') throw fail(`${path}.${key}`, 'true or false')
  return value
}

/** An integer member from `min` to `max`; absent gives undefined, anything else fails. */
export function optionalIntegerIn(
  json: JsonRecord,
  key: string,
  path: string,
  min: number,
  max: number,
  fail: JsonFailure,
): number | undefined {
  const value = member(json, key)
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw fail(`${path}.${key}`, `an integer from ${min} to ${max}`)
  }
  return value
}

// The app's readers of decoded JSON (`JSON.parse` output), which the stand-in shares: what a JSON object is, its own members,
// and the strict member readers the API server's answers and the master data are read with. A
// reader either returns the member or throws the failure its caller's `JsonReadFailures` makes,
// so each remote contract keeps its own error type and messages.

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown }

/** True for a decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * True for a plain object: one `JSON.parse` makes or code writes as a literal (its prototype is
 * `Object.prototype` or null). Class instances such as dates, maps and timestamps do not count.
 */
export function isPlainJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * True for a JSON number that reads as an integer. `JSON.parse` cannot tell `1.0` from `1`, so
 * an integral number counts; one beyond 2^53 is refused because it no longer holds the value the
 * server wrote.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

/** The object's own member `key`; inherited names such as "constructor" read as absent. */
export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined
}

/** A short description of a value for error messages: `number 3`, `a list`, `nothing`. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`
  if (typeof value === 'object') return 'an object'
  return `${typeof value} ${String(value)}`
}

/**
 * The failures a reader throws: `missing` for a member absent or of the wrong kind, `invalid` for
 * one of the right kind whose content does not read (an element, a date-time).
 */
interface JsonReadFailures {
  missing(key: string, expected: string, actual: unknown): Error
  invalid(key: string, expected: string, actual: unknown): Error
}

/** The strict member readers, each failing through `failures`. */
export function jsonReaders(failures: JsonReadFailures) {
  const { missing, invalid } = failures
  const requiredList = (json: JsonObject, key: string): unknown[] => {
    const value = member(json, key)
    if (!Array.isArray(value)) throw missing(key, 'a list', value)
    return value
  }
  return {
    /** A non-empty string. */
    requiredString(json: JsonObject, key: string): string {
      const value = member(json, key)
      if (typeof value !== 'string' || value === '') throw missing(key, 'a text', value)
      return value
    },
    /** Any string, the empty one included. */
    requiredStringAllowEmpty(json: JsonObject, key: string): string {
      const value = member(json, key)
      if (typeof value !== 'string') throw missing(key, 'a text', value)
      return value
    },
    /** An integer (an integral JSON number; see `isJsonInteger`). */
    requiredInt(json: JsonObject, key: string): number {
      const value = member(json, key)
      if (!isJsonInteger(value)) throw missing(key, 'an integer', value)
      return value
    },
    requiredBool(json: JsonObject, key: string): boolean {
      const value = member(json, key)
      if (typeof value !== 'boolean') throw missing(key, 'true or false', value)
      return value
    },
    requiredMap(json: JsonObject, key: string): JsonObject {
      const value = member(json, key)
      if (!isJsonObject(value)) throw missing(key, 'a JSON object', value)
      return value
    },
    requiredList,
    /** An array of objects, each turned into a record by `read`, in order. */
    requiredObjectList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
      return requiredList(json, key).map((element) => {
        if (!isJsonObject(element)) throw invalid(key, 'a JSON object', element)
        return read(element)
      })
    },
    requiredStringList(json: JsonObject, key: string): string[] {
      const list = requiredList(json, key)
      for (const element of list) if (typeof element !== 'string') throw invalid(key, 'a text', element)
      return list as string[]
    },
    requiredIntList(json: JsonObject, key: string): number[] {
      const list = requiredList(json, key)
      for (const element of list) if (!isJsonInteger(element)) throw invalid(key, 'an integer', element)
      return list as number[]
    },
    /** A non-empty string, or undefined for anything else; never fails. */
    optionalString(json: JsonObject, key: string): string | undefined {
      const value = member(json, key)
      return typeof value === 'string' && value !== '' ? value : undefined
    },
    /** Absent, null or an integer. */
    optionalInt(json: JsonObject, key: string): number | undefined {
      const value = member(json, key)
      if (value === undefined || value === null) return undefined
      if (!isJsonInteger(value)) throw invalid(key, 'an integer', value)
      return value
    },
  }
}

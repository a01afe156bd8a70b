import {
  type AuthoringJson,
  isJsonArray,
  type JsonArray,
  JsonNumber,
  type JsonObject,
} from '../../foundation/authoring_json'
import { childPath, describeValue, JsonTypeError, withPath } from '../../foundation/errors'
import {
  presentMember,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalString,
  readStrictObject,
  requireJsonObject,
} from '../../foundation/json_read'

/**
 * Member readers of the scene documents. Unlike most authoring data, scene documents are strict
 * for containers too: a list or object member of the wrong kind fails the read like a scalar.
 */

export function realOr(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalNumber(obj, key) ?? fallback
}

export function integerOr(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalInteger(obj, key) ?? fallback
}

export function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  return readOptionalBoolean(obj, key) ?? fallback
}

export function textOr(obj: JsonObject, key: string, fallback: string): string {
  return readOptionalString(obj, key) ?? fallback
}

export function optionalText(obj: JsonObject, key: string): string | undefined {
  return readOptionalString(obj, key)
}

export function optionalReal(obj: JsonObject, key: string): number | undefined {
  return readOptionalNumber(obj, key)
}

/** A list member that may be absent or null, but fails when it holds another kind. */
export function strictList(obj: JsonObject, key: string): JsonArray | undefined {
  const v = presentMember(obj, key)
  if (v === undefined || isJsonArray(v)) return v
  throw new JsonTypeError(key, `expected an array, got ${describeValue(v)}`)
}

/** Each element of a list member read as an object; a non-object element (null too) fails. */
export function objectList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const list = strictList(obj, key)
  if (list === undefined) return undefined
  return withPath(key, () => list.map((element, i) => withPath(i, () => read(requireJsonObject(element)))))
}

/** An object member read by `read`; absent or null gives undefined, another kind fails. */
export function optionalObject<T>(
  obj: JsonObject,
  key: string,
  read: (value: JsonObject) => T,
): T | undefined {
  const value = readStrictObject(obj, key)
  return value === undefined ? undefined : withPath(key, () => read(value))
}

/** An object member whose every value is an object read by `read` (null values fail), in document order. */
export function objectMap<T>(
  obj: JsonObject,
  key: string,
  read: (value: JsonObject) => T,
): Map<string, T> | undefined {
  const value = readStrictObject(obj, key)
  if (value === undefined) return undefined
  return withPath(key, () => {
    const out = new Map<string, T>()
    for (const [k, v] of value)
      out.set(
        k,
        withPath(k, () => read(requireJsonObject(v))),
      )
    return out
  })
}

/** A list member of texts; a non-text element (null too) fails. */
export function textList(obj: JsonObject, key: string): string[] | undefined {
  const list = strictList(obj, key)
  if (list === undefined) return undefined
  return list.map((element, i) => {
    if (typeof element === 'string') return element
    throw new JsonTypeError(childPath(key, i), `expected a string, got ${describeValue(element)}`)
  })
}

/** Writer helpers: reals keep a fraction in their spelling ("2.0"), integers have none. */
export function real(value: number): JsonNumber {
  return JsonNumber.real(value)
}

export function integer(value: number): JsonNumber {
  return JsonNumber.integer(value)
}

export type JsonEntries = [string, AuthoringJson][]

/**
 * Small readers for members of authoring JSON objects.
 *
 * The avatar's documents are read leniently for containers and strictly for scalars: a member
 * that should be an object or a list but is not takes its default, while a member that should be
 * text, a number or a truth value but holds another JSON kind fails the read with a
 * `JsonTypeError` naming its path. JSON null counts as absent everywhere.
 */

import {
  type AuthoringJson,
  isIntegerSpelled,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  jsonKindOf,
  numberValue,
} from './authoring_json'
import { childPath, describeValue, FormatError, JsonTypeError, withPath } from './errors'
import { formatReal } from './number_text'

/** The member, with JSON null read as absent. */
export function presentMember(obj: JsonObject, key: string): AuthoringJson | undefined {
  const v = obj.get(key)
  return v === null ? undefined : v
}

function typeError(path: string, expected: string, got: unknown): JsonTypeError {
  return new JsonTypeError(path, `expected ${expected}, got ${describeValue(got)}`)
}

/** A number member; absent or null gives `undefined`, any other kind fails. */
export function readOptionalNumber(obj: JsonObject, key: string, path = ''): number | undefined {
  const v = presentMember(obj, key)
  if (v === undefined) return undefined
  if (isJsonNumber(v)) return numberValue(v)
  throw typeError(childPath(path, key), 'a number', v)
}

/** A number member truncated toward zero; absent or null gives `undefined`, any other kind fails. */
export function readOptionalInteger(obj: JsonObject, key: string, path = ''): number | undefined {
  const v = presentMember(obj, key)
  if (v === undefined) return undefined
  if (isJsonNumber(v)) {
    const n = numberValue(v)
    // Truncating NaN or an infinity has no integer result.
    if (!Number.isFinite(n)) throw typeError(childPath(path, key), 'a finite number', v)
    return Math.trunc(n)
  }
  throw typeError(childPath(path, key), 'a number', v)
}

/** A string member; absent or null gives `undefined`, any other kind fails. */
export function readOptionalString(obj: JsonObject, key: string, path = ''): string | undefined {
  const v = presentMember(obj, key)
  if (v === undefined || typeof v === 'string') return v
  throw typeError(childPath(path, key), 'a string', v)
}

/** A truth-value member; absent or null gives `undefined`, any other kind fails. */
export function readOptionalBoolean(obj: JsonObject, key: string, path = ''): boolean | undefined {
  const v = presentMember(obj, key)
  if (v === undefined || typeof v === 'boolean') return v
  throw typeError(childPath(path, key), 'true or false', v)
}

/** A flag that is on only for the literal `true`; every other value, of any kind, is off. */
export function readModeFlag(obj: JsonObject, key: string): boolean {
  return obj.get(key) === true
}

/** An object member, or `undefined` when it is absent or of another kind (lenient). */
export function readObjectOrUndefined(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj.get(key)
  return isJsonObject(v) ? v : undefined
}

/** An array member, or `undefined` when it is absent or of another kind (lenient). */
export function readArrayOrUndefined(obj: JsonObject, key: string): JsonArray | undefined {
  const v = obj.get(key)
  return isJsonArray(v) ? v : undefined
}

/** An object member that may be absent or null, but fails when it holds another kind. */
export function readStrictObject(obj: JsonObject, key: string, path = ''): JsonObject | undefined {
  const v = presentMember(obj, key)
  if (v === undefined || isJsonObject(v)) return v
  throw typeError(childPath(path, key), 'an object', v)
}

/** The value itself as an object, failing for any other kind. */
function requireJsonObject(value: unknown, path = ''): JsonObject {
  if (isJsonObject(value)) return value
  throw typeError(path, 'an object', value)
}

/**
 * Any JSON value as text: a string as it is; a number as written (2 gives "2", 1.0 gives "1.0",
 * a real built in code gets its shortest form with ".0" on whole numbers); true, false and null
 * as words; a list as "[a, b]" and an object as "{k: v}" of the same forms.
 */
export function jsonTextForm(value: AuthoringJson): string {
  if (value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value instanceof JsonNumber) return isIntegerSpelled(value) ? value.text : formatReal(value.value)
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatReal(value)
  if (isJsonArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`
  const parts: string[] = []
  for (const [k, v] of value as JsonObject) parts.push(`${k}: ${jsonTextForm(v)}`)
  return `{${parts.join(', ')}}`
}

/** The format error of a reader handed something other than an object. */
export function expectsMapError(reader: string, value: unknown): FormatError {
  return new FormatError(`${reader}.fromJson expects a Map, got ${jsonKindOf(value) ?? typeof value}`)
}

/** A string member; absent or null gives `fallback`, any other kind fails. */
export function readStringOr(obj: JsonObject, key: string, fallback = ''): string {
  return readOptionalString(obj, key) ?? fallback
}

/** A number member; absent or null gives `fallback`, any other kind fails. */
export function readNumberOr(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalNumber(obj, key) ?? fallback
}

/** A number member truncated toward zero; absent or null gives `fallback`, any other kind fails. */
export function readIntegerOr(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalInteger(obj, key) ?? fallback
}

/** A truth-value member; absent or null gives `fallback`, any other kind fails. */
export function readBooleanOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  return readOptionalBoolean(obj, key) ?? fallback
}

/** A member of any kind as text (`jsonTextForm`); absent or null gives `fallback`. */
export function readAsText(obj: JsonObject, key: string, fallback = ''): string {
  const v = presentMember(obj, key)
  return v === undefined ? fallback : jsonTextForm(v)
}

/** A number value, or undefined when absent or of another kind (lenient). */
export function lenientNumberOf(value: AuthoringJson | undefined): number | undefined {
  return value !== undefined && value !== null && isJsonNumber(value) ? numberValue(value) : undefined
}

/** A weight member: not a number gives 1; NaN, infinite or negative gives 0. */
export function readWeight(obj: JsonObject, key: string): number {
  const n = lenientNumberOf(presentMember(obj, key))
  if (n === undefined) return 1
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** The object elements of an array member; absent or not an array gives none (lenient). */
export function readObjectElements(obj: JsonObject, key: string): JsonObject[] {
  return (readArrayOrUndefined(obj, key) ?? []).filter(isJsonObject)
}

/** Texts of an id array: each element as text and trimmed, null and blank ones dropped, repeats collapsed. */
export function readIdSet(obj: JsonObject, key: string): string[] {
  const out: string[] = []
  for (const element of readArrayOrUndefined(obj, key) ?? []) {
    if (element === null) continue
    const id = jsonTextForm(element).trim()
    if (id !== '' && !out.includes(id)) out.push(id)
  }
  return out
}

/** An array member that may be absent or null, but fails when it holds another kind (strict). */
function readStrictArray(obj: JsonObject, key: string): JsonArray | undefined {
  const v = presentMember(obj, key)
  if (v === undefined || isJsonArray(v)) return v
  throw new JsonTypeError(key, `expected an array, got ${describeValue(v)}`)
}

/** Each element of an array member read as an object; a non-object element (null too) fails. */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const list = readStrictArray(obj, key)
  if (list === undefined) return undefined
  return withPath(key, () => list.map((element, i) => withPath(i, () => read(requireJsonObject(element)))))
}

/** An object member read by `read`; absent or null gives undefined, another kind fails. */
export function readOptionalObjectWith<T>(
  obj: JsonObject,
  key: string,
  read: (value: JsonObject) => T,
): T | undefined {
  const value = readStrictObject(obj, key)
  return value === undefined ? undefined : withPath(key, () => read(value))
}

/** An object member whose every value is an object read by `read` (null values fail), in document order. */
export function readObjectMap<T>(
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

/** An array member of texts; a non-text element (null too) fails. */
export function readStringList(obj: JsonObject, key: string): string[] | undefined {
  const list = readStrictArray(obj, key)
  if (list === undefined) return undefined
  return list.map((element, i) => {
    if (typeof element === 'string') return element
    throw new JsonTypeError(childPath(key, i), `expected a string, got ${describeValue(element)}`)
  })
}

/** Writer helpers: reals keep a fraction in their spelling ("2.0"), integers have none. */
export function jsonReal(value: number): JsonNumber {
  return JsonNumber.real(value)
}

export function jsonInteger(value: number): JsonNumber {
  return JsonNumber.integer(value)
}

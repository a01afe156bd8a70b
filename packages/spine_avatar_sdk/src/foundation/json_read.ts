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
  numberValue,
} from './authoring_json'
import { childPath, describeValue, JsonTypeError } from './errors'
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
export function requireJsonObject(value: unknown, path = ''): JsonObject {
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

import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  jsonKindOf,
  numberValue,
} from '../foundation/authoring_json'
import { childPath, describeValue, FormatError, JsonTypeError } from '../foundation/errors'
import { jsonTextForm, presentMember } from '../foundation/json_read'

/**
 * Member readers shared by the emotion profile model. Profiles are read leniently: containers of
 * the wrong kind take their defaults, "as text" members accept any kind; only the few strict
 * members fail the read with a `JsonTypeError`.
 */

/** The format error of a reader handed something other than an object. */
export function expectsMap(reader: string, value: unknown): FormatError {
  return new FormatError(`${reader}.fromJson expects a Map, got ${jsonKindOf(value) ?? typeof value}`)
}

/** A member of any kind as text; absent or null gives `fallback`. */
export function asText(obj: JsonObject, key: string, fallback = ''): string {
  const v = presentMember(obj, key)
  return v === undefined ? fallback : jsonTextForm(v)
}

/** A member that must be text when present. */
export function strictText(obj: JsonObject, key: string, fallback = ''): string {
  const v = presentMember(obj, key)
  if (v === undefined) return fallback
  if (typeof v === 'string') return v
  throw new JsonTypeError(key, `expected a string, got ${describeValue(v)}`)
}

/** A member that must be a number when present. */
export function strictNumber(obj: JsonObject, key: string, fallback: number): number {
  const v = presentMember(obj, key)
  if (v === undefined) return fallback
  if (isJsonNumber(v)) return numberValue(v)
  throw new JsonTypeError(childPath('', key), `expected a number, got ${describeValue(v)}`)
}

/** A number member, or undefined when absent or of another kind. */
export function lenientNumber(value: AuthoringJson | undefined): number | undefined {
  return value !== undefined && value !== null && isJsonNumber(value) ? numberValue(value) : undefined
}

/** Not a number: 1. NaN, infinite or negative: 0. */
export function sanitizedWeight(obj: JsonObject, key: string): number {
  const n = lenientNumber(presentMember(obj, key))
  if (n === undefined) return 1
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** The object elements of an array member; absent or not an array gives none. */
export function objectElements(obj: JsonObject, key: string): JsonObject[] {
  const v = presentMember(obj, key)
  return v !== undefined && isJsonArray(v) ? (v as JsonArray).filter(isJsonObject) : []
}

/** The elements of an array member as given; absent or not an array gives undefined. */
export function arrayMember(obj: JsonObject, key: string): JsonArray | undefined {
  const v = presentMember(obj, key)
  return v !== undefined && isJsonArray(v) ? v : undefined
}

/** An object member; absent, null or another kind gives undefined. */
export function objectMember(obj: JsonObject, key: string): JsonObject | undefined {
  const v = presentMember(obj, key)
  return v !== undefined && isJsonObject(v) ? v : undefined
}

/** Texts of an id array: each element as text and trimmed, null and blank ones dropped, repeats collapsed. */
export function idSet(obj: JsonObject, key: string): string[] {
  const out: string[] = []
  for (const element of arrayMember(obj, key) ?? []) {
    if (element === null) continue
    const id = jsonTextForm(element).trim()
    if (id !== '' && !out.includes(id)) out.push(id)
  }
  return out
}

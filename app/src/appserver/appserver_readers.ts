// Strict readers of API server responses. Each takes a decoded JSON object and a key and either
// returns the member or fails with an `AppServerApiException` that names the key. The failures
// are retriable: a malformed answer is the server's fault and may be gone on the next try.

import { AppServerApiException } from './appserver_exception'
import { isJsonInteger, isJsonObject, type JsonObject, member } from './appserver_json'
import { type AppServerDateTime, parseIsoDateTime } from './http_date'

function missing(key: string): AppServerApiException {
  return new AppServerApiException({ message: `AppServer response missing ${key}`, retriable: true })
}

function invalid(key: string): AppServerApiException {
  return new AppServerApiException({ message: `AppServer response invalid ${key}`, retriable: true })
}

/** A non-empty string. */
export function _requiredString(json: JsonObject, key: string): string {
  const value = member(json, key)
  if (typeof value !== 'string' || value === '') throw missing(key)
  return value
}

/** Any string, the empty one included. */
export function _requiredStringAllowEmpty(json: JsonObject, key: string): string {
  const value = member(json, key)
  if (typeof value !== 'string') throw missing(key)
  return value
}

/** An integer (an integral JSON number; see `isJsonInteger`). */
export function _requiredInt(json: JsonObject, key: string): number {
  const value = member(json, key)
  if (!isJsonInteger(value)) throw missing(key)
  return value
}

export function _requiredBool(json: JsonObject, key: string): boolean {
  const value = member(json, key)
  if (typeof value !== 'boolean') throw missing(key)
  return value
}

export function _requiredMap(json: JsonObject, key: string): JsonObject {
  const value = member(json, key)
  if (!isJsonObject(value)) throw missing(key)
  return value
}

export function _requiredList(json: JsonObject, key: string): unknown[] {
  const value = member(json, key)
  if (!Array.isArray(value)) throw missing(key)
  return value
}

/** A string that parses as an ISO 8601 date-time; the value keeps the zone it was written in. */
export function _requiredDateTime(json: JsonObject, key: string): AppServerDateTime {
  const value = member(json, key)
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : undefined
  if (parsed === undefined) throw invalid(key)
  return parsed
}

/** An array of objects, each turned into a record by `read`, in order. */
export function _requiredObjectList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const list = _requiredList(json, key)
  return list.map((element) => {
    if (!isJsonObject(element)) throw invalid(key)
    return read(element)
  })
}

export function _requiredStringList(json: JsonObject, key: string): string[] {
  const list = _requiredList(json, key)
  for (const element of list) if (typeof element !== 'string') throw invalid(key)
  return list as string[]
}

export function _requiredIntList(json: JsonObject, key: string): number[] {
  const list = _requiredList(json, key)
  for (const element of list) if (!isJsonInteger(element)) throw invalid(key)
  return list as number[]
}

/** A non-empty string, or undefined for anything else; never fails. */
export function _optionalString(json: JsonObject, key: string): string | undefined {
  const value = member(json, key)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Absent, null or an integer. */
export function _optionalInt(json: JsonObject, key: string): number | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  if (!isJsonInteger(value)) throw invalid(key)
  return value
}

/** Absent, null or a string that parses as a date-time. */
export function _optionalDateTime(json: JsonObject, key: string): AppServerDateTime | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : undefined
  if (parsed === undefined) throw invalid(key)
  return parsed
}

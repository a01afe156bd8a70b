// The API server's answers read with the app's JSON readers. A reader returns the member or fails
// with an `AppServerApiException` that names the key; the failures are retriable: a malformed
// answer is the server's fault and may be gone on the next try.

import { type JsonObject, jsonReaders, member } from 'shared_core'
import { AppServerApiException } from './appserver_exception'
import { type AppServerDateTime, parseIsoDateTime } from './http_date'

function missing(key: string): AppServerApiException {
  return new AppServerApiException({ message: `AppServer response missing ${key}`, retriable: true })
}

function invalid(key: string): AppServerApiException {
  return new AppServerApiException({ message: `AppServer response invalid ${key}`, retriable: true })
}

export const {
  requiredString,
  requiredStringAllowEmpty,
  requiredInt,
  requiredBool,
  requiredMap,
  requiredList,
  requiredObjectList,
  requiredStringList,
  requiredIntList,
  optionalString,
  optionalInt,
} = jsonReaders({ missing, invalid })

/** A string that parses as an ISO 8601 date-time; the value keeps the zone it was written in. */
export function requiredDateTime(json: JsonObject, key: string): AppServerDateTime {
  const value = member(json, key)
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : undefined
  if (parsed === undefined) throw invalid(key)
  return parsed
}

/** Absent, null or a string that parses as a date-time. */
export function optionalDateTime(json: JsonObject, key: string): AppServerDateTime | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : undefined
  if (parsed === undefined) throw invalid(key)
  return parsed
}

import { isPlainJsonObject } from 'shared_core'
import {
  type DocumentData,
  DocumentStoreError,
  DocumentTimestamp,
  type DocumentValue,
  type FieldUpdates,
  type SetOptions,
} from './port'

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message)
}

/** True for a nested map (not a list, not a timestamp). */
function isDocumentMap(value: DocumentValue | undefined): value is DocumentData {
  return isPlainJsonObject(value)
}

/**
 * A checked deep copy of a value handed in by a caller; throws "invalid-argument" naming the
 * field for anything the store cannot keep (undefined, functions, class instances, ...).
 */
function copyDocumentValue(value: unknown, field: string): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') return value
  if (value instanceof DocumentTimestamp) return value
  if (Array.isArray(value)) {
    return value.map((element, index) => {
      if (Array.isArray(element)) throw invalid(`${field}[${index}]: a list may not directly hold a list`)
      return copyDocumentValue(element, `${field}[${index}]`)
    })
  }
  if (isPlainJsonObject(value)) return copyDocumentData(value, field)
  throw invalid(`${field}: unsupported value ${value === undefined ? 'undefined' : typeof value}`)
}

export function copyDocumentData(data: unknown, field = 'data'): DocumentData {
  if (!isPlainJsonObject(data)) throw invalid(`${field}: expected a map of fields`)
  const copy: Record<string, DocumentValue> = {}
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw invalid(`${field}: a field name must not be empty`)
    copy[key] = copyDocumentValue(value, field === 'data' ? key : `${field}.${key}`)
  }
  return copy
}

export function documentValuesEqual(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === b) return true
  if (a instanceof DocumentTimestamp || b instanceof DocumentTimestamp) {
    return a instanceof DocumentTimestamp && b instanceof DocumentTimestamp && a.equals(b)
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((element, index) => documentValuesEqual(element, b[index]))
  }
  if (isDocumentMap(a) && isDocumentMap(b)) {
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    return keys.every((key) => Object.hasOwn(b, key) && documentValuesEqual(a[key], b[key]))
  }
  // NaN is stored and compares equal to itself, as the cloud store treats it.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)
}

/** Splits "a.b" into its field names; empty names are refused. */
function splitFieldPath(path: string): string[] {
  const names = path.split('.')
  if (names.some((name) => name === '')) throw invalid(`invalid field path "${path}"`)
  return names
}

function valueAt(data: DocumentData, names: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data
  for (const name of names) {
    if (!isDocumentMap(current) || !Object.hasOwn(current, name)) return undefined
    current = current[name]
  }
  return current
}

/** A copy of `data` with the field at `names` replaced, creating (or replacing) maps on the way. */
function withValueAt(data: DocumentData, names: readonly string[], value: DocumentValue): DocumentData {
  const [first, ...rest] = names
  if (first === undefined) return data
  if (rest.length === 0) return { ...data, [first]: value }
  const inner = data[first]
  return { ...data, [first]: withValueAt(isDocumentMap(inner) ? inner : {}, rest, value) }
}

function mergeMaps(base: DocumentData, patch: DocumentData): DocumentData {
  const result: Record<string, DocumentValue> = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    const existing = result[key]
    result[key] = isDocumentMap(value) && isDocumentMap(existing) ? mergeMaps(existing, value) : value
  }
  return result
}

/** The document after a `set`; `stored` is undefined for a missing document. Inputs are checked copies. */
export function applySet(
  stored: DocumentData | undefined,
  data: DocumentData,
  options: SetOptions | undefined,
): DocumentData {
  if (!options) return data
  if ('merge' in options) return mergeMaps(stored ?? {}, data)
  let result = stored ?? {}
  for (const path of options.mergeFields) {
    const names = splitFieldPath(path)
    const value = valueAt(data, names)
    if (value === undefined)
      throw invalid(`field "${path}" is listed in mergeFields but missing from the data`)
    result = withValueAt(result, names, value)
  }
  return result
}

/** The document after an `update` of an existing document. */
export function applyUpdate(stored: DocumentData, fields: FieldUpdates): DocumentData {
  let result = stored
  for (const [path, value] of Object.entries(fields)) {
    result = withValueAt(result, splitFieldPath(path), copyDocumentValue(value, path))
  }
  return result
}

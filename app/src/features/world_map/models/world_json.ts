// Strict readers of the world documents, over values of `JSON.parse`, in the app's JSON vocabulary
// (`json_read.ts` in `shared_core`) with the path of each value added. Each read names the path of
// the value it looks at, so the first failure says where the document is wrong:
// `areas[2].fields[0].id: expected a text, got number 5`. JSON null counts as absent.

import { describeJsonValue, isJsonObject, type JsonObject, member } from 'shared_core'

/** A world document that does not have the expected shape; `path` locates the value. */
export class WorldDataError extends Error {
  constructor(
    /** Where the value sits ("" for the document itself). */
    readonly path: string,
    /** What was wrong, without the path. */
    readonly detail: string,
  ) {
    super(path === '' ? detail : `${path}: ${detail}`)
    this.name = 'WorldDataError'
  }
}

export const keyPath = (base: string, key: string) => (base === '' ? key : `${base}.${key}`)
const indexPath = (base: string, index: number) => `${base}[${index}]`

function fail(path: string, expected: string, got: unknown): never {
  throw new WorldDataError(path, `expected ${expected}, got ${describeJsonValue(got)}`)
}

/** Parses a document's text; text that is not JSON fails with a `WorldDataError` at the root. */
export function parseWorldDocument(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    throw new WorldDataError('', `not JSON: ${(error as Error).message}`)
  }
}

export function readRecord(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) fail(path, 'a JSON object', value)
  return value
}

export function requiredString(json: JsonObject, key: string, path: string): string {
  const value = member(json, key)
  if (typeof value !== 'string') fail(keyPath(path, key), 'a text', value)
  return value
}

export function optionalString(json: JsonObject, key: string, path: string): string | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') fail(keyPath(path, key), 'a text', value)
  return value
}

/** A number truncated toward zero (12.9 gives 12, -0.5 gives 0); absent or null gives 0. */
export function truncatedInt(json: JsonObject, key: string, path: string): number {
  const value = member(json, key)
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') fail(keyPath(path, key), 'a number', value)
  // JSON.parse turns a number too large for a double into Infinity, which has no integer part.
  if (!Number.isFinite(value)) fail(keyPath(path, key), 'a finite number', value)
  return Math.trunc(value) + 0
}

/** A list of objects, each read by `read` with its path; absent or null gives an empty list. */
export function optionalRecordList<T>(
  json: JsonObject,
  key: string,
  path: string,
  read: (element: JsonObject, path: string) => T,
): T[] {
  const value = member(json, key)
  if (value === undefined || value === null) return []
  return recordList(value, keyPath(path, key), read)
}

export function requiredRecordList<T>(
  json: JsonObject,
  key: string,
  path: string,
  read: (element: JsonObject, path: string) => T,
): T[] {
  return recordList(json[key], keyPath(path, key), read)
}

function recordList<T>(value: unknown, path: string, read: (element: JsonObject, path: string) => T): T[] {
  if (!Array.isArray(value)) fail(path, 'a list', value)
  return value.map((element, index) => {
    const at = indexPath(path, index)
    return read(readRecord(element, at), at)
  })
}

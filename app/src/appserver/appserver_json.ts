/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown }

/** True for a decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

/** A decoded JSON object as master data keeps it: text keys, any values. */
export type MasterJsonObject = { readonly [key: string]: unknown }

/** True for a decoded JSON object (not null, not a list). */
export function isMasterJsonObject(value: unknown): value is MasterJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The object's own member `key`; inherited names such as "constructor" read as absent. */
export function ownMember(json: MasterJsonObject, key: string): unknown {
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

/** The text of a failure for developer messages: an error's message, else the value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

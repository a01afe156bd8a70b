import { JsonNumber } from './authoring_json'
import { formatReal } from './number_text'
import { ReadError } from './read_errors'

export { FormatError } from './read_errors'

/**
 * A JSON member holds the wrong kind of value. The message is `path: detail`, for example
 * `armInOutPartConfig.minSeconds: expected a number, got string "0.2"`; the path grows as the
 * error passes out through enclosing readers (`atPath`).
 */
export class JsonTypeError extends ReadError {
  constructor(
    /** Where the value sits, from the outermost reader that added its key ("" at the top). */
    readonly path: string,
    /** What was wrong, without the path. */
    readonly detail: string,
  ) {
    super(path === '' ? detail : `${path}: ${detail}`)
  }

  /** The same error seen from one level further out. */
  atPath(segment: string | number): JsonTypeError {
    return new JsonTypeError(joinPath(pathOf(segment), this.path), this.detail)
  }
}

/** A caller handed an argument that breaks a rule; names the argument and keeps the value. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly value?: unknown,
  ) {
    super(message)
    this.name = 'ArgumentError'
  }
}

const identifier = /^[A-Za-z_$][\w$]*$/

function pathOf(segment: string | number): string {
  if (typeof segment === 'number') return `[${segment}]`
  return identifier.test(segment) ? segment : `[${JSON.stringify(segment)}]`
}

/** `base` extended by a key (`base.key`, `base["odd key"]`) or an index (`base[2]`). */
export function childPath(base: string, segment: string | number): string {
  return joinPath(base, pathOf(segment))
}

function joinPath(outer: string, inner: string): string {
  if (outer === '') return inner
  if (inner === '') return outer
  return inner.startsWith('[') ? `${outer}${inner}` : `${outer}.${inner}`
}

/** Runs `read`; a `JsonTypeError` from inside comes out with `segment` in front of its path. */
export function withPath<T>(segment: string | number, read: () => T): T {
  try {
    return read()
  } catch (e) {
    if (e instanceof JsonTypeError) throw e.atPath(segment)
    throw e
  }
}

/** A short description of a value for messages: `string "0.3"`, `number 2.0`, `an object`. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value
    return `string ${JSON.stringify(shown)}`
  }
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN'
    if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity'
    return `number ${Number.isInteger(value) ? String(value) : formatReal(value)}`
  }
  if (typeof value === 'boolean') return `boolean ${value}`
  if (Array.isArray(value)) return 'an array'
  if (value instanceof Map) return 'an object'
  if (value instanceof JsonNumber) {
    return Number.isFinite(value.value) ? `number ${value.text}` : describeValue(value.value)
  }
  return typeof value
}

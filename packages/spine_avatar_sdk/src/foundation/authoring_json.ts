/**
 * The JSON model of the avatar's authoring documents.
 *
 * Authoring documents depend on two things that `JSON.parse` throws away: the order of an object's
 * keys (it moves integer-like keys such as "0".."6" to the front) and the spelling of a number
 * (`2` and `2.0` read as the same value). This reader keeps both: objects become `Map`s in document
 * order, and numbers become `JsonNumber`s that remember their source text.
 *
 * Readers accept plain JS numbers as well (for values built in code); a plain number counts as
 * written without a fraction when it is an integer.
 */

import { formatInteger, formatReal } from './number_text'
import { FormatError } from './read_errors'

/** A number with the text it was written as. */
export class JsonNumber {
  private constructor(
    /** The value; finite unless the source spelled something beyond the float range. */
    readonly value: number,
    /** The spelling: the source text when read, the writer's form when built. */
    readonly text: string,
  ) {}

  /** Whether the spelling has no fraction and no exponent ("2", "-0", not "2.0" or "2e0"). */
  get isIntegerSpelled(): boolean {
    return !/[.eE]/.test(this.text)
  }

  /** A number from a spelling already checked against the JSON grammar. */
  static fromSource(text: string): JsonNumber {
    return new JsonNumber(Number(text), text)
  }

  /** A number written as a real: shortest form that reads back exactly, ".0" on whole numbers. */
  static real(value: number): JsonNumber {
    return new JsonNumber(value, realJsonText(value))
  }

  /** A number written as an integer (the value is truncated toward zero). */
  static integer(value: number): JsonNumber {
    const v = Math.trunc(value)
    return new JsonNumber(v, Number.isFinite(v) ? integerJsonText(v) : String(v))
  }

  toString(): string {
    return this.text
  }
}

export type JsonObject = ReadonlyMap<string, AuthoringJson>
export type JsonArray = readonly AuthoringJson[]
/** One JSON value of an authoring document. `null` is JSON null. */
export type AuthoringJson = null | boolean | string | number | JsonNumber | JsonArray | JsonObject

type JsonKind = 'null' | 'boolean' | 'string' | 'number' | 'array' | 'object'

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value)
}

export function isJsonNumber(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber
}

/** The numeric value of a JSON number (either form). */
export function numberValue(value: number | JsonNumber): number {
  return typeof value === 'number' ? value : value.value
}

/** Whether a JSON number was written without fraction or exponent. */
export function isIntegerSpelled(value: number | JsonNumber): boolean {
  return typeof value === 'number' ? Number.isInteger(value) : value.isIntegerSpelled
}

/** The JSON kind of a value, or `undefined` for something that is no JSON value at all. */
export function jsonKindOf(value: unknown): JsonKind | undefined {
  if (value === null) return 'null'
  if (typeof value === 'boolean') return 'boolean'
  if (typeof value === 'string') return 'string'
  if (isJsonNumber(value)) return 'number'
  if (Array.isArray(value)) return 'array'
  if (value instanceof Map) return 'object'
  return undefined
}

/** A JSON object from entries, in their order. */
export function jsonObject(entries: Iterable<readonly [string, AuthoringJson]>): Map<string, AuthoringJson> {
  return new Map(entries)
}

// ---------------------------------------------------------------------------------------------
// Number spellings used by the writer.

// Above 1e21 `String` switches to exponent form, which would read back as a real.
const integerJsonText = formatInteger
const realJsonText = formatReal

// ---------------------------------------------------------------------------------------------
// Reading.

/**
 * The text is not JSON. `offset` is the UTF-16 index where reading stopped. A format error, so a
 * malformed JSON cell of a workbook fails the import like every other format problem.
 */
export class JsonSyntaxError extends FormatError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`)
  }
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y

/**
 * Reads one JSON text (RFC 8259) keeping key order and number spelling. A key that appears twice
 * keeps its first place and its last value. Throws `JsonSyntaxError`.
 */
export function parseAuthoringJson(text: string): AuthoringJson {
  let pos = 0
  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos)
  }
  const skipSpace = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos)
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++
      else break
    }
  }
  const readString = (): string => {
    // The opening quote is at `pos`.
    pos++
    let out = ''
    let start = pos
    for (;;) {
      if (pos >= text.length) fail('unterminated string')
      const c = text.charCodeAt(pos)
      if (c === 0x22) {
        out += text.slice(start, pos)
        pos++
        return out
      }
      if (c < 0x20) fail('control character in string')
      if (c !== 0x5c) {
        pos++
        continue
      }
      out += text.slice(start, pos)
      const e = text[pos + 1]
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e
          break
        case 'b':
          out += '\b'
          break
        case 'f':
          out += '\f'
          break
        case 'n':
          out += '\n'
          break
        case 'r':
          out += '\r'
          break
        case 't':
          out += '\t'
          break
        case 'u': {
          const hex = text.slice(pos + 2, pos + 6)
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape')
          out += String.fromCharCode(Number.parseInt(hex, 16))
          pos += 4
          break
        }
        default:
          fail('bad escape')
      }
      pos += 2
      start = pos
    }
  }
  const readValue = (depth: number): AuthoringJson => {
    if (depth > 512) fail('nesting too deep')
    skipSpace()
    const c = text[pos]
    if (c === '{') {
      pos++
      const obj = new Map<string, AuthoringJson>()
      skipSpace()
      if (text[pos] === '}') {
        pos++
        return obj
      }
      for (;;) {
        skipSpace()
        if (text[pos] !== '"') fail('expected a key')
        const key = readString()
        skipSpace()
        if (text[pos] !== ':') fail("expected ':'")
        pos++
        obj.set(key, readValue(depth + 1))
        skipSpace()
        if (text[pos] === ',') {
          pos++
          continue
        }
        if (text[pos] === '}') {
          pos++
          return obj
        }
        fail("expected ',' or '}'")
      }
    }
    if (c === '[') {
      pos++
      const arr: AuthoringJson[] = []
      skipSpace()
      if (text[pos] === ']') {
        pos++
        return arr
      }
      for (;;) {
        arr.push(readValue(depth + 1))
        skipSpace()
        if (text[pos] === ',') {
          pos++
          continue
        }
        if (text[pos] === ']') {
          pos++
          return arr
        }
        fail("expected ',' or ']'")
      }
    }
    if (c === '"') return readString()
    if (text.startsWith('true', pos)) {
      pos += 4
      return true
    }
    if (text.startsWith('false', pos)) {
      pos += 5
      return false
    }
    if (text.startsWith('null', pos)) {
      pos += 4
      return null
    }
    numberPattern.lastIndex = pos
    const m = numberPattern.exec(text)
    if (m === null) return fail('unexpected character')
    pos += m[0].length
    return JsonNumber.fromSource(m[0])
  }
  const value = readValue(0)
  skipSpace()
  if (pos < text.length) fail('unexpected text after the value')
  return value
}

/**
 * Converts a value built by `JSON.parse` (or by hand) into the authoring model. Plain objects
 * become `Map`s in their property order; that order is already lost for integer-like keys.
 * Throws `TypeError` for anything that is no JSON value (functions, undefined, non-finite numbers).
 */
export function toAuthoringJson(value: unknown): AuthoringJson {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (value instanceof JsonNumber) return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`not a JSON value: ${value}`)
    return value
  }
  if (Array.isArray(value)) return value.map(toAuthoringJson)
  if (value instanceof Map) {
    const out = new Map<string, AuthoringJson>()
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`not a JSON key: ${String(k)}`)
      out.set(k, toAuthoringJson(v))
    }
    return out
  }
  if (typeof value === 'object') {
    const out = new Map<string, AuthoringJson>()
    for (const k of Object.keys(value)) out.set(k, toAuthoringJson((value as Record<string, unknown>)[k]))
    return out
  }
  throw new TypeError(`not a JSON value: ${typeof value}`)
}

// ---------------------------------------------------------------------------------------------
// Writing.

function quote(s: string): string {
  // JSON.stringify escapes exactly what RFC 8259 requires (and lone surrogates as \u escapes).
  return JSON.stringify(s)
}

function numberText(value: number | JsonNumber): string {
  const v = numberValue(value)
  // JSON has no spelling for NaN or the infinities.
  if (!Number.isFinite(v)) throw new RangeError(`JSON cannot hold the number ${v}`)
  return typeof value === 'number' ? String(value) : value.text
}

/**
 * Writes a value as JSON text. Numbers keep their spelling, objects their entry order.
 * `indent` (spaces) pretty-prints like `JSON.stringify`. Throws `RangeError` for a non-finite
 * number and `TypeError` for a value outside the model.
 */
export function stringifyAuthoringJson(value: AuthoringJson, indent = 0): string {
  const pad = ' '.repeat(indent)
  const write = (v: AuthoringJson, depth: number): string => {
    if (v === null) return 'null'
    if (typeof v === 'boolean') return v ? 'true' : 'false'
    if (typeof v === 'string') return quote(v)
    if (isJsonNumber(v)) return numberText(v)
    const inner = indent > 0 ? `\n${pad.repeat(depth + 1)}` : ''
    const outer = indent > 0 ? `\n${pad.repeat(depth)}` : ''
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]'
      return `[${inner}${v.map((e) => write(e, depth + 1)).join(`,${inner}`)}${outer}]`
    }
    if (v instanceof Map) {
      if (v.size === 0) return '{}'
      const colon = indent > 0 ? ': ' : ':'
      const parts: string[] = []
      for (const [k, e] of v) parts.push(`${quote(k)}${colon}${write(e, depth + 1)}`)
      return `{${inner}${parts.join(`,${inner}`)}${outer}}`
    }
    throw new TypeError(`not a JSON value: ${typeof v}`)
  }
  return write(value, 0)
}

/**
 * The plain JS form (objects and numbers as `JSON.parse` gives them), for consumers that do not
 * care about order or spelling. Objects have no prototype, so keys like "__proto__" stay data.
 */
export function toPlainJson(value: AuthoringJson): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof JsonNumber) return value.value
  if (Array.isArray(value)) return value.map(toPlainJson)
  const out: Record<string, unknown> = Object.create(null)
  for (const [k, v] of value as JsonObject) out[k] = toPlainJson(v)
  return out
}

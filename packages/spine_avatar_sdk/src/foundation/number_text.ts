/**
 * Numbers from text and numbers as text, by fixed rules.
 *
 * `Number()`, `parseFloat` and `parseInt` are not used on outside text: `Number('')` is 0,
 * `Number('0x10')` is 16 and `parseFloat('1abc')` is 1. None of these parsers trims; callers trim
 * where their format says so.
 */

const decimalInteger = /^[+-]?\d+$/
const hexInteger = /^([+-]?)0x([0-9a-fA-F]+)$/
const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const specialReal = /^([+-]?)(NaN|Infinity)$/

/** Integers outside the signed 64-bit range do not parse, as in the authoring tools. */
const int64Limit = 2n ** 63n

function bigToNumber(b: bigint): number | undefined {
  if (b >= int64Limit || b < -int64Limit) return undefined
  // Beyond 2^53 the value is rounded to the nearest double.
  return Number(b)
}

/**
 * An integer: optional sign and decimal digits; with `hex`, also optional sign, "0x" and
 * hexadecimal digits. Anything else, blank included, gives `undefined`.
 */
export function parseIntegerText(text: string, options: { readonly hex?: boolean } = {}): number | undefined {
  if (decimalInteger.test(text)) return bigToNumber(BigInt(text))
  if (options.hex) {
    const m = hexInteger.exec(text)
    if (m !== null) {
      const magnitude = BigInt(`0x${m[2]}`)
      return bigToNumber(m[1] === '-' ? -magnitude : magnitude)
    }
  }
  return undefined
}

/**
 * A real: optional sign, digits with an optional fraction (".5" and "5." included) and an
 * optional exponent; also "NaN" and "Infinity" with an optional sign. The result may therefore
 * be NaN or infinite; `parseFiniteRealText` rejects those.
 */
export function parseRealText(text: string): number | undefined {
  if (realPattern.test(text)) return Number(text)
  const m = specialReal.exec(text)
  if (m === null) return undefined
  if (m[2] === 'NaN') return Number.NaN
  return m[1] === '-' ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY
}

/** `parseRealText`, but NaN and the infinities give `undefined`. */
export function parseFiniteRealText(text: string): number | undefined {
  const v = parseRealText(text)
  return v !== undefined && Number.isFinite(v) ? v : undefined
}

/**
 * A real in messages and text forms: the shortest decimal form that reads back exactly, with
 * ".0" on whole numbers ("1.0", "0.25", "1e+21", "-0.0", "NaN", "Infinity").
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  if (Object.is(value, -0)) return '-0.0'
  const s = String(value)
  return /[.eE]/.test(s) ? s : `${s}.0`
}

/** An integer in plain decimal. */
export function formatInteger(value: number): string {
  return Number.isFinite(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value)
}

/**
 * A real with exactly `digits` fraction digits, ties away from zero on the exact binary value
 * (so 1.005 gives "1.00": the double is just below 1.005). Negative zero keeps its sign.
 */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value)
  const text = Math.abs(value).toFixed(digits)
  return value < 0 || Object.is(value, -0) ? `-${text}` : text
}

/** A list of texts: "[" + items joined by ", " + "]". */
export function formatTextList(items: Iterable<string>): string {
  return `[${[...items].join(', ')}]`
}

/** A set of texts: "{" + items joined by ", " + "}". */
export function formatTextSet(items: Iterable<string>): string {
  return `{${[...items].join(', ')}}`
}

/*
 * Checks the authoring JSON reader, writer and converters through their exported functions. Most
 * cases parse a short literal and compare key order or number spelling, which a comparison of
 * plain values would miss. The round-trip case feeds the reader's result straight to the writer,
 * so a loss on either side shows up there. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  type AuthoringJson,
  isIntegerSpelled,
  JsonNumber,
  JsonSyntaxError,
  jsonKindOf,
  parseAuthoringJson,
  stringifyAuthoringJson,
  toAuthoringJson,
  toPlainJson,
} from './authoring_json'

describe('parseAuthoringJson', () => {
  it('keeps document key order, integer-like keys included', () => {
    const v = parseAuthoringJson('{"b": 1, "2": 2, "a": 3, "0": 4, "__proto__": 5}') as Map<
      string,
      AuthoringJson
    >
    // JSON.parse would list "0" and "2" first.
    expect([...v.keys()]).toEqual(['b', '2', 'a', '0', '__proto__'])
  })

  it('keeps the spelling of every number', () => {
    const v = parseAuthoringJson('[2, 2.0, -0, 1e2, 1.50, 0.1]') as JsonNumber[]
    expect(v.map((n) => n.text)).toEqual(['2', '2.0', '-0', '1e2', '1.50', '0.1'])
    expect(v.map((n) => n.value)).toEqual([2, 2, -0, 100, 1.5, 0.1])
    // `1e2` is worth 100 yet counts as not integer-spelled, because the test looks for a dot or
    // exponent in the text, not at the value.
    expect(v.map(isIntegerSpelled)).toEqual([true, false, true, false, false, false])
  })

  // `Map.set` on an existing key replaces the value without moving the entry, so `a` stays ahead
  // of `b`.
  it('keeps a repeated key at its first place with its last value', () => {
    const v = parseAuthoringJson('{"a": 1, "b": 2, "a": 3}') as Map<string, JsonNumber>
    expect([...v].map(([k, n]) => `${k}=${n.text}`)).toEqual(['a=3', 'b=2'])
  })

  // `String.raw` leaves the backslashes in place for the parser to decode; the two surrogate
  // escapes are appended separately and join into one emoji.
  it('reads strings with every escape', () => {
    expect(parseAuthoringJson(String.raw`"a\"\\\/\b\f\n\r\t\u00e9\ud83d\ude00"`)).toBe('a"\\/\b\f\n\r\té😀')
  })

  // Offsets are where reading stopped: `01` matches as the number `0`, leaving `1` at offset 1,
  // and `1.` matches only `1`, since a fraction needs a digit.
  it.each([
    ['', 'unexpected character at offset 0'],
    ['{"a":1,}', 'expected a key at offset 7'],
    ['[1 2]', "expected ',' or ']' at offset 3"],
    ['01', 'unexpected text after the value at offset 1'],
    ['1.', 'unexpected text after the value at offset 1'],
    ['NaN', 'unexpected character at offset 0'],
    ['"a\nb"', 'control character in string at offset 2'],
    ['"\\x"', 'bad escape at offset 1'],
    ['"abc', 'unterminated string at offset 4'],
    ["{'a':1}", 'expected a key at offset 1'],
  ])('rejects %j', (text, message) => {
    expect(() => parseAuthoringJson(text)).toThrow(JsonSyntaxError)
    expect(() => parseAuthoringJson(text)).toThrow(message)
  })
})

describe('stringifyAuthoringJson', () => {
  it('round-trips order and spelling', () => {
    const text = '{"z":[2,2.0,1e-7,-0.5],"0":{"6":0.7,"1":0.2},"s":"é\\n","t":true,"n":null}'
    expect(stringifyAuthoringJson(parseAuthoringJson(text))).toBe(text)
  })

  it('pretty-prints like JSON.stringify', () => {
    const plain = { a: [1, { b: 'x' }], c: {}, d: [] }
    expect(stringifyAuthoringJson(toAuthoringJson(plain), 2)).toBe(JSON.stringify(plain, null, 2))
  })

  it('writes built numbers as real or integer', () => {
    const v = [
      JsonNumber.real(2),
      JsonNumber.real(0.25),
      JsonNumber.integer(1.7),
      JsonNumber.integer(-1.7),
      3,
      0.5,
    ]
    // Truncation goes toward zero, so -1.7 gives -1, where flooring would give -2.
    expect(stringifyAuthoringJson(v)).toBe('[2.0,0.25,1,-1,3,0.5]')
  })

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d, which JSON cannot hold', (n) => {
    expect(() => stringifyAuthoringJson([JsonNumber.real(n)])).toThrow(RangeError)
  })
})

describe('plain conversions', () => {
  it('toPlainJson keeps "__proto__" as data', () => {
    const plain = toPlainJson(parseAuthoringJson('{"__proto__": {"x": 1}, "2.0": 2.0}')) as Record<
      string,
      unknown
    >
    // On an ordinary object, assigning `__proto__` would set the prototype and the key would
    // vanish from `Object.keys`.
    expect(Object.getPrototypeOf(plain)).toBeNull()
    expect(Object.keys(plain).sort()).toEqual(['2.0', '__proto__'])
    expect(plain['2.0']).toBe(2)
  })

  it('toAuthoringJson rejects what is no JSON value', () => {
    expect(() => toAuthoringJson({ a: undefined })).toThrow(TypeError)
    expect(() => toAuthoringJson([Number.NaN])).toThrow(TypeError)
    expect(jsonKindOf(toAuthoringJson({ a: [1] }))).toBe('object')
  })
})

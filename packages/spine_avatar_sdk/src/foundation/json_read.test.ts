/*
 * Checks the strict member readers, mostly on objects parsed from JSON text, so that numbers
 * arrive in the parser's own form. The failure cases compare whole messages, because the path in
 * them is how an author finds the bad member. That path starts in the reader and gains a segment
 * at each enclosing `withPath`.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson } from './authoring_json'
import { JsonTypeError, withPath } from './errors'
import {
  jsonTextForm,
  readModeFlag,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalString,
  readStrictObject,
} from './json_read'

/**
 * The cast is unchecked, so the text must hold a JSON object at the top.
 */
const doc = (text: string) => parseAuthoringJson(text) as JsonObject

describe('strict scalar readers', () => {
  const o = doc('{"n": 1.5, "i": -1.7, "s": "x", "b": false, "z": null, "str": "0.3", "arr": [], "obj": {}}')

  it('read their own kind and treat null as absent', () => {
    expect(readOptionalNumber(o, 'n')).toBe(1.5)
    expect(readOptionalInteger(o, 'i')).toBe(-1) // truncated toward zero
    expect(readOptionalString(o, 's')).toBe('x')
    expect(readOptionalBoolean(o, 'b')).toBe(false)
    expect([readOptionalNumber(o, 'z'), readOptionalString(o, 'missing')]).toEqual([undefined, undefined])
  })

  // Each read is wrapped in a function so that it throws inside `expect`, which runs it twice:
  // once for the class, once for the message.
  it.each([
    [() => readOptionalNumber(o, 'str', 'tracks[2]'), 'tracks[2].str: expected a number, got string "0.3"'],
    [() => readOptionalInteger(o, 's'), 's: expected a number, got string "x"'],
    [() => readOptionalString(o, 'n', 'cfg'), 'cfg.n: expected a string, got number 1.5'],
    [() => readOptionalBoolean(o, 'arr'), 'arr: expected true or false, got an array'],
    [() => readStrictObject(o, 'b', 'a.b'), 'a.b.b: expected an object, got boolean false'],
  ])('fail with the path in the message (%#)', (read, message) => {
    expect(read).toThrow(JsonTypeError)
    expect(read).toThrow(message)
  })

  it('tell NaN and infinities apart from wrong kinds', () => {
    // JSON has no spelling for NaN, so the map is built by hand with a bare number. It passes the
    // kind check and fails at truncation, hence the different wording.
    const m = new Map([['x', Number.NaN]])
    expect(() => readOptionalInteger(m, 'x')).toThrow('x: expected a finite number, got NaN')
  })

  it('grow the path as the error leaves enclosing readers', () => {
    // The reader reports `mix.s`, the inner wrapper makes it `[3].mix.s` and the outer one
    // `root[3].mix.s`; no dot goes before a bracket.
    const read = () => withPath('root', () => withPath(3, () => readOptionalNumber(o, 's', 'mix')))
    expect(read).toThrow('root[3].mix.s: expected a number, got string "x"')
    expect(() => withPath('odd key', () => readOptionalNumber(o, 's'))).toThrow('["odd key"].s:')
  })

  it('mode flags are on only for the literal true', () => {
    const f = doc('{"a": true, "b": "true", "c": 1, "d": false}')
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => readModeFlag(f, k))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
  })
})

describe('jsonTextForm', () => {
  // A number spelled as an integer keeps its text, while other spellings are formatted anew: 1.50
  // loses its zero and 1e2 becomes 100.0. Strings lose their quotes even inside lists, so the
  // result is not JSON.
  it.each([
    ['2', '2'],
    ['1.0', '1.0'],
    ['1.50', '1.5'],
    ['1e2', '100.0'],
    ['true', 'true'],
    ['null', 'null'],
    ['"s"', 's'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"k": 2.0}', '{k: 2.0}'],
  ])('%s reads as text %j', (source, text) => {
    expect(jsonTextForm(parseAuthoringJson(source))).toBe(text)
  })
})

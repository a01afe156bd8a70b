/*
 * Fixes the accepted spellings and the output forms of the number helpers as tables of text and
 * value. The parser tables are mostly about refusal: input that the built-in conversions would
 * accept or partly read has to give `undefined`. The formatter tables concentrate on negative
 * zero, exponents and rounding ties, where plain `String` or `toFixed` would differ or surprise.
 */
import { describe, expect, it } from 'vitest'
import {
  formatFixed,
  formatInteger,
  formatReal,
  formatTextList,
  formatTextSet,
  parseFiniteRealText,
  parseIntegerText,
  parseRealText,
} from './number_text'

describe('parseIntegerText', () => {
  // The signed 64-bit range is lopsided: 2^63 itself is refused while -(2^63) is the lowest value
  // allowed.
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['', undefined], // Number('') would give 0
    [' 1', undefined], // callers trim where their format says so
    ['1.0', undefined],
    ['1e3', undefined],
    ['0x10', undefined], // hex only when asked
    ['9223372036854775808', undefined], // beyond 64 bits
    ['-9223372036854775808', -(2 ** 63)],
  ])('%j gives %s', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected)
  })

  // The sign is split off before conversion because `BigInt` rejects a signed hex string: "-0xfF"
  // becomes 255, then -255. The x must be lower case, though the digits may be either.
  it.each([
    ['0x10', 16],
    ['-0xfF', -255],
    ['0x', undefined],
    ['0X10', undefined],
    ['0xg', undefined],
  ])('with hex, %j gives %s', (text, expected) => {
    expect(parseIntegerText(text, { hex: true })).toBe(expected)
  })
})

describe('parseRealText', () => {
  // The NaN row works because `toBe` compares with `Object.is`, under which NaN equals itself.
  it.each([
    ['1.5', 1.5],
    ['-2', -2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e-3', 0.001],
    ['+1E2', 100],
    ['NaN', Number.NaN],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['', undefined],
    ['1abc', undefined], // parseFloat would give 1
    ['0x10', undefined],
    ['.', undefined],
    ['e5', undefined],
    ['nan', undefined],
    [' 1', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseRealText(text)).toBe(expected)
  })

  it('parseFiniteRealText refuses NaN and the infinities', () => {
    // "1e400" is well formed but overflows to Infinity on conversion, so the check has to look at
    // the value and not just at the spelling.
    expect(['NaN', 'Infinity', '1e400', '2'].map(parseFiniteRealText)).toEqual([
      undefined,
      undefined,
      undefined,
      2,
    ])
  })
})

describe('text forms', () => {
  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
  ])('formatReal(%d) is %s', (value, text) => {
    expect(formatReal(value)).toBe(text)
  })

  it('formatInteger stays in plain digits above 1e21', () => {
    // `String` would switch to exponent form here; 2^70 is exact as a double, so its digits are
    // too.
    expect(formatInteger(2 ** 70)).toBe('1180591620717411303424')
    expect(formatInteger(-3)).toBe('-3')
  })

  // 0.125 is exactly 1/8, a true tie. Rounding works on the absolute value and puts the sign back
  // afterwards, which keeps both signs symmetric and preserves that of -0.
  it.each([
    [0.125, '0.13'], // exact tie: away from zero
    [-0.125, '-0.13'],
    [1.005, '1.00'], // the double lies below 1.005
    [-0, '-0.00'],
    [2, '2.00'],
  ])('formatFixed(%d, 2) is %s', (value, text) => {
    expect(formatFixed(value, 2)).toBe(text)
  })

  it('lists and sets', () => {
    expect(formatTextList(['a', 'b'])).toBe('[a, b]')
    expect(formatTextList([])).toBe('[]')
    expect(formatTextSet(new Set(['x', 'y']))).toBe('{x, y}')
  })
})

import { describe, expect, it } from 'vitest'
import { containsDisallowedNameChar, findFirstDisallowedNameChar } from './name_characters'

describe('findFirstDisallowedNameChar', () => {
  it.each([
    ['', null],
    ['山田 太郎', null],
    ['やまだ・タロウ', null],
    ['김민준', null],
    ['देवनागरी', null],
    ['Zoë Ñúñez', null],
    ["O'Neil", null],
    ['O’Neil', null],
    ['Jr. Smith-Jones', null],
    ['全角\u3000空白', null],
    ['Agent 47', null],
    ['٣٤', null],
    // A mark on its own is a mark, so it passes.
    ['e\u0301', null],
  ])('%j passes', (name, expected) => {
    expect(findFirstDisallowedNameChar(name)).toBe(expected)
    expect(containsDisallowedNameChar(name)).toBe(false)
  })

  it.each([
    ['abc😀', '😀'],
    // A pictograph that reads as text still has the pictographic property.
    ['Ann©', '©'],
    ['★star', '★'],
    ['la♪', '♪'],
    ['🇯🇵', '🇯'],
    // The variation selector is a mark, refused all the same.
    ['A\uFE0F', '\uFE0F'],
    ['1\u20E3', '\u20E3'],
    ['A\u{E0100}', '\u{E0100}'],
    // Mathematical bold letters and letterlike symbols are letters of another block.
    ['𝐀lex', '𝐀'],
    ['℃', '℃'],
    ['ℍ', 'ℍ'],
    ['ᴀbc', 'ᴀ'],
    ['xⁿ', 'ⁿ'],
    ['tab\there', '\t'],
    ['a_b', '_'],
    ['a@b', '@'],
    // The first refused character is returned, one code point in full.
    ['ok😀★', '😀'],
    ['\uD83D', '\uD83D'],
  ])('%j is refused at %j', (name, expected) => {
    expect(findFirstDisallowedNameChar(name)).toBe(expected)
    expect(containsDisallowedNameChar(name)).toBe(true)
  })
})

/*
 * Checks how a line is split into speech and action spans, and how the module-wide cache hands the
 * results back. The expected lists are built from small helpers and compared by content; the cache
 * tests compare by identity instead, because a cached result must be the same object. The cache
 * outlives a single test, so its entries carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { type InlineSpan, parseInlineStyles } from './inline_styles'

const p = (text: string): InlineSpan => ({ text, action: false })
const act = (text: string): InlineSpan => ({ text, action: true })
const gap = p('\n\n')

describe('parseInlineStyles', () => {
  // Only blanks after an action are dropped, so `Hi. ` keeps its own. A line break in the text
  // takes the place of the separator, and at least one character is needed between asterisks to
  // make an action.
  it.each<[string, string, InlineSpan[]]>([
    ['no asterisks', 'Hello there.', [p('Hello there.')]],
    ['speech, action, speech', 'Hi. *waves* Bye.', [p('Hi. '), gap, act('waves'), gap, p('Bye.')]],
    [
      'blanks after an action before its break',
      'Hi. *waves* \t Bye.',
      [p('Hi. '), gap, act('waves'), gap, p('Bye.')],
    ],
    ['blanks before a line break after an action', '*waves*  \nBye.', [act('waves'), p('\nBye.')]],
    ['a trailing action has no separator after it', 'Hi. *waves*  ', [p('Hi. '), gap, act('waves')]],
    ['a leading action', '*nods* Yes.', [act('nods'), gap, p('Yes.')]],
    ['line breaks already there', 'Hi.\n*waves*\nBye.', [p('Hi.\n'), act('waves'), p('\nBye.')]],
    ['two actions in a row', '*a* *b*', [act('a'), gap, act('b')]],
    ['speech between two actions', '*a* mid *b*', [act('a'), gap, p('mid '), gap, act('b')]],
    ['an unclosed asterisk stays plain', 'Wait *for it', [p('Wait *for it')]],
    ['empty asterisks are no action', 'a ** b', [p('a ** b')]],
  ])('%s', (_label, text, spans) => {
    expect(parseInlineStyles(text)).toEqual(spans)
  })

  it('returns the cached list for the same text and size, a separate one for another size', () => {
    const text = 'Look. *points* There.'
    const plainSize = parseInlineStyles(text)
    expect(parseInlineStyles(text)).toBe(plainSize)
    const sized = parseInlineStyles(text, { actionFontSize: 13 })
    expect(sized).not.toBe(plainSize)
    // Index 2 is the action, after the speech and its paragraph break. The size is part of the
    // cache key and is set on action spans only.
    expect(sized[2]).toEqual({ text: 'points', action: true, fontSize: 13 })
    expect(parseInlineStyles(text, { actionFontSize: 13 })).toBe(sized)
  })

  it('is emptied when full, so an old entry is parsed again', () => {
    const first = parseInlineStyles('first *entry*')
    // The cache is emptied once it holds 512 entries and another is added, so 600 new texts force
    // that whatever earlier tests left in it.
    for (let i = 0; i < 600; i++) parseInlineStyles(`filler ${i}`)
    const again = parseInlineStyles('first *entry*')
    expect(again).not.toBe(first)
    expect(again).toEqual(first)
  })
})

/*
 * Tests the table checker against one table that fits its schemas and against variants of it. Each
 * variant spreads `good` and overrides a single member, so a reported problem can be traced to
 * that one change.
 */
import { describe, expect, it } from 'vitest'
import { fn, list, map, text, textMap } from '../key_schema'
import { tableShape } from './table_shape'

const keys = {
  title: text,
  footnote: fn('count', 'date'),
  praises: list(2),
  sub: { names: map },
}
/**
 * Shares the group name `sub` with `keys`; if the schemas were not merged group by group,
 * `sub.names` would be lost.
 */
const flatOnly = { sub: { hidden: text } }

const good = {
  title: 'T',
  // The checker passes marker strings for both parameters, whatever their declared types, so a
  // text function tested this way must only place them and not calculate with them.
  footnote: ({ count, date }: { count: number; date: string }) => `(${count} left, ${date})`,
  praises: ['a', 'b'],
  sub: { names: textMap({ a: 'A' }), hidden: '' },
}

describe('tableShape', () => {
  it('lists the leaves of merged schemas with parameter order and lengths', () => {
    expect(tableShape([keys, flatOnly], good, 'g.')).toEqual({
      leaves: [
        { key: 'g.title', kind: 'text' },
        { key: 'g.footnote', kind: 'fn', params: ['count', 'date'] },
        { key: 'g.praises', kind: 'list', length: 2 },
        { key: 'g.sub.names', kind: 'map', length: 1 },
        { key: 'g.sub.hidden', kind: 'text' },
      ],
      problems: [],
    })
  })

  it('reads the parameter order from the text', () => {
    const swapped = {
      ...good,
      footnote: ({ count, date }: { count: number; date: string }) => `${date}: ${count}`,
    }
    // Leaf 1 is the footnote. Its parameters come back as date, count because that is where the
    // markers land, although the schema declares count first.
    expect(tableShape([keys, flatOnly], swapped).leaves[1]).toEqual({
      key: 'footnote',
      kind: 'fn',
      params: ['date', 'count'],
    })
  })

  // In the last row the key ends in a dot because a missing group is reported by its prefix. The
  // walk stops there, so the leaves below it add no problems.
  const faults: [string, object, string][] = [
    ['a missing key', { ...good, title: undefined }, 'title: not a text'],
    ['a key outside the catalogue', { ...good, extra: 'x' }, 'extra: not a key of the catalogue'],
    ['a list of the wrong length', { ...good, praises: ['a'] }, 'praises: 1 items instead of 2'],
    ['a list holding a non-text', { ...good, praises: ['a', 2] }, 'praises: not a list of texts'],
    [
      'a dropped parameter',
      { ...good, footnote: ({ count }: { count: number }) => `${count}` },
      'footnote: parameter date appears 0 times',
    ],
    [
      'a repeated parameter',
      { ...good, footnote: ({ count, date }: { count: number; date: string }) => `${count}${date}${date}` },
      'footnote: parameter date appears 2 times',
    ],
    ['a text in place of a function', { ...good, footnote: 'x' }, 'footnote: not a text function'],
    [
      'a plain object in place of a map',
      { ...good, sub: { names: { a: 'A' }, hidden: '' } },
      'sub.names: not a map of texts',
    ],
    ['a missing group', { ...good, sub: undefined }, 'sub.: not a group'],
  ]

  it.each(faults)('reports %s', (_, table, problem) => {
    expect(tableShape([keys, flatOnly], table).problems).toEqual([problem])
  })
})

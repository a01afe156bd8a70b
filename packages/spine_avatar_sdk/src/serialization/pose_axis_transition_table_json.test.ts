/*
 * Pins down how JSON rows become a transition table and how the table is written back: which rows
 * are dropped, how moves are indexed and which failures throw. Most cases go through the read
 * helper, so the text parser and the table reader run together.
 */
import { describe, expect, it } from 'vitest'
import { parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError, JsonTypeError } from '../foundation/errors'
import { AxisTransitionTable } from '../models/pose_axis_transition_table'
import {
  axisTransitionFromJson,
  axisTransitionTableFromJson,
  axisTransitionTableToJson,
} from './pose_axis_transition_table_json'

const read = (text: string) => axisTransitionTableFromJson(parseAuthoringJson(text))

describe('axis transition table', () => {
  it.each([
    ['an object', '{"previousId": "a", "newId": "b"}'],
    ['an empty list', '[]'],
    ['rows without a new id', '[{"previousId": "a"}, {"previousId": "b", "newId": ""}]'],
    ['rows without a previous id', '[{"newId": "a", "previousId": null}]'],
    ['items that are not objects', '["a", 1, null, []]'],
  ])('%s gives the empty table', (_, text) => {
    const table = read(text)
    // Compares identity: input without a usable row must give the shared empty instance, not a new
    // empty table.
    expect(table).toBe(AxisTransitionTable.empty)
    expect(table.candidatesFor('a')).toEqual([])
    expect(table.ids.size).toBe(0)
  })

  it('indexes the moves by previous id in row order, without merging repeats', () => {
    const table = read(
      '[{"previousId": "a", "newId": "b", "weight": 2}, {"previousId": "a", "newId": "c", "weight": 1},' +
        ' {"previousId": "b", "newId": "a", "weight": 1}, {"previousId": "a", "newId": "b", "weight": 0.5}]',
    )
    // Ids stand in first-seen order, previous id before new id: the first row gives a and b, the
    // second adds c.
    expect([...table.ids]).toEqual(['a', 'b', 'c'])
    // The two moves from a to b stay separate entries with weights 2 and 0.5 and are not summed to
    // 2.5.
    expect(table.candidatesFor('a')).toEqual([
      { newId: 'b', weight: 2 },
      { newId: 'c', weight: 1 },
      { newId: 'b', weight: 0.5 },
    ])
    expect(table.candidatesFor('b')).toEqual([{ newId: 'a', weight: 1 }])
    expect(table.candidatesFor('c')).toEqual([])
    expect(table.transitions).toHaveLength(4)
  })

  it('cannot be changed through its index or id set, the shared empty table included', () => {
    for (const table of [
      read('[{"previousId": "a", "newId": "b", "weight": 1}]'),
      AxisTransitionTable.empty,
    ]) {
      // The casts only lift the readonly types so the calls compile; the refusal has to happen at
      // run time.
      const ids = table.ids as Set<string>
      const byPrevious = table.candidatesByPreviousId as Map<string, unknown>
      expect(() => ids.add('x')).toThrow(TypeError)
      expect(() => byPrevious.set('x', [])).toThrow(TypeError)
      expect(table.candidatesFor('x')).toEqual([])
    }
  })

  it('takes ids by text form without trimming; weight defaults to 0 and stays negative', () => {
    // The number 3 becomes the id "3", the blanks around b survive, and a move from x to itself is
    // kept.
    const table = read('[{"previousId": 3, "newId": " b "}, {"previousId": "x", "newId": "x", "weight": -1}]')
    expect(table.candidatesFor('3')).toEqual([{ newId: ' b ', weight: 0 }])
    expect(table.candidatesFor('x')).toEqual([{ newId: 'x', weight: -1 }])
    expect([...table.ids]).toEqual(['3', ' b ', 'x'])
  })

  it('fails the read when a weight is not a number', () => {
    const run = () =>
      read('[{"previousId": "a", "newId": "b"}, {"previousId": "a", "newId": "c", "weight": "2"}]')
    // One bad weight fails the whole table although the first row is sound; the path carries the
    // row's index, 1.
    expect(run).toThrow(JsonTypeError)
    expect(run).toThrow('[1].weight: expected a number, got string "2"')
  })

  it('a single row reader rejects a non-object', () => {
    expect(() => axisTransitionFromJson([])).toThrow(FormatError)
    expect(() => axisTransitionFromJson([])).toThrow('AxisTransition.fromJson expects a Map, got array')
  })

  it('writes every kept row with weight as a real, and reads back equal', () => {
    // The middle row lacks a new id and is dropped. Members are written in a fixed order whatever
    // the input order, and 2 comes out as 2.0.
    const table = read(
      '[{"weight": 2, "newId": "b", "previousId": "a"}, {"previousId": "a"}, {"previousId": "b", "newId": "a", "weight": 0.5}]',
    )
    const written = axisTransitionTableToJson(table)
    expect(stringifyAuthoringJson(written)).toBe(
      '[{"previousId":"a","newId":"b","weight":2.0},{"previousId":"b","newId":"a","weight":0.5}]',
    )
    expect(axisTransitionTableFromJson(written).equals(table)).toBe(true)
    // Shows that equals notices a missing row, so the check above cannot pass trivially.
    expect(table.equals(read('[{"previousId": "a", "newId": "b", "weight": 2}]'))).toBe(false)
  })
})

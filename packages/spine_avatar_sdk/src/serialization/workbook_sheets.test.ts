/*
 * Pins how JSON values become sheets of text cells and how id lists in text are split.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { emptyReadonlySet } from '../models/readonly_set_copy'
import { parseCsvIdSet } from './csv_id_set'
import { buildWorkbookSheets, rowText } from './workbook_sheets'

describe('buildWorkbookSheets', () => {
  it.each([
    ['null', '', 'null reads as empty text'],
    ['"text"', 'text', ''],
    ['2', '2', ''],
    ['2.5', '2.5', ''],
    // Integer columns reject these spellings, so the ".0" must survive.
    ['2.0', '2.0', ''],
    ['0.0', '0.0', ''],
    ['1e2', '100.0', 'an exponent makes a real'],
    ['true', 'true', ''],
    ['{"a": "x", "b": 1}', '{a: x, b: 1}', 'nested values take the generic text form'],
    ['["a", 1.5]', '[a, 1.5]', ''],
  ])('cell %s reads as "%s"', (json, text) => {
    // Each value is wrapped in a workbook with one sheet, one row and one column.
    const sheets = buildWorkbookSheets(parseAuthoringJson(`{"S": [{"c": ${json}}]}`) as JsonObject)
    expect(sheets.get('S')![0]!.get('c')).toBe(text)
  })

  it('makes a sheet of every array member, in document order, with empty rows for non-objects', () => {
    // The array inside "nested" is not a sheet; "A" comes from the empty top-level array. The bare
    // 3 becomes a row of size 0, so row positions stay aligned with the array.
    const workbook = parseAuthoringJson(
      '{"B": [{"y": 1, "x": 2}, 3], "nested": {"A": []}, "A": []}',
    ) as JsonObject
    const sheets = buildWorkbookSheets(workbook)
    expect([...sheets.keys()]).toEqual(['B', 'A'])
    const [first, second] = sheets.get('B')!
    expect(rowText(first!)).toBe('{y: 1, x: 2}')
    expect(second!.size).toBe(0)
  })
})

describe('parseCsvIdSet', () => {
  // Commas and semicolons both separate, and a space inside an id does not: "a; b,,a" drops the
  // empty piece and the repeated "a".
  it.each([
    [undefined, []],
    ['   ', []],
    [' ;, ,;', []],
    ['a; b,,a', ['a', 'b']],
    ['a b', ['a b']],
  ])('%j gives %j', (text, ids) => {
    expect([...parseCsvIdSet(text)]).toEqual(ids)
  })

  it('shares one empty set', () => {
    // `toBe` compares identity, so an equal but newly made empty set would fail.
    expect(parseCsvIdSet(' ;, ')).toBe(emptyReadonlySet())
  })
})

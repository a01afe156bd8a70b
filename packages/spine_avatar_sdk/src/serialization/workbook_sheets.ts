import { type AuthoringJson, isJsonArray, isJsonObject, type JsonObject } from '../foundation/authoring_json'
import { emptyReadonlyMap, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { jsonTextForm } from '../foundation/json_read'

/**
 * The character workbook as its sheet readers see it. Every array-valued member of the workbook is a
 * sheet; each object in it is a row of text cells keyed by column name, in the exported column order.
 */

/** Column name to cell text, in the row's column order. */
export type WorkbookRow = ReadonlyMap<string, string>
/** Rows in document order. */
export type WorkbookSheet = readonly WorkbookRow[]
/** Sheet name to sheet, in document order. */
export type WorkbookSheets = ReadonlyMap<string, WorkbookSheet>

const emptyRow: WorkbookRow = emptyReadonlyMap()

/**
 * A cell value as text: null is empty, integers keep their digits ("2"), reals their shortest form with
 * ".0" on whole numbers ("2.0", also for "2e0"), truth values are words, and nested values take the
 * generic text form ("{k: v}", "[a, b]"), which is not JSON. Columns that carry JSON hold it as text.
 */
function cellText(value: AuthoringJson): string {
  return value === null ? '' : jsonTextForm(value)
}

/** The row of one sheet element; an element that is not an object gives an empty row. */
function workbookRow(element: AuthoringJson): WorkbookRow {
  if (!isJsonObject(element)) return emptyRow
  return readonlyMapCopy([...element].map(([column, value]) => [column, cellText(value)] as const))
}

/** Every array-valued member as a sheet; other members are left to the nested-object readers. */
export function buildWorkbookSheets(workbook: JsonObject): WorkbookSheets {
  const sheets: [string, WorkbookSheet][] = []
  for (const [name, value] of workbook) {
    if (isJsonArray(value)) sheets.push([name, readonlyListCopy(value.map(workbookRow))])
  }
  return readonlyMapCopy(sheets)
}

/** The cell of a column; a column the row lacks reads as empty text. */
export function cell(row: WorkbookRow, column: string): string {
  return row.get(column) ?? ''
}

/** The trimmed cell of a column. */
export function trimmedCell(row: WorkbookRow, column: string): string {
  return cell(row, column).trim()
}

/** "{" + cells as "column: text" joined by ", " + "}", in the row's column order; quoted in messages. */
export function rowText(row: WorkbookRow): string {
  return `{${[...row].map(([column, text]) => `${column}: ${text}`).join(', ')}}`
}

/** A failure as it is shown inside messages and reports: its class name and message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}

import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonKindOf,
  numberValue,
} from '../foundation/authoring_json'
import { childPath, describeValue, FormatError, JsonTypeError, withPath } from '../foundation/errors'
import { jsonTextForm, presentMember } from '../foundation/json_read'
import { AxisTransition, AxisTransitionTable } from '../models/pose_axis_transition_table'

function idText(row: JsonObject, key: string): string {
  const value = presentMember(row, key)
  return value === undefined ? '' : jsonTextForm(value)
}

/**
 * One row {"previousId", "newId", "weight"}. Ids take any value's text form, untrimmed (absent
 * gives ""); an absent weight is 0.
 *
 * @throws FormatError when the value is not an object; JsonTypeError when "weight" is not a number.
 */
export function axisTransitionFromJson(value: unknown): AxisTransition {
  if (!isJsonObject(value)) {
    throw new FormatError(`AxisTransition.fromJson expects a Map, got ${jsonKindOf(value) ?? typeof value}`)
  }
  const weightValue = presentMember(value, 'weight')
  let weight = 0
  if (weightValue !== undefined) {
    if (!isJsonNumber(weightValue)) {
      throw new JsonTypeError(childPath('', 'weight'), `expected a number, got ${describeValue(weightValue)}`)
    }
    weight = numberValue(weightValue)
  }
  return new AxisTransition(idText(value, 'previousId'), idText(value, 'newId'), weight)
}

/**
 * A table from a JSON list of rows. A value that is not a list, items that are not objects and rows
 * without both ids are left out silently.
 *
 * @throws JsonTypeError (path "[i].weight") when a row's weight is present but not a number.
 */
export function axisTransitionTableFromJson(value: unknown): AxisTransitionTable {
  if (!isJsonArray(value)) return AxisTransitionTable.empty
  const rows: AxisTransition[] = []
  value.forEach((item, index) => {
    if (!isJsonObject(item)) return
    const row = withPath(index, () => axisTransitionFromJson(item))
    if (row.previousId.length > 0 && row.newId.length > 0) rows.push(row)
  })
  return AxisTransitionTable.of(rows)
}

function axisTransitionToJson(row: AxisTransition): JsonObject {
  return new Map<string, AuthoringJson>([
    ['previousId', row.previousId],
    ['newId', row.newId],
    ['weight', JsonNumber.real(row.weight)],
  ])
}

/** Every row, in order. A table read and written again reads back equal. */
export function axisTransitionTableToJson(table: AxisTransitionTable): AuthoringJson[] {
  return table.transitions.map(axisTransitionToJson)
}

import { describe, expect, it } from 'vitest'
import { AppServerApiException } from './appserver_exception'
import type { JsonObject } from './appserver_json'
import {
  _optionalDateTime,
  _optionalInt,
  _optionalString,
  _requiredBool,
  _requiredDateTime,
  _requiredInt,
  _requiredIntList,
  _requiredList,
  _requiredMap,
  _requiredObjectList,
  _requiredString,
  _requiredStringAllowEmpty,
  _requiredStringList,
} from './appserver_readers'

type Reader = (json: JsonObject, key: string) => unknown

const idOf = (json: JsonObject, key: string) => _requiredObjectList(json, key, (e) => e['id'])

// [reader, value, expected result or the failure word ("missing" / "invalid")]
const rows: [string, Reader, unknown, unknown][] = [
  ['requiredString', _requiredString, 'a', 'a'],
  ['requiredString', _requiredString, '', 'missing'],
  ['requiredString', _requiredString, 1, 'missing'],
  ['requiredStringAllowEmpty', _requiredStringAllowEmpty, '', ''],
  ['requiredStringAllowEmpty', _requiredStringAllowEmpty, null, 'missing'],
  ['requiredInt', _requiredInt, 3, 3],
  ['requiredInt', _requiredInt, 2.5, 'missing'],
  ['requiredInt', _requiredInt, '3', 'missing'],
  ['requiredInt', _requiredInt, 2 ** 60, 'missing'], // no longer the server's value
  ['requiredBool', _requiredBool, false, false],
  ['requiredBool', _requiredBool, 0, 'missing'],
  ['requiredMap', _requiredMap, { a: 1 }, { a: 1 }],
  ['requiredMap', _requiredMap, [], 'missing'],
  ['requiredMap', _requiredMap, null, 'missing'],
  ['requiredList', _requiredList, [1], [1]],
  ['requiredList', _requiredList, {}, 'missing'],
  ['requiredObjectList', idOf, [{ id: 'x' }, { id: 'y' }], ['x', 'y']],
  ['requiredObjectList', idOf, [{ id: 'x' }, 3], 'invalid'],
  ['requiredObjectList', idOf, 'x', 'missing'],
  ['requiredStringList', _requiredStringList, ['a', ''], ['a', '']],
  ['requiredStringList', _requiredStringList, ['a', 1], 'invalid'],
  ['requiredStringList', _requiredStringList, undefined, 'missing'],
  ['requiredIntList', _requiredIntList, [1, 2], [1, 2]],
  ['requiredIntList', _requiredIntList, [1, 1.5], 'invalid'],
  ['requiredDateTime', _requiredDateTime, 'tomorrow', 'invalid'],
  ['requiredDateTime', _requiredDateTime, undefined, 'invalid'],
  ['optionalString', _optionalString, '', undefined],
  ['optionalString', _optionalString, 5, undefined],
  ['optionalString', _optionalString, 'v', 'v'],
  ['optionalInt', _optionalInt, null, undefined],
  ['optionalInt', _optionalInt, 4, 4],
  ['optionalInt', _optionalInt, '4', 'invalid'],
  ['optionalDateTime', _optionalDateTime, null, undefined],
  ['optionalDateTime', _optionalDateTime, 12, 'invalid'],
]

describe('strict readers', () => {
  it.each(rows)('%s of %j', (_, read, value, expected) => {
    const json: JsonObject = value === undefined ? {} : { field: value }
    if (expected === 'missing' || expected === 'invalid') {
      let failure: unknown
      try {
        read(json, 'field')
      } catch (error) {
        failure = error
      }
      expect(failure).toBeInstanceOf(AppServerApiException)
      expect(failure).toMatchObject({ message: `AppServer response ${expected} field`, retriable: true })
      expect((failure as AppServerApiException).statusCode).toBeUndefined()
    } else {
      expect(read(json, 'field')).toEqual(expected)
    }
  })

  it('keeps the zone of a date-time', () => {
    const value = _requiredDateTime({ at: '2026-05-01T09:00:00+09:00' }, 'at')
    expect(value.utcOffsetMinutes).toBe(540)
    expect(value.toDate().toISOString()).toBe('2026-05-01T00:00:00.000Z')
    expect(_optionalDateTime({ at: '2026-05-01T00:00:00Z' }, 'at')?.isUtc).toBe(true)
  })

  it('does not read inherited names as members', () => {
    expect(() => _requiredMap({}, 'constructor')).toThrow('AppServer response missing constructor')
    expect(_optionalString({}, 'toString')).toBeUndefined()
  })
})

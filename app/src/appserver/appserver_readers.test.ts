/*
 * Checks what each JSON reader returns or throws for good, badly typed and absent members. One
 * table drives a single parametrised test: each row's value is stored under `field`, the reader
 * runs, and either the result or the exception is compared. The rows pin which failure word
 * applies: a required scalar or container of the wrong type counts as "missing", while a bad list
 * element or an unreadable date-time counts as "invalid". Two separate tests cover the time zone
 * offset and names inherited from the object prototype.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from './appserver_exception'
import {
  optionalDateTime,
  optionalInt,
  optionalString,
  requiredBool,
  requiredDateTime,
  requiredInt,
  requiredIntList,
  requiredList,
  requiredMap,
  requiredObjectList,
  requiredString,
  requiredStringAllowEmpty,
  requiredStringList,
} from './appserver_readers'

/**
 * The shape shared by the readers, so that one table can hold them whatever type they return.
 */
type Reader = (json: JsonObject, key: string) => unknown

/**
 * `requiredObjectList` takes a third argument that maps an element, so it is wrapped here to fit
 * `Reader`.
 */
const idOf = (json: JsonObject, key: string) => requiredObjectList(json, key, (e) => e['id'])

// [reader, value, expected result or the failure word ("missing" / "invalid")]
const rows: [string, Reader, unknown, unknown][] = [
  ['requiredString', requiredString, 'a', 'a'],
  ['requiredString', requiredString, '', 'missing'],
  ['requiredString', requiredString, 1, 'missing'],
  ['requiredStringAllowEmpty', requiredStringAllowEmpty, '', ''],
  ['requiredStringAllowEmpty', requiredStringAllowEmpty, null, 'missing'],
  ['requiredInt', requiredInt, 3, 3],
  ['requiredInt', requiredInt, 2.5, 'missing'],
  ['requiredInt', requiredInt, '3', 'missing'],
  ['requiredInt', requiredInt, 2 ** 60, 'missing'], // no longer the server's value
  ['requiredBool', requiredBool, false, false],
  ['requiredBool', requiredBool, 0, 'missing'],
  ['requiredMap', requiredMap, { a: 1 }, { a: 1 }],
  ['requiredMap', requiredMap, [], 'missing'],
  ['requiredMap', requiredMap, null, 'missing'],
  ['requiredList', requiredList, [1], [1]],
  ['requiredList', requiredList, {}, 'missing'],
  ['requiredObjectList', idOf, [{ id: 'x' }, { id: 'y' }], ['x', 'y']],
  ['requiredObjectList', idOf, [{ id: 'x' }, 3], 'invalid'],
  ['requiredObjectList', idOf, 'x', 'missing'],
  ['requiredStringList', requiredStringList, ['a', ''], ['a', '']],
  ['requiredStringList', requiredStringList, ['a', 1], 'invalid'],
  ['requiredStringList', requiredStringList, undefined, 'missing'],
  ['requiredIntList', requiredIntList, [1, 2], [1, 2]],
  ['requiredIntList', requiredIntList, [1, 1.5], 'invalid'],
  ['requiredDateTime', requiredDateTime, 'tomorrow', 'invalid'],
  ['requiredDateTime', requiredDateTime, undefined, 'invalid'],
  ['optionalString', optionalString, '', undefined],
  ['optionalString', optionalString, 5, undefined],
  ['optionalString', optionalString, 'v', 'v'],
  ['optionalInt', optionalInt, null, undefined],
  ['optionalInt', optionalInt, 4, 4],
  ['optionalInt', optionalInt, '4', 'invalid'],
  ['optionalDateTime', optionalDateTime, null, undefined],
  ['optionalDateTime', optionalDateTime, 12, 'invalid'],
]

describe('strict readers', () => {
  it.each(rows)('%s of %j', (_, read, value, expected) => {
    // A row value of undefined leaves the key out altogether, while null is stored as a present
    // member.
    const json: JsonObject = value === undefined ? {} : { field: value }
    if (expected === 'missing' || expected === 'invalid') {
      // Stays undefined when the reader does not throw, so the instance check below then fails the
      // test.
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
    const value = requiredDateTime({ at: '2026-05-01T09:00:00+09:00' }, 'at')
    // +09:00 is 9 * 60 = 540 minutes, and 09:00 there is midnight UTC on the same day.
    expect(value.utcOffsetMinutes).toBe(540)
    expect(value.toDate().toISOString()).toBe('2026-05-01T00:00:00.000Z')
    expect(optionalDateTime({ at: '2026-05-01T00:00:00Z' }, 'at')?.utcOffsetMinutes).toBe(0)
  })

  it('does not read inherited names as members', () => {
    // A plain `json[key]` on `{}` would find the inherited `constructor` function, so only own
    // members may count.
    expect(() => requiredMap({}, 'constructor')).toThrow('AppServer response missing constructor')
    expect(optionalString({}, 'toString')).toBeUndefined()
  })
})

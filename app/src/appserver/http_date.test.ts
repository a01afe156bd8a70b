/*
 * Checks both date parsers by comparing the resulting instants as UTC ISO text, with undefined
 * standing for a refused input. The ISO cases also check the zone offset kept beside the instant,
 * which `toString` needs to write the text back in its own zone.
 */
import { describe, expect, it } from 'vitest'
import { parseHttpDate, parseIsoDateTime } from './http_date'

const nov6 = '1994-11-06T08:49:37.000Z'

describe('HTTP dates', () => {
  // The first three rows are one instant in the three HTTP forms. An unknown month such as "Foo"
  // becomes month 0, which the range check refuses.
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', nov6],
    ['Sunday, 06-Nov-94 08:49:37 GMT', nov6],
    ['Sun Nov  6 08:49:37 1994', nov6], // asctime is UTC, not local time
    ['Thursday, 01-Jan-26 00:00:00 GMT', '2026-01-01T00:00:00.000Z'],
    ['Sat, 29 Feb 2020 23:59:59 GMT', '2020-02-29T23:59:59.000Z'],
    ['Sun, 29 Feb 2021 00:00:00 GMT', undefined],
    ['Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['Sun, 06 Nov 1994 08:49:37 UTC', undefined],
    ['Xyz, 06 Nov 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Foo 1994 08:49:37 GMT', undefined],
    ['1994-11-06T08:49:37Z', undefined],
    ['', undefined],
  ])('%j gives %j', (text, iso) => {
    expect(parseHttpDate(text)?.toISOString()).toBe(iso)
  })
})

describe('ISO date-times', () => {
  // An offset is subtracted from the wall time: 05:30 at -04:30 is 05:30 plus 270 minutes, 10:00
  // UTC. The fraction .123456 is cut to 123 ms.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z', 0],
    ['2026-03-01T19:00:00+09:00', '2026-03-01T10:00:00.000Z', 540],
    ['2026-03-01T05:30:00.123456-04:30', '2026-03-01T10:00:00.123Z', -270],
    ['20260301T100000Z', '2026-03-01T10:00:00.000Z', 0],
    ['2026-03-01 10:00:00+0100', '2026-03-01T09:00:00.000Z', 60],
  ])('%j is %s in zone %i', (text, iso, offset) => {
    const value = parseIsoDateTime(text)!
    expect(value.toDate().toISOString()).toBe(iso)
    expect(value.utcOffsetMinutes).toBe(offset)
  })

  it('reads a text without zone as local time', () => {
    const value = parseIsoDateTime('2026-03-01T10:00:00')!
    expect(value.utcOffsetMinutes).toBeUndefined()
    // The expected value is built from local fields too, so the test holds in whatever zone it
    // runs; month 2 is March.
    expect(value.epochMs).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime())
  })

  it('writes the zone it was read in', () => {
    expect(parseIsoDateTime('2026-03-01T19:00:00.5+09:00')!.toString()).toBe('2026-03-01T19:00:00.500+09:00')
    expect(parseIsoDateTime('2026-03-01T10:00:00Z')!.toString()).toBe('2026-03-01T10:00:00.000Z')
  })

  // Each numeric row puts one field out of range, such as 30 February or an offset of 24 hours.
  it.each([
    '2026-02-30T00:00:00Z',
    '2026-13-01T00:00:00Z',
    '2026-01-01T25:00:00Z',
    '2026-01-01T00:00:00+24:00',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined()
  })
})

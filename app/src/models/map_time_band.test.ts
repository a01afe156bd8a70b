/*
 * Checks how a local hour maps to a time band and how a stored name maps back to a member, with
 * table rows at both edges of the daytime bands.
 */
import { describe, expect, it } from 'vitest'
import { MapTimeBand } from './map_time_band'

describe('MapTimeBand', () => {
  it.each([
    [4, MapTimeBand.night],
    [5, MapTimeBand.morning],
    [10, MapTimeBand.morning],
    [11, MapTimeBand.noon],
    [16, MapTimeBand.noon],
    [17, MapTimeBand.evening],
    [20, MapTimeBand.evening],
    [21, MapTimeBand.night],
    [0, MapTimeBand.night],
  ])('hour %i is %s', (hour, band) => {
    // Minute 59 tests the end of each hour: 4:59 is still night and 10:59 still morning.
    expect(MapTimeBand.fromDateTime(new Date(2026, 0, 15, hour, 59))).toBe(band)
  })

  it.each([
    ['evening', MapTimeBand.evening],
    ['Evening', undefined],
    ['', undefined],
    [null, undefined],
    ['dusk', undefined],
  ])('fromName(%j) is %s', (name, band) => {
    expect(MapTimeBand.fromName(name)).toBe(band)
  })
})

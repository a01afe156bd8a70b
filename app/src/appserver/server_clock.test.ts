/*
 * Checks AppServerClock on a fake device clock: no offset before the first date, then the offset
 * of the latest valid date only.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import { AppServerClock } from './server_clock'

describe('server clock', () => {
  it('equals the device time before any response', () => {
    const device = new FakeClock()
    expect(new AppServerClock(device).serverNowMs()).toBe(device.now())
  })

  it('runs ahead by the offset of the last recorded date, and keeps it as time passes', () => {
    const device = new FakeClock()
    const clock = new AppServerClock(device)
    clock.recordServerDate(new Date(device.now() + 10_000))
    expect(clock.serverNowMs() - device.now()).toBe(10_000)
    device.advance(60_000)
    // Only the later response counts: no averaging.
    clock.recordServerDate(new Date(device.now() - 3_000))
    // The first date gave an offset of -10000, the second gives 3000 and replaces it; averaging
    // would give -3500 and read ahead of the device.
    expect(clock.serverNowMs()).toBe(device.now() - 3_000)
  })

  it('keeps the last offset when handed an invalid date', () => {
    const device = new FakeClock()
    const clock = new AppServerClock(device)
    clock.recordServerDate(new Date(device.now() + 5_000))
    // The time of this date is NaN, which would spoil every later reading if it were stored.
    clock.recordServerDate(new Date(Number.NaN))
    expect(clock.serverNowMs()).toBe(device.now() + 5_000)
  })
})

/*
 * These tests drive `FramePacer` by hand: a clock that moves only when told stands in for time,
 * and `ManualFrames` stands in for the display. Each case asks for a frame, moves the clock or
 * fires the frame, then counts the requests that reached the display and the timers set meanwhile.
 * At the default rate the interval is 33,333 µs and the slack 4,000 µs, so a request less than
 * 29.333 ms after the previous pass-on is held back.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import type { Clock } from '../platform/clock/port'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { FramePacer } from './frame_pacer'

/** A fake clock that also remembers the length of every one-shot timer asked of it. */
class RecordingClock extends FakeClock {
  readonly oneShots: number[] = []
  /**
   * Records the length before handing it on, so a test can tell a held-back request (one entry)
   * from one passed on at once (none).
   */
  override after(ms: number, run: () => void) {
    this.oneShots.push(ms)
    return super.after(ms, run)
  }
}

function setup(targetRate?: number) {
  const clock = new RecordingClock(0)
  const source = new ManualFrames()
  const pacer = new FramePacer(source, clock as Clock, targetRate)
  return { clock, source, pacer }
}

describe('FramePacer', () => {
  it('holds a request 10 ms after the pass-on for 19,333 µs, ignores a second one, then requests once', () => {
    const { clock, source, pacer } = setup()
    // The stopwatch starts at construction, so without these 40 ms the first request would itself
    // be held back.
    clock.advance(40)
    pacer.scheduleFrame()
    source.fire(40)
    expect(source.requests).toBe(1)

    clock.advance(10)
    pacer.scheduleFrame()
    expect(clock.oneShots).toHaveLength(1)
    // 33,333 - 10,000 - 4,000 = 19,333 µs.
    expect(clock.oneShots[0]).toBeCloseTo(19.333, 9)
    expect(source.requests).toBe(1)

    clock.advance(5)
    pacer.scheduleFrame()
    expect(clock.oneShots).toHaveLength(1)

    // 5 + 14.33 ms leaves the timer 0.003 ms short; the next 0.01 ms takes it past the end.
    clock.advance(14.33)
    expect(source.requests).toBe(1)
    clock.advance(0.01)
    expect(source.requests).toBe(2)
    // the held-back request's timer is spent: nothing of the pacer is left waiting on the clock
    expect(clock.pending).toBe(0)
  })

  it.each([
    [40, 'well after an interval'],
    [29.334, 'just past interval minus slack'],
  ])('passes a request %f ms after the previous pass-on at once (%s)', (gapMs) => {
    const { clock, source, pacer } = setup()
    clock.advance(40)
    pacer.scheduleFrame()
    source.fire(40)
    // For 29.334 ms the wait comes to 33,333 - 29,334 - 4,000 = -1 µs, so no timer is set.
    clock.advance(gapMs)
    pacer.scheduleFrame()
    expect(source.requests).toBe(2)
    expect(clock.oneShots).toEqual([])
  })

  it('does nothing while the display already has a frame scheduled', () => {
    const { clock, source, pacer } = setup()
    clock.advance(40)
    pacer.scheduleFrame()
    clock.advance(1)
    pacer.scheduleFrame()
    expect(source.requests).toBe(1)
    expect(clock.oneShots).toEqual([])
  })

  it('measures from the last pass-on, not from the last drawn frame', () => {
    const { clock, source, pacer } = setup()
    clock.advance(40)
    pacer.scheduleFrame()
    clock.advance(25) // the frame is drawn late
    source.fire(65)
    clock.advance(5)
    // Measured from the drawing at 65, only 5 ms would have passed and the request would be held
    // back.
    pacer.scheduleFrame() // 30 ms after the pass-on: at once
    expect(source.requests).toBe(2)
  })

  it('passes every request on at once when pacing is off', () => {
    const { source, pacer } = setup(0)
    pacer.scheduleFrame()
    // Even unpaced, a request is dropped while a frame is scheduled, so the first must fire before
    // the second can count.
    source.fire(0)
    pacer.scheduleFrame()
    expect(source.requests).toBe(2)
  })

  it('runs each frame callback once, skips withdrawn ones and survives a failing one', async () => {
    const { clock, source, pacer } = setup()
    clock.advance(40)
    const seen: string[] = []
    pacer.requestFrame(() => seen.push('a'))
    const withdraw = pacer.requestFrame(() => seen.push('b'))
    pacer.requestFrame(() => {
      throw new Error('boom')
    })
    pacer.requestFrame((t) => seen.push(`c@${t}`))
    withdraw()
    const thrown: unknown[] = []
    const onError = (e: unknown) => thrown.push(e)
    process.on('uncaughtException', onError)
    source.fire(40)
    // The pacer rethrows the error in a microtask; this wait lets it reach the listener before
    // that is taken off.
    await new Promise((r) => setTimeout(r, 0))
    process.off('uncaughtException', onError)
    expect(seen).toEqual(['a', 'c@40'])
    // The callbacks were cleared when they ran and none asked again, so no frame is waiting.
    expect(source.fire(41)).toBe(false)
    expect(thrown).toHaveLength(1)
  })
})

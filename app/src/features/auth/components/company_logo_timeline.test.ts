/*
 * Checks the timing of the logo runs on a fake clock, without any view. Each test starts a
 * timeline, moves the clock to just before and then onto a boundary, and reads the index, the
 * opacity or the number of done calls. With the default times one run is 400 ms in, 1500 ms held
 * and 400 ms out, 2300 ms in all. The last test checks the opacity curve directly, without a
 * timeline.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../../platform/clock/memory'
import { CompanyLogoTimeline, logoOpacityAt } from './company_logo_timeline'

describe('CompanyLogoTimeline', () => {
  it('finishes a single logo after 2300 ms, not before', () => {
    const clock = new FakeClock()
    let done = 0
    const timeline = new CompanyLogoTimeline(clock, { logoCount: 1, onDone: () => done++ })
    timeline.start()
    clock.advance(2299)
    expect({ done, isDone: timeline.isDone, index: timeline.index }).toEqual({
      done: 0,
      isDone: false,
      index: 0,
    })
    clock.advance(1)
    expect({ done, isDone: timeline.isDone }).toEqual({ done: 1, isDone: true })
    // Time after the end must not bring a second done call.
    clock.advance(10_000)
    expect(done).toBe(1)
  })

  it('plays every logo in turn before reporting done', () => {
    const clock = new FakeClock()
    let done = 0
    const timeline = new CompanyLogoTimeline(clock, { logoCount: 3, onDone: () => done++ })
    timeline.start()
    // The second start must be ignored; a second timer would move the index on twice at 2300 ms.
    timeline.start()
    clock.advance(2300)
    expect(timeline.index).toBe(1)
    clock.advance(2300)
    // At 4600 ms the third logo has only begun its run, so done is still 0.
    expect([timeline.index, done]).toEqual([2, 0])
    clock.advance(2300)
    expect(done).toBe(1)
  })

  it('follows the fade, the hold and the fade out on the clock', () => {
    const clock = new FakeClock()
    const timeline = new CompanyLogoTimeline(clock, { logoCount: 1, onDone: () => {} })
    expect(timeline.opacity()).toBe(0)
    timeline.start()
    const seen: number[] = []
    // Added up, the readings fall at 0, 200, 400, 1400, 1900, 2100 and 2299 ms. The hold includes
    // both its ends, so 400 and 1900 read exactly 1.
    for (const step of [0, 200, 200, 1000, 500, 200, 199]) {
      clock.advance(step)
      seen.push(timeline.opacity())
    }
    const [start, midFadeIn, fadedIn, holding, holdEnd, midFadeOut, nearEnd] = seen
    expect(start).toBe(0)
    expect(midFadeIn).toBeGreaterThan(0)
    expect(midFadeIn).toBeLessThan(0.5) // ease-in: slow at first
    expect([fadedIn, holding, holdEnd]).toEqual([1, 1, 1])
    expect(midFadeOut).toBeLessThan(0.5) // ease-out: fast at first
    expect(nearEnd).toBeLessThan(0.01)
    clock.advance(1)
    expect(timeline.opacity()).toBe(0)
  })

  it('starts part-way into the first run when the logo has been showing already, and runs the next ones in full', () => {
    const clock = new FakeClock()
    let done = 0
    const timeline = new CompanyLogoTimeline(clock, { logoCount: 2, onDone: () => done++ })
    timeline.start(300)
    expect(timeline.opacity()).toBe(logoOpacityAt(300))
    // 300 + 1999 = 2299, the last millisecond of the shortened first run. The head start is not
    // passed on, so the second logo begins at opacity 0 and takes the full 2300 ms.
    clock.advance(1999)
    expect(timeline.index).toBe(0)
    clock.advance(1)
    expect([timeline.index, timeline.opacity()]).toEqual([1, 0])
    clock.advance(2299)
    expect(done).toBe(0)
    clock.advance(1)
    expect(done).toBe(1)
  })

  it('does not report done once disposed', () => {
    const clock = new FakeClock()
    let done = 0
    const timeline = new CompanyLogoTimeline(clock, { logoCount: 1, onDone: () => done++ })
    timeline.start()
    clock.advance(1000)
    // Disposing cancels the pending run timer, the only way to the done callback.
    timeline.dispose()
    clock.advance(5000)
    expect(done).toBe(0)
  })

  it('refuses an empty list of logos', () => {
    expect(() => new CompanyLogoTimeline(new FakeClock(), { logoCount: 0, onDone: () => {} })).toThrow(
      RangeError,
    )
  })
})

describe('logoOpacityAt', () => {
  it('rises and falls monotonically around the hold', () => {
    const rising = [0, 50, 100, 200, 300, 399, 400].map((t) => logoOpacityAt(t))
    const falling = [1900, 1950, 2000, 2100, 2200, 2299, 2300].map((t) => logoOpacityAt(t))
    // Comparing with a sorted copy proves the order without fixing the values of the curve in
    // between.
    expect(rising).toEqual([...rising].sort((a, b) => a - b))
    expect(falling).toEqual([...falling].sort((a, b) => b - a))
    expect([rising[6], falling[0], falling[6]]).toEqual([1, 1, 0])
  })
})

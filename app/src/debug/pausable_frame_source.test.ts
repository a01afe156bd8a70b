/*
 * Checks that `PausableFrameSource` forwards, holds and drops frame requests correctly, using a
 * hand-driven display in place of a real one. Each test makes a request, fires a frame and
 * compares the recorded frame times.
 */
import { describe, expect, it } from 'vitest'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { PausableFrameSource } from './pausable_frame_source'

function setUp() {
  const display = new ManualFrames()
  const source = new PausableFrameSource(display)
  const ran: number[] = []
  return { display, source, ran, onFrame: (t: number) => ran.push(t) }
}

describe('a pausable frame source', () => {
  it('passes requests on while running', () => {
    const { display, source, ran, onFrame } = setUp()
    source.request(onFrame)
    expect(source.scheduled).toBe(true)
    display.fire(10)
    expect(ran).toEqual([10])
    expect(source.scheduled).toBe(false)
  })

  it('holds a request made while paused until the pause ends, however often it is paused', () => {
    const { display, source, ran, onFrame } = setUp()
    source.setPaused(true)
    source.request(onFrame)
    source.setPaused(true)
    // `false` shows that nothing reached the display, while `scheduled` below still counts the
    // held request.
    expect(display.fire(10)).toBe(false)
    expect(source.scheduled).toBe(true)
    source.setPaused(false)
    display.fire(20)
    expect(ran).toEqual([20])
  })

  it.each([
    ['while it is held', true],
    ['after it went on', false],
  ])('never runs a request withdrawn %s', (_, withdrawWhilePaused) => {
    const { display, source, ran, onFrame } = setUp()
    source.setPaused(true)
    const cancel = source.request(onFrame)
    if (withdrawWhilePaused) cancel()
    // Ending the pause passes on a request that was not withdrawn, so the second case cancels at
    // the display rather than in the holding slot.
    source.setPaused(false)
    if (!withdrawWhilePaused) cancel()
    display.fire(10)
    expect(ran).toEqual([])
    expect(source.scheduled).toBe(false)
  })
})

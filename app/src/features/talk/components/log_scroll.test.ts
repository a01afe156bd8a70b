/*
 * Drives `scrollToNewest` with hand-fired frames on a plain object holding `scrollTop`, so each
 * offset follows from the times given and needs no browser. One case runs the move to its end, the
 * other cancels it midway.
 */
import { describe, expect, it } from 'vitest'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { SCROLL_TO_NEWEST_MS, scrollToNewest } from './log_scroll'

describe('the log scrolled to its newest line', () => {
  it('moves from a scrolled-up offset to 0 over 200 ms, fast at first, then ends', () => {
    const frames = new ManualFrames(1000)
    const list = { scrollTop: -900 }
    let done = 0
    scrollToNewest(list, frames, () => done++)
    // The first frame only sets the start time, so the offset has not moved yet.
    frames.fire(1000)
    expect(list.scrollTop).toBe(-900)
    frames.fire(1000 + SCROLL_TO_NEWEST_MS / 4)
    // The offset left is -900 * 0.75³, about -380.
    const quarter = list.scrollTop
    // Ease-out: a quarter of the time covers more than a quarter of the way.
    expect(quarter).toBeGreaterThan(-900 * 0.75)
    expect(quarter).toBeLessThan(0)
    frames.fire(1000 + SCROLL_TO_NEWEST_MS - 1)
    expect(done).toBe(0)
    frames.fire(1000 + SCROLL_TO_NEWEST_MS)
    expect(list.scrollTop).toBe(0)
    expect(done).toBe(1)
    expect(frames.pending).toBe(0)
  })

  it('stops where it is when cancelled', () => {
    const frames = new ManualFrames()
    const list = { scrollTop: -400 }
    let done = 0
    const cancel = scrollToNewest(list, frames, () => done++)
    frames.fire(0)
    frames.fire(50)
    const at = list.scrollTop
    // The returned function cancels the latest request, not the first, so no frame stays pending.
    cancel()
    expect(frames.pending).toBe(0)
    frames.advance(500)
    expect(list.scrollTop).toBe(at)
    expect(done).toBe(0)
  })
})

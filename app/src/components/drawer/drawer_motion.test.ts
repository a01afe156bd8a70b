/*
 * Checks the open fraction t without any DOM: drags feed pixel distances in, a hand-stepped frame
 * clock runs the animations, and the tests read t, the count of closing calls and the frames still
 * pending. A drag has to be started and accepted before its updates count, and its end picks
 * either a spring or a linear run. The velocity tracker, which supplies release speeds to the
 * scaffold, is checked separately at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { DrawerMotion } from './drawer_motion'
import { VelocityTracker } from './velocity_tracker'

/**
 * The callback is shared by a test's whole sequence, so its call count accumulates across several
 * closings.
 */
function setup() {
  const frames = new ManualFrames()
  const onClosed = vi.fn()
  const motion = new DrawerMotion({ durationMs: 246, edgeDragWidth: 40, frames, onClosed })
  return { frames, motion, onClosed }
}

/** Drags from the edge to fraction `t` of a 400 px wide screen. */
function dragTo(motion: DrawerMotion, t: number) {
  // Updates add to the current t, so the result equals `t` only when the motion starts out closed.
  // The start at x = 0 lies inside the edge strip.
  expect(motion.dragStart(0, true)).toBe(true)
  motion.dragUpdate(t * 400, 400)
}

describe('DrawerMotion drag', () => {
  it.each([
    [40, true],
    [41, false], // one past the edge strip: nothing moves
  ])('a drag on a closed drawer starting at x = %i is taken: %s', (x, taken) => {
    const { motion } = setup()
    expect(motion.dragStart(x, true)).toBe(taken)
    motion.dragUpdate(100, 400)
    // 100 px of 400 give 0.25; a refused drag leaves later updates without effect.
    expect(motion.value).toBe(taken ? 0.25 : 0)
  })

  it('keeps t at 0 for a drag from the edge that moves left, and ignores drags without a drawer', () => {
    const { motion } = setup()
    motion.dragStart(10, true)
    motion.dragUpdate(-50, 400)
    expect(motion.value).toBe(0)
    motion.dragEnd(0)
    // The same start x was accepted above, so only the absent drawer can be the reason for
    // refusal.
    expect(motion.dragStart(10, false)).toBe(false)
    motion.dragUpdate(100, 400)
    expect(motion.value).toBe(0)
  })

  it('ignores movement on a zero-width screen', () => {
    const { motion } = setup()
    motion.dragStart(0, true)
    // Without the width check, 100 / 0 would be Infinity, which the clamp turns into t = 1: a
    // fully open drawer.
    motion.dragUpdate(100, 0)
    expect(motion.value).toBe(0)
  })

  // [t at release, velocity px/s, ends open]
  const releases = [
    [0.5, 100, false], // exactly half closes
    [0.51, 100, true],
    [0.9, -365, false], // fling closes from any t
    [0.9, -364, true], // just below the fling speed: settles by position
    [0.1, 365, true],
    [0.1, 364, false],
    [0.3, 0, false],
  ] as const
  it.each(releases)('release at t = %f with %i px/s ends open: %s', (t, velocity, open) => {
    const { frames, motion } = setup()
    dragTo(motion, t)
    motion.dragEnd(velocity)
    // Long enough for either ending: a linear run from 0.3 to 0 takes about 74 ms, while a spring
    // runs until both its distance and its speed are tiny.
    frames.advance(2000)
    expect(motion.value).toBe(open ? 1 : 0)
    // settled: no frame asked for any more
    expect(frames.pending).toBe(0)
  })

  it('a fling starts at one fraction per second in its direction', () => {
    const { frames, motion } = setup()
    dragTo(motion, 0.5)
    // The release speed selects only the direction. Carried over, 2000 px/s on a 400 px screen
    // would be 5 fractions per second and move t by about 0.005 in the first millisecond.
    motion.dragEnd(2000)
    frames.advance(1, 1)
    // 1 ms at 1 fraction/s moves t by about 0.001 (the spring then accelerates towards its end).
    expect(motion.value - 0.5).toBeGreaterThan(0.0009)
    expect(motion.value - 0.5).toBeLessThan(0.0012)
  })

  it('a drag during an opening animation is taken anywhere and stops it under the finger', () => {
    const { frames, motion } = setup()
    void motion.open()
    // Even without a function to wait for, open yields once before it animates. This callback is
    // queued after that step, so the animation has started when it runs.
    return Promise.resolve().then(() => {
      frames.advance(100)
      const t = motion.value
      expect(t).toBeGreaterThan(0)
      // x = 300 is far outside the strip, but a drag is accepted anywhere while t is above 0. No
      // update follows, so t must stay where the animation was stopped.
      expect(motion.dragStart(300, true)).toBe(true)
      frames.advance(100)
      expect(motion.value).toBe(t)
    })
  })
})

describe('DrawerMotion animation', () => {
  it('scales the duration by the distance still to go', () => {
    const { frames, motion } = setup()
    dragTo(motion, 0.4)
    motion.dragEnd(0)
    // The run from 0.4 takes 0.4 * 246 = 98.4 ms. At 2 ms before that t is still slightly above 0,
    // and the next advance ends it.
    frames.advance(0.4 * 246 - 2, 1)
    expect(motion.value).toBeGreaterThan(0)
    frames.advance(2, 1)
    expect(motion.value).toBe(0)
  })

  it('calls onClosed once per arrival at 0, by animation, fling or drag', () => {
    const { frames, motion, onClosed } = setup()
    motion.close()
    frames.advance(300)
    expect(onClosed).not.toHaveBeenCalled() // never left 0

    dragTo(motion, 0.3)
    motion.dragUpdate(-200, 400) // dragged back to 0
    // The call comes during the drag, as soon as 0.3 - 0.5 is clamped to 0. Further movement and
    // the release find t at 0 already and must not repeat it.
    expect(onClosed).toHaveBeenCalledTimes(1)
    motion.dragUpdate(-50, 400)
    motion.dragEnd(0)
    frames.advance(300)
    expect(onClosed).toHaveBeenCalledTimes(1)

    // Leaving 0 arms the callback again, so this second arrival counts.
    dragTo(motion, 0.8)
    motion.dragEnd(-1000)
    frames.advance(2000)
    expect(onClosed).toHaveBeenCalledTimes(2)
  })

  it('open awaits the function before moving and does not move once disposed', async () => {
    const { frames, motion } = setup()
    let release!: () => void
    const opening = motion.open(() => new Promise<void>((r) => (release = r)))
    frames.advance(100)
    expect(motion.value).toBe(0)
    // It does not cancel the waiting open either, which still runs to 1 after the release.
    motion.close() // finds t = 0: changes nothing
    release()
    await opening
    frames.advance(300)
    expect(motion.value).toBe(1)

    const second = setup()
    let release2!: () => void
    const opening2 = second.motion.open(() => new Promise<void>((r) => (release2 = r)))
    // Disposal is checked after the wait, so releasing the function later starts no animation.
    second.motion.dispose()
    release2()
    await opening2
    second.frames.advance(300)
    expect(second.motion.value).toBe(0)
    expect(second.frames.pending).toBe(0)
  })
})

describe('VelocityTracker', () => {
  it('measures the last 100 ms and reads a resting finger as still', () => {
    const tracker = new VelocityTracker()
    // Positions grow by 2 px per ms, which is 2000 px/s. The last sample is at 200 ms, so the
    // second query comes 41 ms after any movement and reads 0.
    for (let time = 0; time <= 200; time += 10) tracker.add(time, time * 2)
    expect(tracker.velocity(200)).toBeCloseTo(2000)
    expect(tracker.velocity(241)).toBe(0)
  })
})

/*
 * Pins the order in which the fake clock fires timers, how intervals and cancelling behave, and
 * how promise chains move along with simulated time.
 */
import { expect, it, vi } from 'vitest'
import { FakeClock } from './memory'

it('runs due timers in time order, then scheduling order, and none early', () => {
  const clock = new FakeClock(1000)
  const order: string[] = []
  clock.after(20, () => order.push('b20'))
  clock.after(10, () => order.push('a10'))
  clock.after(20, () => order.push('c20'))
  clock.advance(9)
  expect(order).toEqual([])
  clock.advance(1)
  expect(order).toEqual(['a10'])
  expect(clock.now()).toBe(1010)
  clock.advance(10)
  expect(order).toEqual(['a10', 'b20', 'c20'])
  expect(clock.pending).toBe(0)
})

it('repeats intervals and stops on cancel; a timer set by a timer for now runs in the same advance', () => {
  const clock = new FakeClock(0)
  const tick = vi.fn()
  const cancel = clock.every(100, tick)
  const nested = vi.fn()
  clock.after(50, () => clock.after(0, nested))
  clock.advance(250)
  // Ticks fall at 100 and 200; the next, at 300, lies beyond 250. The nested timer is due at 50,
  // the moment it is set, so this advance still reaches it.
  expect(tick).toHaveBeenCalledTimes(2)
  expect(nested).toHaveBeenCalledOnce()
  cancel()
  cancel()
  clock.advance(1000)
  expect(tick).toHaveBeenCalledTimes(2)
})

it('advanceAsync settles promise chains between timers', async () => {
  const clock = new FakeClock(0)
  const seen: number[] = []
  void (async () => {
    await clock.delay(100)
    seen.push(clock.now())
    await clock.delay(100)
    seen.push(clock.now())
  })()
  // Microtasks are flushed before each search for due timers, so the second delay, set at 100, is
  // found and runs at 200.
  await clock.advanceAsync(250)
  expect(seen).toEqual([100, 200])
  expect(clock.now()).toBe(250)
})

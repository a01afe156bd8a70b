/*
 * Checks when a toast appears, starts its exit and goes away, with time moved by hand. The
 * controller and the view it feeds share one fake clock, so the hide timer and the exit timer run
 * on the same time line. The exit itself is seen only as a call to `reverse` on the stubbed
 * animation.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { TopToastLayer } from './top_toast'
import { TopToastController } from './top_toast_controller'

let reverse: ReturnType<typeof vi.fn>
let clock: FakeClock

// A new clock and spy per test keep pending timers and call counts from leaking into the next one.
beforeEach(() => {
  clock = new FakeClock()
  reverse = vi.fn()
  // Stands in for the browser's animation so the moment the exit begins can be seen.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
    () => ({ reverse, cancel: () => {} }) as unknown as Animation,
  )
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Showing a toast and firing its timers both set React state, hence the `act` around them. `texts`
 * joins message and sub-message without a separator, as in 'firstdetail'.
 */
function setup() {
  const controller = new TopToastController(clock)
  render(<TopToastLayer controller={controller} />)
  const advance = (ms: number) => act(() => clock.advance(ms))
  const show = (message: string, options?: { duration?: number; subMessage?: string }) =>
    act(() => controller.show(message, options))
  const texts = () => screen.queryAllByTestId('top-toast').map((t) => t.textContent)
  return { controller, advance, show, texts }
}

describe('TopToast', () => {
  it('replaces a toast at once; the second stays its full duration from its own start', () => {
    const s = setup()
    s.show('first', { subMessage: 'detail' })
    expect(s.texts()).toEqual(['firstdetail'])
    s.advance(1000)
    s.show('second')
    expect(s.texts()).toEqual(['second'])
    // The first toast's timer would have fired at 3000, only 2000 ms into the second; replacing
    // cancelled it, so the second lasts until 4000.
    s.advance(2999)
    expect(s.texts()).toEqual(['second'])
    s.advance(1)
    expect(s.texts()).toEqual([])
  })

  it('starts leaving 220 ms before the end', () => {
    const s = setup()
    s.show('hello')
    // The exit timer is due at 3000 - 220 = 2780 ms.
    s.advance(2779)
    expect(reverse).not.toHaveBeenCalled()
    s.advance(1)
    expect(reverse).toHaveBeenCalledOnce()
    expect(s.texts()).toEqual(['hello'])
  })

  it('a late dismissal of a replaced toast does not remove its successor', () => {
    const s = setup()
    s.show('first')
    s.advance(2900) // leaving
    const first = s.controller.current!
    s.show('second')
    // `dismiss` acts only while its own entry is the current one, and that is now the second.
    act(() => first.dismiss())
    expect(s.texts()).toEqual(['second'])
    act(() => s.controller.current!.dismiss())
    expect(s.texts()).toEqual([])
  })

  it('a duration shorter than the entry leaves at once and is removed at the duration', () => {
    const s = setup()
    s.show('brief', { duration: 100 })
    // 100 - 220 is negative and is raised to 0, so the exit is due at once, while removal still
    // waits for 100 ms.
    s.advance(0)
    expect(reverse).toHaveBeenCalledOnce()
    s.advance(99)
    expect(s.texts()).toEqual(['brief'])
    s.advance(1)
    expect(s.texts()).toEqual([])
  })

  it('without an overlay still removes the previous toast and shows nothing', () => {
    const controller = new TopToastController(clock)
    const removed: string[] = []
    const detach = controller.attach({ insert: () => {}, remove: (e) => removed.push(e.message) })
    controller.show('first')
    // Detaching hides the toast before it lets go of the overlay; in the other order `remove`
    // would never reach it.
    detach()
    expect(removed).toEqual(['first'])
    // With no overlay, `show` returns before it makes an entry or a timer, so the later advance
    // has nothing to fire.
    controller.show('second')
    expect(controller.current).toBeUndefined()
    clock.advance(5000)
    expect(removed).toEqual(['first'])
  })
})

/*
 * Runs the ripple overlay and the press tooltip on real DOM events with frames advanced by hand.
 * The overlay's canvas shows its state through its inline `display`: empty before the first paint,
 * 'block' while ripples exist, 'none' once the last has faded. Both components keep requesting
 * frames while active, so a pending count of 0 at the end shows that their loops have stopped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { TouchRippleOverlay } from './touch_ripple_overlay'
import { TouchTooltipWrapper } from './touch_tooltip_wrapper'

describe('TouchRippleOverlay', () => {
  it('draws for every pointer while the page below still receives every event', () => {
    const frames = new ManualFrames()
    const seen: string[] = []
    render(
      <TouchRippleOverlay frames={frames}>
        <button
          type="button"
          onPointerDown={(e) => {
            // A child that stops the event cannot hide it from the overlay, which listens first.
            e.stopPropagation()
            seen.push(`down:${e.defaultPrevented}`)
          }}
          onPointerUp={() => seen.push('up')}
          onClick={() => seen.push('click')}
          onTouchStart={() => seen.push('touchstart')}
        >
          target
        </button>
      </TouchRippleOverlay>,
    )
    const target = screen.getByText('target')
    const canvas = screen.getByTestId('touch-ripples')
    expect(canvas.style.display).toBe('')
    // The first press paints at once, without waiting for a frame, so the canvas shows before time
    // moves.
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'mouse', clientX: 5, clientY: 5 })
    expect(canvas.style.display).toBe('block')
    // Touch and mouse ids have separate prefixes, so this ripple lives beside the mouse's and
    // keeps the canvas shown after the mouse lifts.
    fireEvent.touchStart(target, { changedTouches: [{ identifier: 7, clientX: 40, clientY: 40 }] })
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'mouse' })
    fireEvent.click(target)
    expect(seen).toEqual(['down:false', 'touchstart', 'up', 'click'])

    fireEvent.touchEnd(target, { changedTouches: [{ identifier: 7, clientX: 40, clientY: 40 }] })
    // Both pointers lifted at time 0, so at 219 a trace of the fade is left. The first paint from
    // 220 on finds no ripple, hides the canvas and requests no further frame.
    act(() => frames.advance(219))
    expect(canvas.style.display).toBe('block')
    act(() => frames.advance(20))
    expect(canvas.style.display).toBe('none')
    expect(frames.pending).toBe(0)
  })

  // Following both kinds of event would draw two ripples for one finger.
  it('ignores the pointer events of touches, whose touch events it follows instead', () => {
    const frames = new ManualFrames()
    render(
      <TouchRippleOverlay frames={frames}>
        <p>page</p>
      </TouchRippleOverlay>,
    )
    fireEvent.pointerDown(screen.getByText('page'), { pointerId: 2, pointerType: 'touch' })
    expect(screen.getByTestId('touch-ripples').style.display).toBe('')
  })
  it('draws for a press on a layer mounted beside it that lies inside its area on screen', () => {
    const frames = new ManualFrames()
    render(
      <>
        <TouchRippleOverlay frames={frames}>
          <p>page</p>
        </TouchRippleOverlay>
        <button type="button">dialog button</button>
      </>,
    )
    const canvas = screen.getByTestId('touch-ripples')
    const overlay = canvas.parentElement!
    // A target inside the overlay counts without measuring, but the dialog button is outside it
    // and is judged by this rectangle. x 450 lies beyond the right edge at 400; (200, 400) lies
    // within.
    overlay.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800)
    const outside = screen.getByText('dialog button')
    fireEvent.pointerDown(outside, { pointerId: 1, pointerType: 'mouse', clientX: 450, clientY: 100 })
    expect(canvas.style.display).toBe('')
    fireEvent.pointerDown(outside, { pointerId: 2, pointerType: 'pen', clientX: 200, clientY: 400 })
    expect(canvas.style.display).toBe('block')
    fireEvent.pointerUp(outside, { pointerId: 2, pointerType: 'pen' })
    act(() => frames.advance(240))
    expect(canvas.style.display).toBe('none')
    fireEvent.touchStart(outside, { changedTouches: [{ identifier: 3, clientX: 100, clientY: 100 }] })
    expect(canvas.style.display).toBe('block')
  })
})

describe('TouchTooltipWrapper', () => {
  it('shows one bubble exactly while pressed, replacing rather than stacking', () => {
    const frames = new ManualFrames()
    const { unmount } = render(
      <TouchTooltipWrapper message="12 tokens" frames={frames}>
        <span>balance</span>
      </TouchTooltipWrapper>,
    )
    const target = screen.getByText('balance')
    // The rectangle goes on the wrapper span, which the bubble measures: left is 100 + 80 / 2 =
    // 140 and top is 300 - 6 = 294. Its non-zero size also makes the bubble visible, which
    // `getByRole` without `hidden` needs.
    target.parentElement!.getBoundingClientRect = () => new DOMRect(100, 300, 80, 20)
    // `hidden: true` also finds a bubble that is merely invisible, so null here means that none is
    // in the document.
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull()
    fireEvent.pointerDown(target, { pointerId: 1 })
    const bubble = screen.getByRole('tooltip')
    expect(bubble.textContent).toBe('12 tokens')
    // Bottom centre 6 px above the wrapped view's top centre.
    expect([bubble.style.left, bubble.style.top]).toEqual(['140px', '294px'])
    fireEvent.pointerDown(target, { pointerId: 2 })
    expect(screen.getAllByRole('tooltip')).toHaveLength(1)
    // The second press took over the bubble, so the lift of pointer 1 no longer matches. Lifts are
    // sent to `window` because the wrapper listens there, which also catches a release away from
    // the view.
    fireEvent.pointerUp(window, { pointerId: 1 })
    expect(screen.getAllByRole('tooltip')).toHaveLength(1)
    fireEvent.pointerUp(window, { pointerId: 2 })
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull()

    fireEvent.pointerDown(target, { pointerId: 3 })
    // Unmounting during a press must take the bubble out of `document.body` and cancel the frame
    // that keeps placing it.
    unmount()
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull()
    expect(frames.pending).toBe(0)
  })

  it('hides when the press is cancelled', () => {
    render(
      <TouchTooltipWrapper message="hint" frames={new ManualFrames()}>
        <span>row</span>
      </TouchTooltipWrapper>,
    )
    fireEvent.pointerDown(screen.getByText('row'), { pointerId: 4 })
    // No rectangle is stubbed here, so without layout the view measures zero and its bubble is set
    // to hidden; the query has to include hidden elements.
    expect(screen.queryByRole('tooltip', { hidden: true })).not.toBeNull()
    fireEvent.pointerCancel(window, { pointerId: 4 })
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull()
  })
})

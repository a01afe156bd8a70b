/*
 * Checks how `FitText` sizes a line, with stubbed element widths and a stubbed `ResizeObserver` in
 * place of real layout. One case hands it a scheduler stepped by hand and looks before and after
 * the frame. The other renders without a scheduler, then changes the box width and fires the
 * recorded resize callbacks.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { FitText } from './fit_text'
import { FramesProvider } from './frames_context'

// A line 200 px wide at 20 px in a box of 100 px: it fits at 10 px. The widths follow the font size
// the measurement sets, as a layout would.
const BOX = 100
const NATURAL_AT_20 = 200

/**
 * Callbacks of the observers watching now. A disconnect empties the whole list, which suits the
 * single `FitText` each case mounts.
 */
let resized: (() => void)[] = []

beforeEach(() => {
  resized = []
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => BOX)
  // A plain function, because the getter needs the element as `this`: at 10px the line reports 200
  // * 10 / 20 = 100.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (NATURAL_AT_20 * Number.parseFloat(this.style.fontSize || '20')) / 20
  })
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      /**
       * Records the callback without firing it, so nothing but a frame or a test's own call
       * triggers a measurement.
       */
      observe() {
        resized.push(() => this.callback())
      }
      disconnect() {
        resized = []
      }
    },
  )
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const fontSize = () => screen.getByText('Lakeside evening dress').style.fontSize

describe('a one-line fit', () => {
  it('fits the line in the next frame of the scheduler, not while the screen mounts', () => {
    const frames = new ManualFrames()
    render(
      <FramesProvider frames={frames}>
        <FitText text="Lakeside evening dress" fontSize={20} />
      </FramesProvider>,
    )
    expect(fontSize()).toBe('20px')
    act(() => {
      frames.fire()
    })
    expect(fontSize()).toBe('10px')
  })

  it('fits at once without a scheduler, and again when its box is resized', () => {
    render(<FitText text="Lakeside evening dress" fontSize={20} />)
    expect(fontSize()).toBe('10px')
    // Measured at the full 20px the line is 200 wide, so 150 / 200 gives 15px. Measured at the
    // current 10px it would be 100 wide, seem to fit and jump back to 20px.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 150)
    act(() => {
      for (const fire of resized) fire()
    })
    expect(fontSize()).toBe('15px')
  })
})

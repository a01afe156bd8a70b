/*
 * Drives the sheet with a fake clock and hand-advanced frames, so the slide out takes no real
 * time. `setup` renders the sheet already opened and counts `onClosed` calls; the tests then close
 * it in different ways and move the clock past `SHEET_EXIT_MS`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LocaleSettings, TranslationProvider } from '../../i18n'
import { FakeClock } from '../../platform/clock/memory'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { dispatchBackAction } from '../back_action'
import { ClockProvider } from '../clock_context'
import { FramesProvider } from '../frames_context'
import { ModalBottomSheet, SHEET_EXIT_MS } from './modal_bottom_sheet'

function setup(options: { dismissible?: boolean; closing?: boolean } = {}) {
  const clock = new FakeClock()
  const frames = new ManualFrames()
  let closed = 0
  const view = (closing: boolean | undefined) => (
    <TranslationProvider settings={new LocaleSettings()}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={frames}>
          <ModalBottomSheet
            labelledBy="title"
            onClosed={() => closed++}
            dismissible={options.dismissible}
            closing={closing}
            testId="sheet"
          >
            <h2 id="title">Areas</h2>
            <button type="button">inside</button>
          </ModalBottomSheet>
        </FramesProvider>
      </ClockProvider>
    </TranslationProvider>
  )
  const rendered = render(view(options.closing))
  // The sheet is drawn closed and opens on a requested frame; this runs that frame.
  act(() => frames.advance(20))
  return {
    clock,
    closed: () => closed,
    rerender: (closing: boolean) => rendered.rerender(view(closing)),
    /** Runs past the slide out. */
    settle: () => act(() => clock.advance(SHEET_EXIT_MS)),
  }
}

/**
 * The scrim comes before the panel in the markup, so the first button found is the scrim and not
 * 'inside'.
 */
const scrim = () => screen.getByTestId('sheet').querySelector('button')!

describe('ModalBottomSheet', () => {
  it.each([
    ['the back action', () => dispatchBackAction()],
    ['a tap above the sheet', () => fireEvent.click(scrim())],
  ])('%s closes a dismissible sheet once it has slid out', (_name, close) => {
    const s = setup()
    act(() => {
      close()
    })
    // At 249 ms of the 250 the callback must still be waiting; `settle` then carries the clock
    // past the end.
    act(() => s.clock.advance(SHEET_EXIT_MS - 1))
    expect(s.closed()).toBe(0)
    s.settle()
    expect(s.closed()).toBe(1)
  })

  it('a non-dismissible sheet takes the back action without closing and ignores taps above it', () => {
    const s = setup({ dismissible: false })
    let taken = false
    act(() => {
      // The overlay handler answers true even when it leaves the sheet open, which keeps the back
      // action from reaching the screen beneath.
      taken = dispatchBackAction()
      fireEvent.click(scrim())
    })
    s.settle()
    expect(taken).toBe(true)
    expect(s.closed()).toBe(0)
  })

  it('closes when asked from outside (a choice made), and a second close does nothing', () => {
    const s = setup()
    act(() => s.rerender(true))
    // The sheet is already closing, so its handler declines and no second timer starts; the extra
    // 1000 ms would expose one.
    act(() => {
      dispatchBackAction()
    })
    s.settle()
    act(() => s.clock.advance(1000))
    expect(s.closed()).toBe(1)
  })

  it('is a modal dialog named by its title', () => {
    setup()
    // The name 'Areas' is resolved through `aria-labelledby`, which points at the heading's id.
    expect(screen.getByRole('dialog', { name: 'Areas' })).toBeTruthy()
  })
})

/*
 * Checks the curtain's time line and its dealings with its owner on a fake clock handed down
 * through `ClockProvider`. The curtain closes for 420 ms, calls `onCovered`, stays covered for 250
 * ms and then opens. The tests read the current step from `data-phase`. Two small owner components
 * supply what a plain render cannot: a callback that changes midway, and a button that mounts the
 * curtain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { ClockProvider } from '../clock_context'
import { CurtainTransitionOverlay } from './curtain_transition_overlay'

function renderCurtain(onCovered: () => void) {
  const clock = new FakeClock()
  const view = render(
    <ClockProvider clock={clock}>
      <CurtainTransitionOverlay onCovered={onCovered} />
    </ClockProvider>,
  )
  const phase = () => screen.getByTestId('curtain').dataset.phase
  return { clock, view, phase }
}

/**
 * Each click re-renders the curtain with a new closure over `n`, so the recorded text tells which
 * callback ran.
 */
function RerenderingOwner({ clock, calls }: { clock: FakeClock; calls: string[] }) {
  const [n, setN] = useState(0)
  return (
    <ClockProvider clock={clock}>
      <button type="button" onClick={() => setN(n + 1)}>
        again
      </button>
      <CurtainTransitionOverlay onCovered={() => calls.push(`covered ${n}`)} />
    </ClockProvider>
  )
}

/**
 * The curtain mounts only after the click, so the button can hold the focus beforehand.
 */
function OpeningOwner({ clock }: { clock: FakeClock }) {
  const [shown, setShown] = useState(false)
  return (
    <ClockProvider clock={clock}>
      <button type="button" onClick={() => setShown(true)}>
        commit
      </button>
      {shown ? <CurtainTransitionOverlay onCovered={() => {}} /> : null}
    </ClockProvider>
  )
}

describe('CurtainTransitionOverlay', () => {
  it('runs the covered action once at full black, holds 250 ms, then opens', () => {
    const onCovered = vi.fn()
    const { clock, phase } = renderCurtain(onCovered)
    expect(phase()).toBe('closing')
    // One millisecond short of the 420 ms close; the steps after it probe the 250 ms hold in the
    // same way, so opening starts at 670.
    act(() => clock.advance(419))
    expect(onCovered).not.toHaveBeenCalled()
    act(() => clock.advance(1))
    expect(onCovered).toHaveBeenCalledOnce()
    expect(phase()).toBe('covered')
    act(() => clock.advance(249))
    expect(phase()).toBe('covered')
    act(() => clock.advance(1))
    expect(phase()).toBe('opening')
    act(() => clock.advance(5000))
    expect(onCovered).toHaveBeenCalledOnce()
    // Still in place after opening: it keeps the touches until its owner removes it.
    expect(screen.getByTestId('curtain')).not.toBeNull()
  })

  it('covers only once when its owner re-renders it with a new action', () => {
    const calls: string[] = []
    const clock = new FakeClock()
    render(<RerenderingOwner clock={clock} calls={calls} />)
    act(() => clock.advance(200))
    fireEvent.click(screen.getByText('again'))
    // 200 + 220 reaches 420, the original moment. A timer restarted by the re-render would wait
    // until 620, and a callback kept from the first render would record 'covered 0'. The click
    // after this comes too late to count.
    act(() => clock.advance(220))
    fireEvent.click(screen.getByText('again'))
    act(() => clock.advance(2000))
    // The latest action runs, at the original time, exactly once.
    expect(calls).toEqual(['covered 1'])
  })

  it('never runs the action when removed before it is fully black', () => {
    const onCovered = vi.fn()
    const { clock, view } = renderCurtain(onCovered)
    // 300 ms is still within the close, so the timer is pending when the curtain goes; the count
    // of 0 shows that it was cancelled and did not just fire without effect.
    act(() => clock.advance(300))
    view.unmount()
    clock.advance(1000)
    expect(onCovered).not.toHaveBeenCalled()
    expect(clock.pending).toBe(0)
  })

  it('takes the focus away from the control that opened it', () => {
    render(<OpeningOwner clock={new FakeClock()} />)
    const button = screen.getByText('commit')
    // `fireEvent.click` does not move the focus, so the button is focused by hand first. A button
    // that kept it would still answer Enter or Space beneath the curtain.
    button.focus()
    fireEvent.click(button)
    expect(document.activeElement).not.toBe(button)
  })
})

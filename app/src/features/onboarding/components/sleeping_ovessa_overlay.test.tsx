/*
 * Renders the overlay with in-memory assets, manual frames and a fake player, so the way from
 * packaged file to parsed document to player can be followed without drawing anything. Taps are
 * counted by a plain variable.
 */
import { act, fireEvent, render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { VectorAnimationPlayerFactory } from '../../../components/vector_animation/vector_animation'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { SleepingOvessaOverlay, TAP_TAP_ANIMATION_PATH } from './sleeping_ovessa_overlay'

describe('SleepingOvessaOverlay', () => {
  it('shows the hint, loops the tap animation and takes a tap anywhere on the veil', async () => {
    const loaded: unknown[] = []
    const player: VectorAnimationPlayerFactory = async (_container, document) => {
      loaded.push(document)
      return { totalFrames: 30, frameRate: 30, showFrame: () => {}, destroy: () => {} }
    }
    const assets = new MemoryAssetBundle({ [TAP_TAP_ANIMATION_PATH]: '{"nm":"tap_tap"}' })
    let taps = 0
    const view = render(
      <SleepingOvessaOverlay
        hint="Tap to wake her"
        onTap={() => taps++}
        animation={{ assets, frames: new ManualFrames(0, 16), player }}
      />,
    )
    // Loading and starting the animation take several promise steps; each pass lets queued ones
    // run before the state is checked.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    })
    expect(loaded).toEqual([{ nm: 'tap_tap' }])
    expect(view.getByTestId('sleeping-overlay-tap').dataset.state).toBe('playing')
    const veil = view.getByRole('button', { name: 'Tap to wake her' })
    // The hint lies inside the button, so a click on it bubbles to the veil's handler; with the
    // click on the veil itself that makes 2.
    fireEvent.click(view.getByText('Tap to wake her'))
    fireEvent.click(veil)
    expect(taps).toBe(2)
  })
})

/*
 * Checks two layout parts against things the tests control: the window size for the width cap, and
 * a hand-resolved or failing read for the version label. Each label test builds its own
 * `PackageInfoSource`, so nothing cached passes from one to the other.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppVersionLabel } from './app_version_label'
import { PackageInfoSource } from './package_info'
import { TabletMaxWidthBox } from './tablet_max_width_box'

function setWindowSize(width: number, height: number) {
  // A plain assignment is not relied on: the property is redefined, and `configurable` lets the
  // next call redefine it again. The resize event comes last because listeners read the size when
  // it fires.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

afterEach(() => setWindowSize(1024, 768))

describe('TabletMaxWidthBox', () => {
  it.each([
    [600, 960, false],
    [601, 960, true],
  ])('on %i x %i caps the width: %s', (w, h, capped) => {
    setWindowSize(w, h)
    render(
      <div data-testid="parent">
        <TabletMaxWidthBox maxWidth={400}>
          <p>card</p>
        </TabletMaxWidthBox>
      </div>,
    )
    const child = screen.getByText('card')
    if (capped) {
      // At 601 a box with the cap stands between parent and card; at 600 the children come back
      // unwrapped, so the card sits directly in the parent.
      expect(child.parentElement).not.toBe(screen.getByTestId('parent'))
      expect(child.parentElement!.style.maxWidth).toBe('400px')
    } else {
      expect(child.parentElement).toBe(screen.getByTestId('parent'))
    }
  })
})

describe('AppVersionLabel', () => {
  it('takes no space until the information arrives and reads it once for two labels', async () => {
    let resolve!: (v: { version: string; buildNumber: string }) => void
    const read = vi.fn(() => new Promise<{ version: string; buildNumber: string }>((r) => (resolve = r)))
    const source = new PackageInfoSource(read)
    const { container } = render(
      <>
        <AppVersionLabel source={source} />
        <AppVersionLabel source={source} />
      </>,
    )
    expect(container.textContent).toBe('')
    // `resolve` is set by now, since `render` has run the effects and with them the read.
    await act(async () => resolve({ version: '1.4.0', buildNumber: '52' }))
    expect(screen.getAllByText('ver 1.4.0 (52)')).toHaveLength(2)
    // A label mounted after the arrival has its text in the first render, with no waiting and no
    // second read.
    render(<AppVersionLabel source={source} />)
    expect(screen.getAllByText('ver 1.4.0 (52)')).toHaveLength(3)
    expect(read).toHaveBeenCalledOnce()
  })

  it('asks again after a failed read', async () => {
    const read = vi
      .fn<() => Promise<{ version: string; buildNumber: string }>>()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValue({ version: '2.0.0', buildNumber: '7' })
    const source = new PackageInfoSource(read)
    // The failure clears the pending promise before the caller sees it, so the next `get` reads
    // anew.
    await expect(source.get()).rejects.toThrow('unavailable')
    await expect(source.get()).resolves.toEqual({ version: '2.0.0', buildNumber: '7' })
  })
})

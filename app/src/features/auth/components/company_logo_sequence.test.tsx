/*
 * Checks that the logo sequence carries on from a logo the page has already drawn, and that this
 * logo is found and timed correctly. The sequence tests mount the component on a fake clock and
 * hand-fired frames: the clock decides opacity and completion, while a frame is needed to paint
 * and to take over. Decoding can be held back, which separates the time before the take-over from
 * the time after it. The lookup tests build a small page with a made-up animation and fix
 * `performance.now`.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { CompanyLogoSequence } from './company_logo_sequence'
import { logoOpacityAt } from './company_logo_timeline'
import { findLaunchLogo, LAUNCH_LOGO_ID, type LaunchLogo } from './launch_logo'

const LOGO = 'assets/images/company_logos/logo.png'

/** The page's logo, `elapsedMs` into its run when the sequence asks. */
function pageLogo(elapsedMs: number) {
  const removed = vi.fn()
  const logo: LaunchLogo = { elapsedMs: () => elapsedMs, remove: removed }
  return { logo, removed }
}

/** Holds every picture's decoding until `decoded()`. */
function holdDecoding() {
  // Call this before mounting, since the sequence asks for the decoding in its mount effect.
  let decoded!: () => void
  const pending = new Promise<void>((resolve) => {
    decoded = resolve
  })
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(pending)
  return async () => {
    decoded()
    // The component attached its callback to `pending` at mount, ahead of this await, so the
    // picture counts as drawable once the await resumes.
    await act(async () => {
      await pending
    })
  }
}

function mount(launchLogo?: LaunchLogo) {
  const clock = new FakeClock()
  const frames = new ManualFrames()
  const onDone = vi.fn()
  const view = render(
    <ClockProvider clock={clock}>
      <FramesProvider frames={frames}>
        <CompanyLogoSequence logos={[LOGO]} onDone={onDone} launchLogo={launchLogo} />
      </FramesProvider>
    </ClockProvider>,
  )
  const image = () => screen.getByTestId('company-logo-sequence').querySelector('img')!
  /** Moves the clock on by `ms`, then draws a frame. */
  const later = (ms: number) =>
    act(() => {
      // The clock moves first because the paint reads the opacity for the time at which its frame
      // runs.
      clock.advance(ms)
      frames.fire()
    })
  return { clock, frames, onDone, view, later, opacity: () => Number(image().style.opacity) }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('CompanyLogoSequence taking over the page logo', () => {
  it('keeps its own logo clear until it can be drawn, then shows it where the page logo stood and removes that one', async () => {
    const decoded = holdDecoding()
    const { logo, removed } = pageLogo(300)
    const { later, opacity } = mount(logo)
    later(50)
    // The timeline is already 350 ms into the run here, but the component paints 0 while the
    // page's logo is still on top.
    expect({ opacity: opacity(), removed: removed.mock.calls.length }).toEqual({ opacity: 0, removed: 0 })

    await decoded()
    // Decoding alone changes nothing on screen; the take-over happens in the next paint, which
    // this frame triggers.
    later(16)
    expect(removed).toHaveBeenCalledTimes(1)
    // Carried on from 300 ms into the fade, not started again from nothing.
    expect(opacity()).toBeCloseTo(logoOpacityAt(300 + 50 + 16), 6)
    expect(opacity()).toBeGreaterThan(logoOpacityAt(300))
    later(500)
    expect(opacity()).toBe(1)
    expect(removed).toHaveBeenCalledTimes(1)
  })

  // One run lasts 400 + 1500 + 400 = 2300 ms, and the time already shown is taken off: 300 ms in
  // leaves 2000. 2600 is cut to 2300, which leaves 0.
  it.each([
    ['at its start', 0, 2300],
    ['300 ms in', 300, 2000],
    ['after its whole run', 2600, 0],
  ])('reports done at the end of the one run when the page logo is %s', async (_, elapsedMs, doneAfterMs) => {
    const { logo } = pageLogo(elapsedMs)
    const { clock, onDone } = mount(logo)
    // With 0 ms left there is no moment before the end to check. No frame is fired in this test,
    // so done depends on the clock alone.
    if (doneAfterMs > 0) {
      act(() => clock.advance(doneAfterMs - 1))
      expect(onDone).not.toHaveBeenCalled()
    }
    act(() => clock.advance(1))
    expect(onDone).toHaveBeenCalledTimes(1)
    act(() => clock.advance(5000))
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('takes the page logo away when it goes before it could take over', () => {
    holdDecoding()
    const { logo, removed } = pageLogo(100)
    const { view, later } = mount(logo)
    later(16)
    expect(removed).not.toHaveBeenCalled()
    // The decoding never finishes here, so no paint removes the page's logo; the effect's cleanup
    // has to, or it would stay over the next screen.
    view.unmount()
    expect(removed).toHaveBeenCalledTimes(1)
  })

  it('fades in from nothing over 400 ms without a page logo', () => {
    const { later, opacity, onDone } = mount()
    expect(opacity()).toBe(0)
    later(200)
    expect(opacity()).toBeCloseTo(logoOpacityAt(200), 6)
    later(200)
    expect(opacity()).toBe(1)
    // 400 ms have passed, so 1899 more reach 2299, one short of the full run.
    later(1899)
    expect(onDone).not.toHaveBeenCalled()
    later(1)
    expect(onDone).toHaveBeenCalledTimes(1)
  })
})

describe('findLaunchLogo', () => {
  function pageWithLogo(animation: { startTime: number | null; currentTime: number | null }) {
    document.body.innerHTML = `<div id="${LAUNCH_LOGO_ID}"><img alt="" /></div>`
    const image = document.querySelector('img')!
    // Gives the image its own `getAnimations`, so the test decides which start and current time
    // are read.
    Object.assign(image, { getAnimations: () => [animation] })
    return document.getElementById(LAUNCH_LOGO_ID)!
  }

  // A numeric start wins over the current time: 1000 - 640 = 360, not 355. Without one, the start
  // is worked back from the current time: 1000 - 600 = 400, so 600 have elapsed.
  it.each([
    ['running since 640 ms', { startTime: 640, currentTime: 355 }, 360],
    ['still to draw its first frame', { startTime: null, currentTime: 0 }, 0],
    ['held 600 ms in', { startTime: null, currentTime: 600 }, 600],
  ])(
    'reads how far the page animation stands when it is %s, and counts on from there',
    (_, animation, elapsed) => {
      // Fixed before the lookup, which reads the time once to work out a missing start. The later
      // 250 ms then show up in full because that start is kept.
      const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
      pageWithLogo(animation)
      const logo = findLaunchLogo(document)!
      expect(logo.elapsedMs()).toBe(elapsed)
      now.mockReturnValue(1250)
      expect(logo.elapsedMs()).toBe(elapsed + 250)
    },
  )

  it('takes the page logo off the page', () => {
    const element = pageWithLogo({ startTime: 0, currentTime: 0 })
    findLaunchLogo(document)!.remove()
    expect(element.isConnected).toBe(false)
  })

  it('finds nothing on a page without the logo', () => {
    document.body.innerHTML = '<div id="root"></div>'
    expect(findLaunchLogo(document)).toBeUndefined()
  })
})

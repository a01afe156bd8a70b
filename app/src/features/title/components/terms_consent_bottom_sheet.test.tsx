/*
 * Exercises the consent sheet through the hook that shows it, with real DOM clicks but hand-driven
 * time. The setup helper mounts a small host component, calls show with the agree function of the
 * test and hands back probes for ticks, the button, opened pages, toasts, tracking and the end of
 * show. Nothing closes until a test advances the fake clock by the exit time, and show completes
 * only after a further microtask flush. That lets the cases look at the sheet before, during and
 * after a pending agreement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { Analytics } from '../../../analytics/analytics'
import { dispatchBackAction } from '../../../components/back_action'
import { SHEET_EXIT_MS } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { containerWith, memoryAppServices } from '../../../testing/memory_app_services'
import { useTermsConsentBottomSheet } from './terms_consent_bottom_sheet'

/**
 * The expected texts come from the same Japanese translations as the sheet's, so a wording change
 * does not break these tests.
 */
const texts = new LocaleSettings().translationsOf(AppLocale.ja).onboarding.termsConsent

/**
 * Carries data both ways between setup and the host component: setup supplies the arrays, the
 * component fills in show while rendering.
 */
interface Hooks {
  show?: (agree: () => Promise<void>) => Promise<void>
  readonly pages: string[]
  readonly toasts: string[]
}

function Screen({ hooks }: { hooks: Hooks }) {
  // Both callbacks only record. Passing the second one also replaces the sheet's default, which
  // would go to the top toast.
  const sheet = useTermsConsentBottomSheet(
    (location) => hooks.pages.push(location),
    (message) => hooks.toasts.push(message),
  )
  hooks.show = sheet.show
  return <>{sheet.element}</>
}

/** A screen that shows the sheet with `agree`; records pages opened, toasts and the close. */
function setup(agree: () => Promise<void>) {
  const clock = new FakeClock()
  const frames = new ManualFrames()
  const pages: string[] = []
  const toasts: string[] = []
  let closed = false
  const hooks: Hooks = { pages, toasts }
  const analytics = new Analytics()
  const track = vi.spyOn(analytics, 'track')
  render(
    <Provider store={containerWith({ ...memoryAppServices(), analytics })}>
      <TranslationProvider settings={new LocaleSettings()}>
        <ClockProvider clock={clock}>
          <FramesProvider frames={frames}>
            <Screen hooks={hooks} />
          </FramesProvider>
        </ClockProvider>
      </TranslationProvider>
    </Provider>,
  )
  // The promise of show is not awaited here, because it stays pending until the sheet has closed;
  // its completion only flips the flag that closed() reads.
  act(() => {
    void hooks.show!(agree).then(() => {
      closed = true
    })
  })
  act(() => frames.advance(20))
  const tap = async (id: string) => {
    // The flush inside act lets the async agree handler get past its awaits, so the state it sets
    // is rendered before the next assertion.
    await act(async () => {
      fireEvent.click(screen.getByTestId(id))
      await flushMicrotasks()
    })
  }
  // The result follows this fixed key order, not the order of taps, so tests can compare whole
  // arrays. The first key is derived from the other three.
  const ticked = () =>
    ['all', 'terms', 'privacy', 'age'].filter(
      (k) => (screen.getByTestId(`consent-${k}`) as HTMLInputElement).checked,
    )
  const agreeEnabled = () => !(screen.getByTestId('consent-agree') as HTMLButtonElement).disabled
  return { clock, pages, toasts, tap, ticked, agreeEnabled, closed: () => closed, track }
}

describe('TermsConsentBottomSheet', () => {
  it('shows its rows and enables agree only with all three ticked', async () => {
    const s = setup(async () => {})
    expect(screen.getByText(texts.title)).toBeTruthy()
    expect(screen.getByText(texts.disclaimer1)).toBeTruthy()
    await s.tap('consent-terms')
    await s.tap('consent-privacy')
    expect([s.ticked(), s.agreeEnabled()]).toEqual([['terms', 'privacy'], false])
    await s.tap('consent-age')
    expect([s.ticked(), s.agreeEnabled()]).toEqual([['all', 'terms', 'privacy', 'age'], true])
  })

  it('agree-all ticks all three from any mix and unticks them when all are ticked', async () => {
    const s = setup(async () => {})
    await s.tap('consent-terms')
    await s.tap('consent-age')
    // Terms and age are ticked but privacy is not, so this tap counts as "not all ticked" and sets
    // all three; only the second tap clears them.
    await s.tap('consent-all')
    expect(s.ticked()).toEqual(['all', 'terms', 'privacy', 'age'])
    await s.tap('consent-all')
    expect(s.ticked()).toEqual([])
  })

  it('opens the legal pages without touching the ticks', async () => {
    const s = setup(async () => {})
    await s.tap('consent-terms')
    await s.tap('consent-terms-detail')
    await s.tap('consent-privacy-detail')
    expect(s.pages).toEqual(['/terms_of_service', '/privacy_policy'])
    expect(s.ticked()).toEqual(['terms'])
  })

  it('stays open on the back action and a tap above it', async () => {
    const s = setup(async () => {})
    await s.tap('consent-terms')
    act(() => {
      expect(dispatchBackAction()).toBe(true)
      fireEvent.click(screen.getByTestId('terms-consent-sheet').querySelector('button')!)
      // Twice the exit time passes, so a sheet that had started to close would be gone by the
      // query below.
      s.clock.advance(SHEET_EXIT_MS * 2)
    })
    expect(screen.queryByTestId('terms-consent-sheet')).not.toBeNull()
    expect(s.ticked()).toEqual(['terms'])
  })

  it('records once however often agree is tapped, then closes and completes show', async () => {
    let calls = 0
    let finish!: () => void
    // The agreement stays pending until finish is called, which holds the sheet in its submitting
    // state. The executor runs as soon as agree is called, so finish is set by the time it is
    // used.
    const s = setup(() => {
      calls++
      return new Promise<void>((resolve) => (finish = resolve))
    })
    await s.tap('consent-all')
    await s.tap('consent-agree')
    await s.tap('consent-agree')
    // The second tap adds no call: the button is disabled while submitting, and the handler's own
    // ref turns away repeats as well.
    expect([calls, s.agreeEnabled()]).toEqual([1, false])
    expect(s.track).not.toHaveBeenCalled()
    await act(async () => {
      finish()
      await flushMicrotasks()
    })
    // the consent is counted once it is recorded, through the app's services
    expect(s.track.mock.calls).toEqual([['consentAgreed']])
    // Running out the exit time lets the sheet report itself closed, which removes it and resolves
    // show; the flush after it then runs the callback that sets closed.
    act(() => s.clock.advance(SHEET_EXIT_MS))
    await act(() => flushMicrotasks())
    expect(screen.queryByTestId('terms-consent-sheet')).toBeNull()
    expect(s.closed()).toBe(true)
  })

  it('a failed record shows the toast and leaves the sheet open with its ticks; agree can be tapped again', async () => {
    let calls = 0
    const s = setup(async () => {
      // Only the first attempt throws, so the same sheet sees a failure and then a success.
      if (++calls === 1) throw new Error('offline')
    })
    await s.tap('consent-all')
    await s.tap('consent-agree')
    expect(s.toasts).toEqual([texts.saveFailed])
    // Four means the three ticks plus the agree-all box, so the failure cleared nothing.
    expect([s.ticked().length, s.agreeEnabled()]).toEqual([4, true])
    act(() => s.clock.advance(SHEET_EXIT_MS))
    expect(s.closed()).toBe(false)
    await s.tap('consent-agree')
    act(() => s.clock.advance(SHEET_EXIT_MS))
    await act(() => flushMicrotasks())
    expect([calls, s.closed(), s.toasts.length]).toEqual([2, true, 1])
  })
})

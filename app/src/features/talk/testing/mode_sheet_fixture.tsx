// A mounted mode-sheet host over a test store, with recording parts and hand-stepped time.

import { act, render } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { SHEET_EXIT_MS } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import type { ConversationMode } from '../../../conversation/models/conversation_mode'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryUrlLauncher } from '../../../platform/url_launcher/memory'
import { containerWith } from '../../../testing/memory_app_services'
import { ConversationModeSheetHost, type ModeSheetParts } from '../components/conversation_mode_bottom_sheet'

/**
 * Mounts the host at once and returns the live recording arrays, so entries added later are
 * visible through the same references.
 */
export function modeSheetFixture(options: { extra?: ReactNode; refreshBalance?: () => Promise<void> } = {}) {
  const store = containerWith()
  const settings = new LocaleSettings()
  void settings.setLocale(AppLocale.en)
  const clock = new FakeClock()
  const frames = new ManualFrames()
  const tracked: [string, Readonly<Record<string, string>>][] = []
  // Style and mode changes share one list, told apart by prefix, so a test can check their order.
  const hubCalls: string[] = []
  const locations: string[] = []
  // Counts only the default refresh; with a `refreshBalance` option it stays 0.
  let refreshes = 0
  const urlLauncher = new MemoryUrlLauncher()
  const parts: ModeSheetParts = {
    store,
    hub: {
      setConversationStyle: (style: ConversationStyle) => hubCalls.push(`style:${style.name}`),
      setConversationMode: (mode: ConversationMode) => hubCalls.push(`mode:${mode.name}`),
    },
    analytics: { track: (event, params) => tracked.push([event, params]) },
    urlLauncher,
    refreshBalance:
      options.refreshBalance ??
      (async () => {
        refreshes++
      }),
    go: (location) => locations.push(location),
  }
  // Both variants share the same providers and store, so rerendering with `host` false unmounts
  // the host alone and keeps `extra` mounted.
  const view = (host: boolean) => (
    <TranslationProvider settings={settings}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={frames}>
          <Provider store={store}>
            <div style={{ position: 'relative', width: 390, height: 844 }}>
              {options.extra}
              {host && <ConversationModeSheetHost parts={parts} />}
            </div>
          </Provider>
        </FramesProvider>
      </ClockProvider>
    </TranslationProvider>
  )
  const rendered = render(view(true))
  return {
    store,
    clock,
    frames,
    parts,
    tracked,
    hubCalls,
    locations,
    urlLauncher,
    // A function, because a plain number here would stay at the 0 it had when the fixture
    // returned.
    refreshes: () => refreshes,
    /** Runs a few frames (the sheet's slide in, the overlays' first frame). */
    step: () => act(() => frames.advance(50)),
    /** Lets awaited preference writes land. */
    flush: async () => {
      // Each empty async `act` lets settled promises continue and React apply their updates;
      // several rounds cover writes that chain through more than one await.
      for (let i = 0; i < 5; i++) await act(async () => {})
    },
    /** Runs past a sheet's slide out. */
    settle: () => act(() => clock.advance(SHEET_EXIT_MS)),
    removeHost: () => rendered.rerender(view(false)),
    unmount: () => rendered.unmount(),
  }
}

/**
 * happy-dom lays nothing out: the spotlight's own box becomes a phone screen and every other
 * element the box `rectOf` gives it (by default a 100 × 50 box in the upper half).
 */
export function stubLayout(rectOf: (element: Element) => DOMRect | undefined = () => undefined): () => void {
  // The patch sits on the shared prototype and affects every element until the returned function
  // runs, so call that at the end of the test. Stacked stubs must be undone in reverse order,
  // since each restores what it found.
  const original = Element.prototype.getBoundingClientRect
  // A `function`, not an arrow, so that `this` is the element being measured.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    // Checked before `rectOf`, which therefore cannot change this box. The size matches the 390 ×
    // 844 container of the fixture.
    if (this.getAttribute('data-testid') === 'coach-mark') return new DOMRect(0, 0, 390, 844)
    // An undefined result from `rectOf` falls back to a box from x 20 to 120 and y 300 to 350,
    // above the screen's middle at 422.
    return rectOf(this) ?? new DOMRect(20, 300, 100, 50)
  }
  return () => {
    Element.prototype.getBoundingClientRect = original
  }
}

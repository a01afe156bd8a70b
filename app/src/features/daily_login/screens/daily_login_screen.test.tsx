/*
 * Drives the daily login screen inside a real StackNavigator, on an in-memory platform and history
 * with frames advanced by hand. setup builds all of this for one start location and hands back the
 * pieces. The navigation tests then act, call settle so that transitions finish, and read the
 * navigator. The first test checks the fixed content in two languages, the other two where the
 * button leads with and without a page beneath.
 */
import { act, fireEvent, render, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { FramesProvider } from '../../../components/frames_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { useRoute } from '../../../navigation/route_context'
import { RouteObserver } from '../../../navigation/route_observer'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHistory } from '../../../platform/history/memory'
import { createMemoryPlatform } from '../../../platform/platform'
import { StackNavigator } from '../../../router/navigator'
import { RouterView } from '../../../router/router_view'
import { DailyLoginScreen } from './daily_login_screen'

/**
 * Stands in for every route but the login screen, so that any opener has something to render.
 */
function Other() {
  return <p data-testid="other-screen">{useRoute().location}</p>
}

// The platform set in setup is global and would otherwise leak into the next test.
afterEach(() => resetAppPlatformForTests())

async function setup(start: string, locale = AppLocale.en) {
  setAppPlatform(createMemoryPlatform())
  const settings = new LocaleSettings()
  // Awaited before rendering, so the first render is already in the wanted language.
  await settings.setLocale(locale)
  // The navigator and the components share these frames, so one advance moves both.
  const frames = new ManualFrames(0, 16)
  const navigator = new StackNavigator({
    history: new MemoryHistory(start),
    frames,
    observer: new RouteObserver(),
    initialLocation: start,
  })
  const view = render(
    <TranslationProvider settings={settings}>
      <FramesProvider frames={frames}>
        <RouterView
          navigator={navigator}
          screenFor={(route) => (route.path === '/daily_login' ? <DailyLoginScreen /> : <Other />)}
        />
      </FramesProvider>
    </TranslationProvider>,
  )
  const settle = () => act(() => frames.advance(2000, 1))
  // Looked up on each call, because the screen may be pushed only after setup; it throws while the
  // screen is absent.
  const screen = () => within(view.getByTestId('daily-login-screen'))
  return { settings, navigator, view, settle, screen }
}

describe('DailyLoginScreen', () => {
  it.each([AppLocale.en, AppLocale.ja])(
    'shows the fixed streak of five with its texts in %s',
    async (locale) => {
      const { settings, screen } = await setup('/daily_login', locale)
      // Expected texts come from the translations themselves, so this checks the keys and numbers
      // used and leaves the wording free to change.
      const t = settings.translationsOf(locale).dailyLogin
      const s = screen()
      expect(s.getByTestId('daily-login-badge').textContent).toBe('5')
      expect(s.getByRole('heading', { level: 1 }).textContent).toBe(t.title({ days: 5 }))
      expect(s.getByText(t.nextGoalDescription({ goalDays: 5 }))).toBeTruthy()
      const cells = s.getByTestId('daily-login-stamps').querySelectorAll('li')
      expect([...cells].map((c) => c.textContent)).toEqual([
        t.weekday.mon,
        t.weekday.tue,
        t.weekday.wed,
        t.weekday.thu,
        t.weekday.fri,
        t.weekday.sat,
        t.weekday.sun,
      ])
      // Five stamps from Monday on match the streak of five. Data attributes read back as strings,
      // hence the quoted values.
      expect([...cells].map((c) => c.dataset.stamped)).toEqual([
        'true',
        'true',
        'true',
        'true',
        'true',
        'false',
        'false',
      ])
      // The bar counts towards the next goal, not the streak: 1 of 5 gives the 20% width.
      const bar = s.getByRole('progressbar')
      expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['1', '5'])
      expect(s.getByTestId('daily-login-fill').style.width).toBe('20%')
      expect(within(bar).getByText(t.progressLabel({ current: 1, total: 5 }))).toBeTruthy()
      // getByRole throws on a second match, so this also proves that the screen has a single
      // button.
      expect(s.getByRole('button').textContent).toBe(t.cta)
    },
  )

  it.each(['/world_map', '/talk', '/alarm/list'])('the button returns to the opener %s', async (opener) => {
    const { navigator, settle, screen, settings } = await setup(opener)
    // void makes the callback return nothing, which keeps act synchronous even if push returns a
    // promise.
    act(() => void navigator.push('/daily_login'))
    settle()
    fireEvent.click(
      screen().getByRole('button', { name: settings.translationsOf(AppLocale.en).dailyLogin.cta }),
    )
    settle()
    expect(navigator.location).toBe(opener)
    // One page left means the login page was removed, not covered by a second copy of the opener.
    expect(navigator.pages).toHaveLength(1)
  })

  // Started directly on the login screen, the stack has no page to return to. The button then ends
  // on /splash as the only page, so the login screen does not stay beneath it.
  it('the button leaves for the start when nothing lies beneath', async () => {
    const { navigator, settle, screen } = await setup('/daily_login')
    fireEvent.click(screen().getByRole('button'))
    settle()
    expect(navigator.location).toBe('/splash')
    expect(navigator.pages).toHaveLength(1)
  })
})

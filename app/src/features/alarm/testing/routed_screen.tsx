/*
 * Mounts a router and the providers around it for screen tests, then hands back the navigator,
 * frames and haptics, so a test drives and inspects the same instances the rendered tree uses. The
 * container serves as the jotai store, so whatever a test puts into it beforehand is what the
 * screens read. The function has to be awaited, because nothing is rendered until the locale is
 * set.
 */
import { render } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import type { AppContainer } from '../../../app_container'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import { HapticsProvider } from '../../../components/haptics_context'
import { PlatformProvider } from '../../../components/platform_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import type { ResolvedRoute } from '../../../navigation/navigator_port'
import { RouteObserver } from '../../../navigation/route_observer'
import type { Clock } from '../../../platform/clock/port'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { MemoryHistory } from '../../../platform/history/memory'
import type { Platform } from '../../../platform/platform'
import { StackNavigator } from '../../../router/navigator'
import { RouterView } from '../../../router/router_view'

/**
 * Renders `container`'s screens under the router over a memory history at `start`: the screen
 * `screenFor` gives a route, else the route's location (test id "below"), with the test's clock,
 * frames the test advances, English texts, recorded haptics and, when given, the platform.
 */
export async function renderRouted(options: {
  readonly container: AppContainer
  readonly clock: Clock
  readonly start: string
  readonly platform?: Platform
  readonly screenFor: (route: ResolvedRoute) => ReactNode | undefined
}): Promise<{ navigator: StackNavigator; frames: ManualFrames; haptics: MemoryHaptics }> {
  // One instance goes to both the navigator and FramesProvider; with two, advancing the returned
  // frames would leave one side standing still.
  const frames = new ManualFrames(0, 16)
  // The start location is given to the history and to the navigator alike, so both agree before
  // the first navigation.
  const navigator = new StackNavigator({
    history: new MemoryHistory(options.start),
    frames,
    observer: new RouteObserver(),
    initialLocation: options.start,
  })
  const settings = new LocaleSettings()
  // Awaited before rendering, so the texts a test looks up are English from the first render on.
  await settings.setLocale(AppLocale.en)
  const haptics = new MemoryHaptics()
  // The `??` below falls back for null as well as undefined, so a screen meant to show nothing has
  // to return something else, such as an empty fragment.
  const routed = (
    <ClockProvider clock={options.clock}>
      <FramesProvider frames={frames}>
        <TranslationProvider settings={settings}>
          <HapticsProvider haptics={haptics}>
            <RouterView
              navigator={navigator}
              screenFor={(route) => options.screenFor(route) ?? <p data-testid="below">{route.location}</p>}
            />
          </HapticsProvider>
        </TranslationProvider>
      </FramesProvider>
    </ClockProvider>
  )
  render(
    <Provider store={options.container}>
      {options.platform === undefined ? (
        routed
      ) : (
        <PlatformProvider platform={options.platform}>{routed}</PlatformProvider>
      )}
    </Provider>,
  )
  return { navigator, frames, haptics }
}

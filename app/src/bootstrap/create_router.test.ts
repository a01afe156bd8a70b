/*
 * Checks how the app's route hook carries navigation over to the audio route. A `StackNavigator`
 * on in-memory history hands its locations to `appRouteHook`, which moves the audio route of the
 * process's container in a later microtask. The tests therefore flush microtasks between a
 * navigation and what they expect of it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createAppContainer, resetAppContainerForTests } from '../app_container'
import { currentAudioRouteProvider } from '../features/audio/data/current_audio_route'
import { RouteObserver } from '../navigation/route_observer'
import { flushMicrotasks } from '../platform/clock/memory'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { MemoryHistory } from '../platform/history/memory'
import { StackNavigator } from '../router/navigator'
import { appRouteHook } from './create_router'

// The hook finds the container through process-wide state; one left over from an earlier test
// would break the case that needs none.
afterEach(() => resetAppContainerForTests())

function navigator(start = '/splash') {
  return new StackNavigator({
    history: new MemoryHistory(start),
    frames: new ManualFrames(0, 16),
    observer: new RouteObserver(),
    initialLocation: start,
    onLocation: appRouteHook,
  })
}

describe("the app's route hook", () => {
  it('reaches the audio route after the navigation step, for every navigation', async () => {
    const container = createAppContainer()
    const audio = currentAudioRouteProvider(container)
    const seen: [string, string][] = []
    const nav = navigator()
    // Pairs each audio route with the navigator's location at that moment, which shows the
    // navigator had already arrived when the audio moved.
    container.sub(audio.state, () => seen.push([container.get(audio.state), nav.location]))
    nav.go('/login')
    expect(container.get(audio.state)).toBe('splash') // not yet: it runs right after this step
    await flushMicrotasks()
    nav.push('/onboarding/talk?segment=2')
    await flushMicrotasks()
    nav.pop()
    await flushMicrotasks()
    expect(seen).toEqual([
      ['login', '/login'],
      ['onboardingDrama2', '/onboarding/talk?segment=2'],
      ['login', '/login'],
    ])
  })

  it('reports the first location too, once the navigation step is over', async () => {
    const container = createAppContainer()
    const audio = currentAudioRouteProvider(container)
    // Constructing the navigator is enough; no `go` or `push` is needed for a report.
    navigator('/alarm/ringing/a1')
    expect(container.get(audio.state)).toBe('splash')
    await flushMicrotasks()
    expect(container.get(audio.state)).toBe('alarmRinging')
  })

  it('reports nothing before the container exists', async () => {
    // Moves made without a container are dropped, not queued: the one created afterwards still
    // starts at `splash`.
    navigator().push('/world_map')
    await flushMicrotasks()
    const container = createAppContainer()
    expect(container.get(currentAudioRouteProvider(container).state)).toBe('splash')
  })
})

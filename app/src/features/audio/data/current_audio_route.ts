// PLACEHOLDER of the soundscape's audio route (alarm and sound are built later): only the
// mapping from locations and the state holder the router reports to. The soundscape replaces
// this file with its own holder of the same name and contract.
import { atom, type createStore } from 'jotai'

/** Which background the soundscape plays for a screen. */
export type AudioRoute =
  | 'splash'
  | 'login'
  | 'title'
  | 'assetDownload'
  | 'onboardingQuestions'
  | 'onboardingDrama1'
  | 'onboardingDrama2'
  | 'worldMap'
  | 'talk'
  | 'alarmRinging'
  | 'transparent'

/** The audio route of a location ("/path?query"). */
export function audioRouteFor(location: string): AudioRoute {
  const url = new URL(location, 'http://app.invalid')
  const path = url.pathname
  switch (path) {
    case '/onboarding/talk':
      return url.searchParams.get('segment') === '2' ? 'onboardingDrama2' : 'onboardingDrama1'
    case '/splash':
      return 'splash'
    case '/login':
      return 'login'
    case '/title':
      return 'title'
    case '/asset_download':
      return 'assetDownload'
    case '/onboarding/questions':
      return 'onboardingQuestions'
    case '/world_map':
      return 'worldMap'
    case '/talk':
    case '/talk/no_spine':
    case '/talk/tutorial_intro':
      return 'talk'
  }
  return path.startsWith('/alarm/ringing') ? 'alarmRinging' : 'transparent'
}

type Store = ReturnType<typeof createStore>

const routeState = atom<AudioRoute>('splash')

/** The current audio route; starts at `splash` and changes only through `moved`. */
export class CurrentAudioRoute {
  readonly state = atom((get) => get(routeState))
  constructor(private readonly store: Store) {}

  /** The router reports every location it resolves. */
  moved(location: string): void {
    const next = audioRouteFor(location)
    if (this.store.get(routeState) !== next) this.store.set(routeState, next)
  }
}

const notifiers = new WeakMap<Store, CurrentAudioRoute>()

/** The notifier of the current audio route in a container; one per container. */
export function currentAudioRouteProvider(store: Store): CurrentAudioRoute {
  let notifier = notifiers.get(store)
  if (!notifier) {
    notifier = new CurrentAudioRoute(store)
    notifiers.set(store, notifier)
  }
  return notifier
}

import { atom, type createStore } from 'jotai'
import { perContainer } from '../../../app_container'
import type { RoutePattern } from '../../../navigation/route_links'

/** Which background the soundscape plays for a screen; `transparent` for every other screen. */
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

const TUTORIAL_TALK: RoutePattern = '/onboarding/talk'

/** The routes of exact paths; the tutorial talk path depends on its "segment" parameter. */
const ROUTE_OF_PATH: ReadonlyMap<string, AudioRoute> = new Map<RoutePattern, AudioRoute>([
  ['/splash', 'splash'],
  ['/login', 'login'],
  ['/title', 'title'],
  ['/asset_download', 'assetDownload'],
  ['/onboarding/questions', 'onboardingQuestions'],
  ['/world_map', 'worldMap'],
  ['/talk', 'talk'],
  ['/talk/no_spine', 'talk'],
  ['/talk/tutorial_intro', 'talk'],
])

export const AudioRoute = {
  /** The route of a location ("/path?query"), by its exact path. */
  fromUri(location: string): AudioRoute {
    const url = new URL(location, 'http://app.invalid')
    const path = url.pathname
    if (path === TUTORIAL_TALK) {
      return url.searchParams.get('segment') === '2' ? 'onboardingDrama2' : 'onboardingDrama1'
    }
    const route = ROUTE_OF_PATH.get(path)
    if (route !== undefined) return route
    return path.startsWith('/alarm/ringing') ? 'alarmRinging' : 'transparent'
  },
} as const

type Store = ReturnType<typeof createStore>

const routeState = atom<AudioRoute>('splash')

/** The current audio route of a container; starts at `splash`. */
export const currentAudioRouteState = atom((get) => get(routeState))

/** The current audio route; starts at `splash` and changes only through `moved`. */
class CurrentAudioRoute {
  readonly state = currentAudioRouteState
  constructor(private readonly store: Store) {}

  /** The router reports every location it resolves. */
  moved(location: string): void {
    const next = AudioRoute.fromUri(location)
    if (this.store.get(routeState) !== next) this.store.set(routeState, next)
  }
}

/** The notifier of the current audio route in a container; one per container. */
export const currentAudioRouteProvider = perContainer((store: Store) => new CurrentAudioRoute(store))

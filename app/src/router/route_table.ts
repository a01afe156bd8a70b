import {
  INITIAL_LOCATION,
  type ResolvedRoute,
  type RouteScreen,
  type RouteTransition,
} from '../navigation/navigator_port'

const platformTransition: RouteTransition = { kind: 'platform', durationMs: 300 }
const blurFade: RouteTransition = { kind: 'blurFade', durationMs: 300 }
const fromWhite: RouteTransition = { kind: 'fadeInFromColor', color: '#ffffff', durationMs: 1100 }
const throughBlack: RouteTransition = { kind: 'fadeThroughColor', color: '#000000', durationMs: 700 }
const plainFade: RouteTransition = { kind: 'fade', durationMs: 300 }

type ScreenId = RouteScreen['screen']

interface RouteMatch {
  readonly pathParams: Readonly<Record<string, string>>
  readonly query: URLSearchParams
}

interface RouteDefinition {
  /** A path pattern; ":name" matches one non-empty segment. */
  readonly path: string
  readonly build: (match: RouteMatch) => RouteScreen
  readonly transition: (match: RouteMatch) => RouteTransition
  /** The dotted translation key of the screen's title (the page title while it is on top). */
  readonly titleKey: string
  /**
   * A `go` to this route while a page of it is on the stack reuses that page: its screen stays
   * mounted and sees the new route and query instead of starting over.
   */
  readonly keepsState?: boolean
}

/** The title of a location no route matches, and of the title screen: the app's name. */
export const APP_TITLE_KEY = 'appTitle'

const fixed = (transition: RouteTransition) => () => transition
const plain = (
  path: string,
  screen: Exclude<ScreenId, ScreenWithArgs>,
  titleKey: string,
  transition: RouteTransition = platformTransition,
): RouteDefinition => ({
  path,
  build: () => ({ screen }) as RouteScreen,
  transition: fixed(transition),
  titleKey,
})
type ScreenWithArgs =
  'assetDownload' | 'talk' | 'onboardingTalk' | 'saveSlot' | 'alarmEdit' | 'alarmRinging' | 'notFound'

/** Every route of the app, in the order they are tried. */
export const routeTable: readonly RouteDefinition[] = [
  plain('/splash', 'splash', 'screens.splash'),
  plain('/title', 'title', APP_TITLE_KEY, fromWhite),
  {
    path: '/asset_download',
    build: ({ query }) => ({ screen: 'assetDownload', next: query.get('next') ?? '/world_map' }),
    transition: fixed(platformTransition),
    titleKey: 'assetGate.title',
  },
  plain('/tutorial', 'tutorial', 'screens.tutorial'),
  {
    path: '/world_map',
    // The screen reads `from` and `tutorial_stage` itself; the router looks at `from` only here.
    build: () => ({ screen: 'worldMap' }),
    transition: ({ query }) => (query.get('from') === 'title' ? throughBlack : blurFade),
    titleKey: 'worldMap.title',
  },
  {
    path: '/talk',
    build: () => ({ screen: 'talk', presenter: { kind: 'default' } }),
    transition: fixed(blurFade),
    titleKey: 'screens.talk',
    // The world map leads back into the open talk at another stage.
    keepsState: true,
  },
  {
    path: '/talk/no_spine',
    build: ({ query }) => ({
      screen: 'talk',
      presenter: { kind: 'noSpine', from: query.get('from') ?? undefined },
    }),
    transition: fixed(platformTransition),
    titleKey: 'screens.talk',
  },
  {
    path: '/talk/tutorial_intro',
    build: () => ({ screen: 'talk', presenter: { kind: 'tutorialIntro' } }),
    transition: fixed(blurFade),
    titleKey: 'screens.talk',
  },
  plain('/login', 'login', 'screens.login', fromWhite),
  plain('/onboarding/questions', 'onboardingQuestions', 'screens.onboardingQuestions'),
  {
    path: '/onboarding/talk',
    build: ({ query }) => ({ screen: 'onboardingTalk', secondSegment: query.get('segment') === '2' }),
    transition: fixed(plainFade),
    titleKey: 'screens.onboardingTalk',
  },
  plain('/daily_login', 'dailyLogin', 'screens.dailyLogin'),
  plain('/welcome_mission', 'welcomeMission', 'screens.welcomeMission'),
  plain('/profile_edit', 'profileEdit', 'screens.profileEdit'),
  plain('/announcement', 'announcement', 'drawer.notifications'),
  plain('/terms_of_service', 'termsOfService', 'screens.termsOfService'),
  plain('/privacy_policy', 'privacyPolicy', 'screens.privacyPolicy'),
  plain('/tokushoho', 'tokushoho', 'screens.tokushoho'),
  plain('/shikinkessai', 'shikinkessai', 'screens.fundsAct'),
  plain('/chara', 'chara', 'chara.savePresetTitle', blurFade),
  {
    path: '/chara/:charaId/edit',
    build: ({ pathParams }) => ({ screen: 'saveSlot', charaId: pathParams['charaId']! }),
    transition: fixed(platformTransition),
    titleKey: 'chara.savePresetTitle',
  },
  plain('/alarm', 'alarmList', 'screens.alarmList'),
  {
    path: '/alarm/:alarmId',
    build: ({ pathParams }) => ({ screen: 'alarmEdit', alarmId: pathParams['alarmId']! }),
    transition: fixed(platformTransition),
    titleKey: 'screens.alarmEdit',
  },
  {
    path: '/alarm/ringing/:alarmId',
    build: ({ pathParams }) => ({ screen: 'alarmRinging', alarmId: pathParams['alarmId']! }),
    transition: fixed(platformTransition),
    titleKey: 'drawer.alarm',
  },
]

/** The location to start at: the address the page was opened with, unless that is the bare root. */
export function initialLocation(startingPath: string, startingSearch: string): string {
  if (startingPath === '/' || startingPath === '') return INITIAL_LOCATION
  return startingPath + startingSearch
}

function splitLocation(location: string): { path: string; search: string } {
  const hash = location.indexOf('#')
  const bare = hash >= 0 ? location.slice(0, hash) : location
  const q = bare.indexOf('?')
  const path = q >= 0 ? bare.slice(0, q) : bare
  return { path: path === '' ? '/' : path, search: q >= 0 ? bare.slice(q) : '' }
}

function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/').filter(Boolean)
  const have = path.split('/').filter(Boolean)
  if (want.length !== have.length || (path.length > 1 && path.endsWith('/'))) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!
    let h: string
    try {
      h = decodeURIComponent(have[i]!)
    } catch {
      // a malformed escape matches no route
      return undefined
    }
    if (w.startsWith(':')) params[w.slice(1)] = h
    else if (w !== h) return undefined
  }
  return params
}

/** Resolves a location ("/path?query") to its screen and transition; never fails. */
export function resolveLocation(
  location: string,
  table: readonly RouteDefinition[] = routeTable,
): ResolvedRoute {
  const { path, search } = splitLocation(location)
  const query = new URLSearchParams(search)
  for (const definition of table) {
    const pathParams = matchPath(definition.path, path)
    if (!pathParams) continue
    const match = { pathParams, query }
    return {
      location,
      path,
      pattern: definition.path,
      pathParams,
      query,
      screen: definition.build(match),
      transition: definition.transition(match),
      titleKey: definition.titleKey,
      keepsState: definition.keepsState === true,
    }
  }
  return {
    location,
    path,
    pattern: undefined,
    pathParams: {},
    query,
    screen: { screen: 'notFound', location },
    transition: platformTransition,
    titleKey: APP_TITLE_KEY,
    keepsState: false,
  }
}

import {
  INITIAL_LOCATION,
  type ResolvedRoute,
  type RouteScreen,
  type RouteTransition,
} from '../navigation/navigator_port'
import { type RoutePattern, routeLink } from '../navigation/route_links'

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
  screen: Exclude<ScreenId, ScreenWithArgs>,
  titleKey: string,
  transition: RouteTransition = platformTransition,
): RouteSpec => ({
  build: () => ({ screen }) as RouteScreen,
  transition: fixed(transition),
  titleKey,
})
type ScreenWithArgs =
  'assetDownload' | 'talk' | 'onboardingTalk' | 'saveSlot' | 'alarmEdit' | 'alarmRinging' | 'notFound'

type RouteSpec = Omit<RouteDefinition, 'path'>

/**
 * One definition per pattern of the links' table (`navigation/route_links.ts`), in the order they
 * are tried: a pattern added there does not compile until it has its screen and title here.
 */
const definitions: { readonly [P in RoutePattern]: RouteSpec } = {
  '/splash': plain('splash', 'screens.splash'),
  '/title': plain('title', APP_TITLE_KEY, fromWhite),
  '/asset_download': {
    build: ({ query }) => ({ screen: 'assetDownload', next: query.get('next') ?? routeLink('/world_map') }),
    transition: fixed(platformTransition),
    titleKey: 'assetGate.title',
  },
  '/tutorial': plain('tutorial', 'screens.tutorial'),
  '/world_map': {
    // The screen reads `from` and `tutorial_stage` itself; the router looks at `from` only here.
    build: () => ({ screen: 'worldMap' }),
    transition: ({ query }) => (query.get('from') === 'title' ? throughBlack : blurFade),
    titleKey: 'worldMap.title',
  },
  '/talk': {
    build: () => ({ screen: 'talk', presenter: { kind: 'default' } }),
    transition: fixed(blurFade),
    titleKey: 'screens.talk',
    // The world map leads back into the open talk at another stage.
    keepsState: true,
  },
  '/talk/no_spine': {
    build: ({ query }) => ({
      screen: 'talk',
      presenter: { kind: 'noSpine', from: query.get('from') ?? undefined },
    }),
    transition: fixed(platformTransition),
    titleKey: 'screens.talk',
  },
  '/talk/tutorial_intro': {
    build: () => ({ screen: 'talk', presenter: { kind: 'tutorialIntro' } }),
    transition: fixed(blurFade),
    titleKey: 'screens.talk',
  },
  '/login': plain('login', 'screens.login', fromWhite),
  '/onboarding/questions': plain('onboardingQuestions', 'screens.onboardingQuestions'),
  '/onboarding/talk': {
    build: ({ query }) => ({ screen: 'onboardingTalk', secondSegment: query.get('segment') === '2' }),
    transition: fixed(plainFade),
    titleKey: 'screens.onboardingTalk',
  },
  '/daily_login': plain('dailyLogin', 'screens.dailyLogin'),
  '/welcome_mission': plain('welcomeMission', 'screens.welcomeMission'),
  '/profile_edit': plain('profileEdit', 'screens.profileEdit'),
  '/announcement': plain('announcement', 'drawer.notifications'),
  '/terms_of_service': plain('termsOfService', 'screens.termsOfService'),
  '/privacy_policy': plain('privacyPolicy', 'screens.privacyPolicy'),
  '/tokushoho': plain('tokushoho', 'screens.tokushoho'),
  '/shikinkessai': plain('shikinkessai', 'screens.fundsAct'),
  '/chara': plain('chara', 'chara.savePresetTitle', blurFade),
  '/chara/:charaId/edit': {
    build: ({ pathParams }) => ({ screen: 'saveSlot', charaId: pathParams['charaId']! }),
    transition: fixed(platformTransition),
    titleKey: 'chara.savePresetTitle',
  },
  '/alarm': plain('alarmList', 'screens.alarmList'),
  '/alarm/:alarmId': {
    build: ({ pathParams }) => ({ screen: 'alarmEdit', alarmId: pathParams['alarmId']! }),
    transition: fixed(platformTransition),
    titleKey: 'screens.alarmEdit',
  },
  '/alarm/ringing/:alarmId': {
    build: ({ pathParams }) => ({ screen: 'alarmRinging', alarmId: pathParams['alarmId']! }),
    transition: fixed(platformTransition),
    titleKey: 'drawer.alarm',
  },
}

/** Every route of the app, in the order they are tried. */
export const routeTable: readonly RouteDefinition[] = Object.entries(definitions).map(([path, spec]) => ({
  path,
  ...spec,
}))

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

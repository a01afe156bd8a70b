/*
 * Checks, mostly from tables of cases, how a location string becomes a route and how links and
 * queries survive the trip. `routeLink` builds a location, `resolveLocation` turns it into a
 * screen, path parameters, query and transition, and `talkRouteQuery` reads the talk settings out
 * of that query. The cases share no state, so their order does not matter. The navigator takes the
 * length of a page's transition from the duration checked here.
 */
import { describe, expect, it } from 'vitest'
import { talkRouteQuery } from '../navigation/navigator_port'
import { type RoutePattern, routeLink } from '../navigation/route_links'
import { initialLocation, resolveLocation, routeTable } from './route_table'

// Several cases differ only in the query. `/world_map` blurs in over 300 ms but fades through a
// colour over 700 with `from=title`; `/asset_download` falls back to `/world_map` when it has no
// `next`; and only a segment of exactly `2` gives the second onboarding part, not `02`.
describe('resolveLocation', () => {
  // location, the screen handed over, transition kind and duration
  it.each([
    ['/splash', { screen: 'splash' }, 'platform', 300],
    ['/title', { screen: 'title' }, 'fadeInFromColor', 1100],
    ['/asset_download', { screen: 'assetDownload', next: '/world_map' }, 'platform', 300],
    [
      '/asset_download?next=%2Ftalk%3Fstage%3Ds1',
      { screen: 'assetDownload', next: '/talk?stage=s1' },
      'platform',
      300,
    ],
    ['/tutorial', { screen: 'tutorial' }, 'platform', 300],
    ['/world_map', { screen: 'worldMap' }, 'blurFade', 300],
    ['/world_map?from=title', { screen: 'worldMap' }, 'fadeThroughColor', 700],
    ['/world_map?from=talk', { screen: 'worldMap' }, 'blurFade', 300],
    ['/world_map?tutorial_stage=stage_01_002_01', { screen: 'worldMap' }, 'blurFade', 300],
    ['/talk?stage=s&chara=c', { screen: 'talk', presenter: { kind: 'default' } }, 'blurFade', 300],
    ['/talk/no_spine', { screen: 'talk', presenter: { kind: 'noSpine', from: undefined } }, 'platform', 300],
    [
      '/talk/no_spine?from=chara',
      { screen: 'talk', presenter: { kind: 'noSpine', from: 'chara' } },
      'platform',
      300,
    ],
    ['/talk/tutorial_intro', { screen: 'talk', presenter: { kind: 'tutorialIntro' } }, 'blurFade', 300],
    ['/login', { screen: 'login' }, 'fadeInFromColor', 1100],
    ['/onboarding/questions', { screen: 'onboardingQuestions' }, 'platform', 300],
    ['/onboarding/talk', { screen: 'onboardingTalk', secondSegment: false }, 'fade', 300],
    ['/onboarding/talk?segment=2', { screen: 'onboardingTalk', secondSegment: true }, 'fade', 300],
    ['/onboarding/talk?segment=1', { screen: 'onboardingTalk', secondSegment: false }, 'fade', 300],
    ['/onboarding/talk?segment=02', { screen: 'onboardingTalk', secondSegment: false }, 'fade', 300],
    ['/daily_login', { screen: 'dailyLogin' }, 'platform', 300],
    ['/welcome_mission', { screen: 'welcomeMission' }, 'platform', 300],
    ['/profile_edit', { screen: 'profileEdit' }, 'platform', 300],
    ['/announcement', { screen: 'announcement' }, 'platform', 300],
    ['/terms_of_service', { screen: 'termsOfService' }, 'platform', 300],
    ['/privacy_policy', { screen: 'privacyPolicy' }, 'platform', 300],
    ['/tokushoho', { screen: 'tokushoho' }, 'platform', 300],
    ['/shikinkessai', { screen: 'shikinkessai' }, 'platform', 300],
    ['/chara', { screen: 'chara' }, 'blurFade', 300],
    ['/chara/vlt_chr_002/edit', { screen: 'saveSlot', charaId: 'vlt_chr_002' }, 'platform', 300],
    ['/chara/a%20b/edit', { screen: 'saveSlot', charaId: 'a b' }, 'platform', 300],
    ['/alarm', { screen: 'alarmList' }, 'platform', 300],
    ['/alarm/new', { screen: 'alarmEdit', alarmId: 'new' }, 'platform', 300],
    ['/alarm/a1', { screen: 'alarmEdit', alarmId: 'a1' }, 'platform', 300],
    // three segments: only the ringing route can match, although "/alarm/:alarmId" comes first
    ['/alarm/ringing/a1', { screen: 'alarmRinging', alarmId: 'a1' }, 'platform', 300],
  ] as const)('%s', (location, screen, kind, durationMs) => {
    const resolved = resolveLocation(location)
    // `toEqual` treats a property that is undefined like one that is absent, so the case with
    // `from: undefined` does not prove that the property is there.
    expect(resolved.screen).toEqual(screen)
    expect(resolved.transition).toMatchObject({ kind, durationMs })
  })

  it.each([
    '/nowhere',
    '/chara//edit', // an empty segment is no character id
    '/chara/x/edit/more',
    '/talk/',
    '/alarm/%E0%A4%A', // a broken escape
  ])('shows the not-found page for %s', (location) => {
    // The location is handed over unchanged, broken escape included. Decoding `%E0%A4%A` throws in
    // JavaScript, and the lookup must end in this page rather than in that error.
    expect(resolveLocation(location).screen).toEqual({ screen: 'notFound', location })
  })

  it('carries the colour of the colour transitions', () => {
    // The table above compares only kind and duration, so a wrong colour would pass there.
    expect(resolveLocation('/world_map?from=title').transition).toMatchObject({ color: '#000000' })
    expect(resolveLocation('/login').transition).toMatchObject({ color: '#ffffff' })
  })
})

describe('routeLink against the table', () => {
  // The cases come from the table itself, so a route added to it is tested without a change here.
  it.each(routeTable.map((r) => [r.path]))('a link to %s resolves to its own definition', (path) => {
    // each ":name" gets a value with characters a path segment must escape
    const params = Object.fromEntries([...path.matchAll(/:(\w+)/g)].map(([, name]) => [name, `${name} 1/2`]))
    // For `/alarm/:alarmId` the value is `alarmId 1/2`. Its slash has to be escaped in the link,
    // or the path would gain a segment and no longer fit the pattern. The casts are needed because
    // the path is known only at run time.
    const route = resolveLocation(routeLink(path as RoutePattern, params as never))
    // Comparing the pattern catches a link that is taken by another definition in the table.
    expect(route.pattern).toBe(path)
    expect(route.pathParams).toEqual(params)
  })

  it("a link's query reaches the screen as given", () => {
    // The value holds a space and an `&`, and the whole link then becomes a query value itself. It
    // is thus escaped twice, and each resolve must undo exactly one layer: the first gives back
    // `next` as built, the second gives `c 1&x`.
    const next = routeLink('/talk', { stage: 's1', chara: 'c 1&x' })
    expect(resolveLocation(routeLink('/asset_download', { next })).screen).toEqual({
      screen: 'assetDownload',
      next,
    })
    expect(talkRouteQuery(resolveLocation(next).query, { kind: 'default' })).toEqual({
      stage: 's1',
      chara: 'c 1&x',
      drama: undefined,
    })
  })
})

describe('initialLocation', () => {
  it.each([
    ['/', '', '/splash'],
    ['/', '?x=1', '/splash'],
    ['/talk', '?stage=s', '/talk?stage=s'],
  ])('%s%s starts at %s', (path, search, expected) => {
    // The bare root starts at the splash screen and loses its query, while another path keeps its
    // own: `/talk` with `?stage=s` stays `/talk?stage=s`.
    expect(initialLocation(path, search)).toBe(expected)
  })
})

describe('talkRouteQuery', () => {
  const q = (s: string) => new URLSearchParams(s)
  // An empty value counts as a missing one: `stage=&chara=` gives no stage and the default
  // character, just like an empty query. The default is the same for all three presenter kinds.
  it.each([
    ['', { kind: 'default' }, { stage: undefined, chara: 'vlt_chr_002', drama: undefined }],
    ['stage=&chara=', { kind: 'default' }, { stage: undefined, chara: 'vlt_chr_002', drama: undefined }],
    ['stage=s1&chara=c9&drama=d', { kind: 'default' }, { stage: 's1', chara: 'c9', drama: 'd' }],
    ['', { kind: 'noSpine', from: 'talk' }, { stage: undefined, chara: 'vlt_chr_002', drama: undefined }],
    ['', { kind: 'tutorialIntro' }, { stage: undefined, chara: 'vlt_chr_002', drama: undefined }],
    ['drama=', { kind: 'default' }, { stage: undefined, chara: 'vlt_chr_002', drama: undefined }],
  ] as const)('%s with %o', (query, presenter, expected) => {
    expect(talkRouteQuery(q(query), presenter)).toEqual(expected)
  })
})

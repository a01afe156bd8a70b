// The app's locations, built from the route patterns: a link names its route's pattern and hands the
// parameters that route takes, so an unknown route or a missing path parameter does not compile.
// The router's table (`router/route_table.ts`) has one definition per pattern listed here.

/** Query parameters a route's links may carry; absent values are left out of the location. */
interface RouteQueries {
  readonly '/splash': NoQuery
  readonly '/title': NoQuery
  /** `next`: the location to go to once the download is done. */
  readonly '/asset_download': { readonly next?: string }
  readonly '/tutorial': NoQuery
  /** `from` chooses the transition ("title") and the close button ("talk"); `tutorial_stage` starts the map's tutorial. */
  readonly '/world_map': { readonly from?: 'title' | 'talk'; readonly tutorial_stage?: string }
  readonly '/talk': TalkQuery
  readonly '/talk/no_spine': TalkQuery & { readonly from?: 'chara' | 'talk' }
  readonly '/talk/tutorial_intro': NoQuery
  readonly '/login': NoQuery
  readonly '/onboarding/questions': NoQuery
  /** Only "2" selects the second segment. */
  readonly '/onboarding/talk': { readonly segment?: '2' }
  readonly '/daily_login': NoQuery
  readonly '/welcome_mission': NoQuery
  readonly '/profile_edit': NoQuery
  readonly '/announcement': NoQuery
  readonly '/terms_of_service': NoQuery
  readonly '/privacy_policy': NoQuery
  readonly '/tokushoho': NoQuery
  readonly '/shikinkessai': NoQuery
  readonly '/chara': NoQuery
  readonly '/chara/:charaId/edit': NoQuery
  readonly '/alarm': NoQuery
  /** `alarmId` "new" opens an alarm that does not exist yet. */
  readonly '/alarm/:alarmId': NoQuery
  readonly '/alarm/ringing/:alarmId': NoQuery
}

/** A route without a query: a link to it takes its path parameters only. */
interface NoQuery {
  readonly noQuery?: never
}
interface TalkQuery {
  readonly stage?: string
  readonly chara?: string
  readonly drama?: string
}

/** A route's path pattern; ":name" stands for one segment. */
export type RoutePattern = keyof RouteQueries

/** The path parameters a pattern names, each a required string. */
type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { readonly [K in Name]: string } & PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { readonly [K in Name]: string }
    : unknown

/** What a link to `P` is given: its path parameters and its optional query. */
type RouteLinkParams<P extends RoutePattern> = PathParams<P> & RouteQueries[P]

type LinkArgs<P extends RoutePattern> = P extends `${string}:${string}`
  ? [params: RouteLinkParams<P>]
  : [params?: RouteLinkParams<P>]

/**
 * The location of route `pattern`: each ":name" segment is the escaped parameter, the other
 * parameters are the query in the order given ("/talk?stage=s1&chara=c1"), undefined ones left out.
 */
export function routeLink<P extends RoutePattern>(pattern: P, ...[params]: LinkArgs<P>): string {
  const values = (params ?? {}) as Readonly<Record<string, string | undefined>>
  const used = new Set<string>()
  const path = pattern.replace(/:(\w+)/g, (_, name: string) => {
    used.add(name)
    return encodeURIComponent(values[name] ?? '')
  })
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(values)) {
    if (!used.has(key) && value !== undefined) query.append(key, value)
  }
  const search = query.toString()
  return search === '' ? path : `${path}?${search}`
}

// What screens and the code without a view know of the router: the routes' shapes, the navigator's
// surface and the route observer (`route_observer.ts`). The router (`router/`) implements it; this
// folder imports nothing above it.

import { routeLink } from './route_links'

/** How a page enters and leaves; durations are the same both ways. */
export type RouteTransition =
  /** The app's ordinary page transition. */
  | { readonly kind: 'platform'; readonly durationMs: number }
  | { readonly kind: 'blurFade'; readonly durationMs: number }
  | { readonly kind: 'fadeThroughColor'; readonly color: string; readonly durationMs: number }
  | { readonly kind: 'fadeInFromColor'; readonly color: string; readonly durationMs: number }
  /** The incoming page's opacity follows its own progress. */
  | { readonly kind: 'fade'; readonly durationMs: number }

/** The talk screen's presenter, chosen by the route. */
type TalkPresenter =
  | { readonly kind: 'default' }
  /** `from` is the route's query value, absent when the route has none. */
  | { readonly kind: 'noSpine'; readonly from: string | undefined }
  | { readonly kind: 'tutorialIntro' }

/** What the router hands each screen. */
export type RouteScreen =
  | { readonly screen: 'splash' }
  | { readonly screen: 'title' }
  /** `next`: where to go when the download is done. */
  | { readonly screen: 'assetDownload'; readonly next: string }
  | { readonly screen: 'tutorial' }
  | { readonly screen: 'worldMap' }
  | { readonly screen: 'talk'; readonly presenter: TalkPresenter }
  | { readonly screen: 'login' }
  | { readonly screen: 'onboardingQuestions' }
  | { readonly screen: 'onboardingTalk'; readonly secondSegment: boolean }
  | { readonly screen: 'dailyLogin' }
  | { readonly screen: 'welcomeMission' }
  | { readonly screen: 'profileEdit' }
  | { readonly screen: 'announcement' }
  | { readonly screen: 'termsOfService' }
  | { readonly screen: 'privacyPolicy' }
  | { readonly screen: 'tokushoho' }
  | { readonly screen: 'shikinkessai' }
  | { readonly screen: 'chara' }
  | { readonly screen: 'saveSlot'; readonly charaId: string }
  | { readonly screen: 'alarmList' }
  /** `alarmId` is "new" for an alarm that does not exist yet. */
  | { readonly screen: 'alarmEdit'; readonly alarmId: string }
  | { readonly screen: 'alarmRinging'; readonly alarmId: string }
  /** No route matches; shown instead of failing. */
  | { readonly screen: 'notFound'; readonly location: string }

/** One location resolved against the table. */
export interface ResolvedRoute {
  /** The location as given: path and query. */
  readonly location: string
  readonly path: string
  /** The matching definition's pattern; undefined when nothing matched. */
  readonly pattern: string | undefined
  readonly pathParams: Readonly<Record<string, string>>
  readonly query: URLSearchParams
  readonly screen: RouteScreen
  readonly transition: RouteTransition
  readonly titleKey: string
  /** A `go` to this route while a page of it is on the stack reuses that page (the route table's flag). */
  readonly keepsState: boolean
}

/** Where the app starts when the address names no screen of its own. */
export const INITIAL_LOCATION = routeLink('/splash')

/** One page of the navigator's stack, as a screen sees it. */
export interface NavigatorPage {
  readonly key: string
  /** The page's route; a page kept by `go` gets a new one. */
  readonly route: ResolvedRoute
  readonly location: string
  /** What `pop` hands back for this page (undefined when the page went another way). */
  readonly result: Promise<unknown>
}

/**
 * The app's stack of pages, kept in step with the browser's history: `push` puts a page on top
 * (its promise gives what `pop` hands back), `go` replaces the whole stack, `replace` the top page,
 * `pop` takes the top page off.
 */
export interface AppNavigator {
  readonly pages: readonly NavigatorPage[]
  readonly current: NavigatorPage
  readonly location: string
  canPop(): boolean
  subscribe(listener: () => void): () => void
  push<T = unknown>(location: string): Promise<T | undefined>
  go(location: string): void
  replace<T = unknown>(location: string): Promise<T | undefined>
  pop(result?: unknown): void
  /** Fetches the screen of `location` ahead of a move there; a failed fetch is tried again on the move. */
  prefetch(location: string): void
}

/** The character of the default and no-avatar talk when the route names none. */
const DEFAULT_TALK_CHARA = 'vlt_chr_002'

/**
 * The talk screen's reading of its query: `stage` and `chara` are undefined when empty or absent
 * (the screen then takes the world state's stage, else `DEFAULT_TALK_STAGE`); every route
 * presenter (default, no-avatar and intro) falls back to `DEFAULT_TALK_CHARA`; an empty `drama`
 * is absent too.
 */
export function talkRouteQuery(
  query: URLSearchParams,
  _presenter: TalkPresenter,
): { stage: string | undefined; chara: string | undefined; drama: string | undefined } {
  const nonEmpty = (key: string) => {
    const value = query.get(key)
    return value === null || value === '' ? undefined : value
  }
  return {
    stage: nonEmpty('stage'),
    chara: nonEmpty('chara') ?? DEFAULT_TALK_CHARA,
    drama: nonEmpty('drama'),
  }
}

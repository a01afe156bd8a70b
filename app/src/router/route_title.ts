import type { ResolvedRoute } from '../navigation/navigator_port'
import { APP_TITLE_KEY } from './route_table'

/** The part of a translation root the page title needs. */
interface TitleLookup {
  lookup(key: string): unknown
}

/**
 * The page title while `route` is on top: its screen's title and the app's name ("Talk · App"),
 * the app's name alone for the title screen and for locations no route matches.
 */
export function documentTitleFor(route: ResolvedRoute, t: TitleLookup): string {
  const app = t.lookup(APP_TITLE_KEY)
  const appName = typeof app === 'string' ? app : ''
  const screen = t.lookup(route.titleKey)
  if (typeof screen !== 'string' || screen === '' || screen === appName) return appName
  return appName === '' ? screen : `${screen} · ${appName}`
}

import { createContext, useContext } from 'react'
import type { AppNavigator, NavigatorPage, ResolvedRoute } from './navigator_port'

/** The navigator of the view tree; the router view provides it. */
export const NavigatorContext = createContext<AppNavigator | undefined>(undefined)
/** The page a view is on; the router view provides it around each page. */
export const PageContext = createContext<NavigatorPage | undefined>(undefined)

/** The navigator of the view tree; screens navigate through it. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator outside the router')
  return navigator
}

/** The route of the page this view is on: location, path and query parameters, screen arguments. */
export function useRoute(): ResolvedRoute {
  return usePage().route
}

/** The key of the page this view is on, for subscribing to the route observer. */
export function usePageKey(): string {
  return usePage().key
}

function usePage(): NavigatorPage {
  const page = useContext(PageContext)
  if (!page) throw new Error('useRoute outside a page of the router')
  return page
}

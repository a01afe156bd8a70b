import { type AppNavigator, INITIAL_LOCATION } from './navigator_port'

/**
 * Closes the page on top: back to the page beneath it, or, for a page opened as the only one (its
 * address typed in), over to the app's start-up screen, since nothing lies beneath to return to.
 */
export function closePageOrStartOver(navigator: Pick<AppNavigator, 'canPop' | 'pop' | 'go'>): void {
  if (navigator.canPop()) navigator.pop()
  else navigator.go(INITIAL_LOCATION)
}

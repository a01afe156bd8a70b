/**
 * What the web view does with a navigation it is asked about: stay inside (`allow`), hand the
 * address to an application outside the app (`openExternal`), or do nothing at all (`refuse`).
 */
type WebViewNavigationAction =
  | { readonly kind: 'allow' }
  | { readonly kind: 'openExternal'; readonly uri: URL }
  | { readonly kind: 'refuse' }

const webViewNavigationAllow: WebViewNavigationAction = Object.freeze({ kind: 'allow' })
const webViewNavigationRefuse: WebViewNavigationAction = Object.freeze({ kind: 'refuse' })

/** Schemes that leave the app for their own application (mail client, dialler). */
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:'])

function parse(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base)
  } catch {
    // text that does not parse is no address
    return undefined
  }
}

/**
 * The policy of the embedded web view. Only web pages of the first page's own host stay inside;
 * web pages of other hosts and mail or phone links open outside; everything else (script,
 * file, data and app-intent addresses, and text that does not parse) is refused, so no address
 * a page writes can run code in the view or reach the device's files.
 *
 * `initialHost` is the first page's host as the URL parser gives it. Hosts are compared without
 * the port and in lower case.
 */
export function decideWebViewNavigation(initialHost: string, url: string): WebViewNavigationAction {
  const target = parse(url.trim())
  if (target === undefined) return webViewNavigationRefuse
  if (target.protocol === 'http:' || target.protocol === 'https:') {
    if (target.hostname === '') return webViewNavigationRefuse
    return target.hostname.toLowerCase() === initialHost.toLowerCase()
      ? webViewNavigationAllow
      : { kind: 'openExternal', uri: target }
  }
  if (EXTERNAL_SCHEMES.has(target.protocol)) return { kind: 'openExternal', uri: target }
  return webViewNavigationRefuse
}

/** Removes one trailing "/" (not all of them): "/terms/" and "/terms" name the same page. */
function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path
}

/**
 * True when `url` shows the first page: same host and same path (one trailing "/" ignored on
 * each side); query and fragment do not matter. Undefined when `url` does not parse, in which
 * case the caller keeps what it knew.
 */
export function isWebViewInitialPage(initialUri: URL, url: string): boolean | undefined {
  const page = parse(url)
  if (page === undefined) return undefined
  return (
    page.hostname.toLowerCase() === initialUri.hostname.toLowerCase() &&
    withoutTrailingSlash(page.pathname) === withoutTrailingSlash(initialUri.pathname)
  )
}

/** The id of the style element that hides a page's own back link inside the app. */
export const HIDE_BACK_BUTTON_STYLE_ID = 'velto-hide-back-button'
export const HIDE_BACK_BUTTON_CSS = '.back-button{display:none !important;}'

/**
 * Adds the style that hides elements of class "back-button" (the floating button stands in for
 * them), once per document: a document that already holds the style is left as it is.
 */
export function injectHideBackButtonStyle(document: Document): void {
  if (document.getElementById(HIDE_BACK_BUTTON_STYLE_ID) !== null) return
  const root = document.documentElement
  if (root === null) return
  const style = document.createElement('style')
  style.id = HIDE_BACK_BUTTON_STYLE_ID
  style.textContent = HIDE_BACK_BUTTON_CSS
  root.appendChild(style)
}

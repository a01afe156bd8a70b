import { useCallback, useEffect, useRef, useState } from 'react'
import { useT } from '../../i18n'
import { rootNavigatorKey } from '../../navigation/root_navigator'
import { routeLink } from '../../navigation/route_links'
import type { UrlLauncher } from '../../platform/url_launcher/port'
import { addBackHandler } from '../back_action'
import { IconActionButton } from '../buttons/icon_action_button'
import { useClock } from '../clock_context'
import { BackIcon, CloseIcon } from '../icons'
import { useProvidedPlatform } from '../platform_context'
import {
  decideWebViewNavigation,
  injectHideBackButtonStyle,
  isWebViewInitialPage,
} from './web_view_navigation'
import styles from './web_view_screen.module.css'

/**
 * Sandbox of the embedded page: no forms, top navigation or pop-ups of its own. The sandbox is
 * chosen once, from the first page, and holds for every document the frame shows later, so no
 * choice may give a document of the app's origin scripts beside `allow-same-origin` (such a
 * document could reach the app and lift the sandbox).
 *
 * A first page of the app's own origin keeps its origin, so that the screen can follow it (hide
 * its back link, route its links through the policy, see a failed load), and runs no scripts. A
 * first page of another origin runs its scripts in an opaque origin of its own: were it to keep its
 * origin, sending its frame to an address of the app's origin would run the app's pages there
 * with both flags. It cannot be followed; it may open its links in a new tab, which is the only
 * way out it has (the policy sends another host's links outside the app anyway).
 */
const SANDBOX_SAME_ORIGIN = 'allow-same-origin'
const SANDBOX_OTHER_ORIGIN = 'allow-scripts allow-popups allow-popups-to-escape-sandbox'

/** The floating button's cross-fade: the old one fades out while the new one fades in. */
const BUTTON_FADE_MS = 150

interface WebViewScreenProps {
  /** Absolute address of the first page. */
  readonly url: string
  /** Width (px) of the top-centred column whose top-left corner holds the floating button. */
  readonly maxContentWidth?: number
  /** Leaves the screen; by default the root navigator's pop, or "/title" when nothing is beneath. */
  readonly onClose?: () => void
  /** Opens addresses outside the app; the provided platform's launcher by default, none without one. */
  readonly launcher?: UrlLauncher
}

/** The frame's document when the screen may read it (same origin, loaded), else undefined. */
function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    const doc = frame.contentDocument
    return doc === null || doc.URL === 'about:blank' ? undefined : doc
  } catch {
    // a page of another origin keeps its document to itself
    return undefined
  }
}

const XLINK_NS = 'http://www.w3.org/1999/xlink'

/**
 * The address a link element leads to, resolved against its document: HTML anchors, image-map
 * areas and SVG anchors (`href` or the older `xlink:href`) alike. Undefined for an element that
 * is no link (an anchor without an address).
 */
function linkAddress(link: Element, doc: Document): string | undefined {
  const raw = link.getAttribute('href') ?? link.getAttributeNS(XLINK_NS, 'href')
  if (raw === null) return undefined
  try {
    return new URL(raw.trim(), doc.baseURI).href
  } catch {
    // Not an address: the policy refuses it.
    return raw
  }
}

function withoutHash(href: string): string {
  const i = href.indexOf('#')
  return i < 0 ? href : href.slice(0, i)
}

/**
 * One web document full screen: legal pages and the announcement list. A floating glass button
 * closes the screen on the first page and steps back through the pages elsewhere; a spinner
 * covers the first load and an error view with a retry replaces a page whose document failed.
 *
 * The screen keeps the page history itself and moves the frame with `location.replace`, so the
 * browser's own history (which the app's router follows) never gains entries from the page.
 */
export function WebViewScreen({ url, maxContentWidth, onClose, launcher }: WebViewScreenProps) {
  const t = useT()
  const [initialUri] = useState(() => new URL(url))
  const [followable] = useState(() => initialUri.origin === globalThis.location?.origin)
  const frameRef = useRef<HTMLIFrameElement>(null)
  /** The pages shown, the first page first; the last one is on screen. */
  const pages = useRef<string[]>([initialUri.href])
  const [frameKey, setFrameKey] = useState(0)
  const [isLoading, setIsLoading] = useState(true)
  const [hasError, setHasError] = useState(false)
  const [canGoBack, setCanGoBack] = useState(false)
  const [isOnInitialPage, setIsOnInitialPage] = useState(true)
  const [frameTitle, setFrameTitle] = useState<string | undefined>(undefined)
  const clock = useClock()
  const defaultLauncher = useProvidedPlatform()?.urlLauncher
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const close = useCallback(() => {
    if (onClose) return onClose()
    const navigator = rootNavigatorKey.current
    // Opened from the address bar, or reached through a replaced stack: nothing to go back to.
    if (navigator?.canPop()) navigator.pop()
    else navigator?.go(routeLink('/title'))
  }, [onClose])

  const showPage = useCallback((href: string) => {
    frameRef.current?.contentWindow?.location.replace(href)
  }, [])

  const goBack = useCallback(() => {
    if (pages.current.length <= 1) return
    pages.current.pop()
    showPage(pages.current.at(-1)!)
    setCanGoBack(pages.current.length > 1)
  }, [showPage])

  const openOutside = useCallback(
    (uri: URL) => {
      // Not awaited and not examined: the page stays where it is whether or not something opened.
      const target = launcher ?? defaultLauncher
      target?.launch(uri.href).catch((error: unknown) => globalThis.reportError?.(error))
    },
    [launcher, defaultLauncher],
  )

  /** Every link of a followable page goes through the policy instead of the frame's own handling. */
  const followLinks = useCallback(
    (doc: Document) => {
      doc.addEventListener(
        'click',
        (event) => {
          if (event.defaultPrevented || event.button !== 0) return
          // The target lives in the frame's realm: `instanceof` against this window would fail.
          const target = event.target as { closest?: (selector: string) => Element | null } | null
          const link = target?.closest?.('a, area')
          const href = link ? linkAddress(link, doc) : undefined
          if (href === undefined) return
          event.preventDefault()
          const action = decideWebViewNavigation(initialUri.hostname, href)
          if (action.kind === 'openExternal') openOutside(action.uri)
          if (action.kind !== 'allow') return
          const current = pages.current.at(-1)!
          if (withoutHash(href) === withoutHash(current)) {
            pages.current[pages.current.length - 1] = href
            showPage(href)
            return
          }
          pages.current.push(href)
          showPage(href)
          setCanGoBack(true)
        },
        true,
      )
    },
    [initialUri, openOutside, showPage],
  )

  const onLoad = useCallback(() => {
    const frame = frameRef.current
    if (!frame || !mounted.current) return
    const doc = readableDocument(frame)
    if (doc === undefined) {
      if (!followable) {
        setIsLoading(false)
        return
      }
      // A page of this origin that cannot be read is the browser's error page: the load failed.
      setHasError(true)
      setIsLoading(false)
      return
    }
    setIsLoading(false)
    setFrameTitle(doc.title.trim() === '' ? undefined : doc.title)
    injectHideBackButtonStyle(doc)
    followLinks(doc)
    // A redirect or refresh may have moved the page: the frame's address is the one on screen.
    pages.current[pages.current.length - 1] = doc.URL
    const initial = isWebViewInitialPage(initialUri, doc.URL)
    if (initial !== undefined) setIsOnInitialPage(initial)
    setCanGoBack(pages.current.length > 1)
  }, [followable, followLinks, initialUri])

  const retry = useCallback(() => {
    pages.current = [initialUri.href]
    setHasError(false)
    setIsLoading(true)
    setCanGoBack(false)
    setIsOnInitialPage(true)
    setFrameKey((k) => k + 1)
  }, [initialUri])

  const canGoBackRef = useRef(canGoBack)
  canGoBackRef.current = canGoBack
  // The page this screen is on: a screen pushed over it must not have its back action taken here.
  const [ownPageKey] = useState(() => rootNavigatorKey.current?.current.key)
  useEffect(
    () =>
      addBackHandler(() => {
        const top = rootNavigatorKey.current?.current.key
        if (ownPageKey !== undefined && top !== ownPageKey) return false
        if (!canGoBackRef.current) return false
        goBack()
        return true
      }),
    [goBack, ownPageKey],
  )

  // The button that was shown fades out while the new one fades in.
  const shownButton: 'close' | 'back' = isOnInitialPage ? 'close' : 'back'
  const [leavingButton, setLeavingButton] = useState<'close' | 'back' | undefined>(undefined)
  const lastButton = useRef(shownButton)
  useEffect(() => {
    if (lastButton.current === shownButton) return
    const left = lastButton.current
    lastButton.current = shownButton
    setLeavingButton(left)
    return clock.after(BUTTON_FADE_MS, () => setLeavingButton(undefined))
  }, [shownButton, clock])
  const navButton = (kind: 'close' | 'back', leaving: boolean) => (
    <div
      key={`webview_overlay_${kind}${leaving ? '_leaving' : ''}`}
      className={[styles.navButton, leaving ? styles.navButtonLeaving : ''].join(' ')}
      data-testid={leaving ? undefined : `webview_overlay_${kind}`}
      inert={leaving}
      aria-hidden={leaving ? true : undefined}
    >
      {kind === 'close' ? (
        <IconActionButton icon={<CloseIcon size={28} />} iconSize={28} ariaLabel={t.close} onTap={close} />
      ) : (
        <IconActionButton icon={<BackIcon size={28} />} iconSize={28} ariaLabel={t.back} onTap={goBack} />
      )}
    </div>
  )

  return (
    <div className={styles.screen} data-testid="webview-screen">
      <div className={styles.safeArea}>
        {/* First in the document, so the button is first in tab order; it is drawn above the page. */}
        <div className={styles.column} style={{ maxWidth: maxContentWidth }}>
          {leavingButton !== undefined && navButton(leavingButton, true)}
          {navButton(shownButton, false)}
        </div>
        <iframe
          key={frameKey}
          ref={frameRef}
          className={styles.frame}
          src={initialUri.href}
          title={frameTitle ?? initialUri.hostname}
          sandbox={followable ? SANDBOX_SAME_ORIGIN : SANDBOX_OTHER_ORIGIN}
          referrerPolicy="no-referrer"
          data-testid="webview-frame"
          onLoad={onLoad}
        />
        {hasError ? (
          <div className={styles.error} data-testid="webview-error">
            <p className={styles.errorText}>{t.webview.loadFailed}</p>
            <button type="button" className={styles.retry} data-testid="webview-retry" onClick={retry}>
              {t.webview.retry}
            </button>
          </div>
        ) : (
          isLoading && (
            <div className={styles.cover} data-testid="webview-loading">
              <div className={styles.spinner} role="progressbar" aria-label={t.loading} />
            </div>
          )
        )}
      </div>
    </div>
  )
}

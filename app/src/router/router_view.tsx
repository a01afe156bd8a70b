import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react'
import { cubicBezier } from '../components/cubic_bezier'
import { blurFilter } from '../components/drawer/drawer_shaping'
import { useReducedMotion } from '../components/reduced_motion'
import type { ResolvedRoute, RouteTransition } from '../navigation/navigator_port'
import { NavigatorContext, PageContext } from '../navigation/route_context'
import type { PageEntry, StackNavigator } from './navigator'
import { blurFadeTransitionsBuilder } from './transitions/blur_fade_transition'
import {
  fadeInFromColorTransitionsBuilder,
  fadeThroughColorTransitionsBuilder,
} from './transitions/fade_through_color_transition'

function useAnimationValue(page: PageEntry | undefined): number {
  return useSyncExternalStore(
    (listener) => page?.animation.subscribe(listener) ?? (() => {}),
    () => page?.animation.value ?? 0,
  )
}

const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1)
const easeIn = cubicBezier(0.42, 0, 1, 1)

interface PageLook {
  readonly page: CSSProperties
  readonly veil?: CSSProperties
  readonly cover?: CSSProperties
  /** Whether the page takes touches at this moment. */
  readonly interactive: boolean
}

const full: CSSProperties = { position: 'absolute', inset: 0 }

/** The look of a page for its transition, its own progress and the secondary one. */
function pageLook(transition: RouteTransition, own: number, secondary: number, settled: boolean): PageLook {
  switch (transition.kind) {
    case 'blurFade': {
      const look = blurFadeTransitionsBuilder(own, secondary)
      return {
        page: { opacity: look.opacity, filter: blurFilter(look.blurSigma) },
        veil: look.veilAlpha > 0 ? { ...full, background: `rgba(0,0,0,${look.veilAlpha})` } : undefined,
        interactive: true,
      }
    }
    case 'fadeThroughColor':
    case 'fadeInFromColor': {
      const build =
        transition.kind === 'fadeThroughColor'
          ? fadeThroughColorTransitionsBuilder(transition.color)
          : fadeInFromColorTransitionsBuilder(transition.color)
      const look = build(own)
      return {
        page: { opacity: look.pageOpacity },
        cover:
          look.coverOpacity > 0
            ? { position: 'fixed', inset: 0, background: look.coverColor, opacity: look.coverOpacity }
            : undefined,
        // Neither way: no touch reaches the page until its own animation has completed.
        interactive: settled,
      }
    }
    case 'fade':
      return { page: { opacity: own }, interactive: true }
    case 'platform':
      // The ordinary page transition: rises a quarter of the screen while fading in.
      return {
        page:
          own >= 1
            ? {}
            : { opacity: easeIn(own), transform: `translateY(${(1 - fastOutSlowIn(own)) * 25}%)` },
        interactive: true,
      }
  }
}

function PageView({
  page,
  above,
  isTop,
  children,
}: {
  page: PageEntry
  above: PageEntry | undefined
  isTop: boolean
  children: ReactNode
}) {
  const own = useAnimationValue(page)
  const secondary = useAnimationValue(above)
  // With reduced motion every transition is a plain fade of the same length.
  const reduced = useReducedMotion()
  const transition: RouteTransition = reduced
    ? { kind: 'fade', durationMs: page.route.transition.durationMs }
    : page.route.transition
  const look = pageLook(transition, own, above ? secondary : 0, page.animation.status === 'completed')
  const section = useRef<HTMLElement>(null)
  // A screen that comes on top takes the focus, so keyboard and screen-reader users land on it
  // (after a notice ends, too). The app's first screen leaves focus where the browser put it.
  const wasTop = useRef<boolean | undefined>(undefined)
  useEffect(() => {
    const first = wasTop.current === undefined
    if (isTop && wasTop.current !== true && !(first && page.animation.value === 1)) {
      section.current?.focus({ preventScroll: true })
    }
    wasTop.current = isTop
  }, [isTop, page])
  return (
    <section
      ref={section}
      tabIndex={-1}
      data-testid="route-page"
      data-location={page.location}
      data-top={isTop ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{ ...full, overflow: 'hidden', pointerEvents: look.interactive ? undefined : 'none' }}
    >
      <div style={{ ...full, ...look.page }}>
        <PageContext.Provider value={page}>{children}</PageContext.Provider>
      </div>
      {look.veil && <div aria-hidden style={{ ...look.veil, pointerEvents: 'none' }} />}
      {look.cover && (
        <div aria-hidden data-testid="route-cover" style={{ ...look.cover, pointerEvents: 'none' }} />
      )}
    </section>
  )
}

/**
 * Draws the navigator's pages bottom to top, each with its transition. Pages beneath the top stay
 * mounted (their state is kept) but take no focus or touches.
 */
export function RouterView({
  navigator,
  screenFor,
}: {
  navigator: StackNavigator
  screenFor: (route: ResolvedRoute) => ReactNode
}) {
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.snapshot,
  )
  const pages = navigator.renderedPages
  const top = navigator.current
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-testid="router" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {pages.map((page, i) => (
          <PageView key={page.key} page={page} above={pages[i + 1]} isTop={page === top}>
            {screenFor(page.route)}
          </PageView>
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}

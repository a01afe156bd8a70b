import type { AppNavigator, NavigatorPage, ResolvedRoute } from '../navigation/navigator_port'
import type { RouteObserver } from '../navigation/route_observer'
import type { FrameScheduler } from '../platform/frame_scheduler/port'
import type { BrowserHistory } from '../platform/history/port'
import { RouteAnimation } from './route_animation'
import { resolveLocation } from './route_table'

/** One page of the stack: its route, its own progress and the result its pusher waits for. */
export class PageEntry implements NavigatorPage {
  readonly result: Promise<unknown>
  private settle!: (value: unknown) => void
  private settled = false
  private currentRoute: ResolvedRoute

  constructor(
    readonly key: string,
    route: ResolvedRoute,
    readonly animation: RouteAnimation,
  ) {
    this.currentRoute = route
    this.result = new Promise((resolve) => {
      this.settle = resolve
    })
  }

  /** The page's route; a page kept by `go` (see `RouteDefinition.keepsState`) gets a new one. */
  get route(): ResolvedRoute {
    return this.currentRoute
  }

  /** Gives the kept page its new route; only the navigator calls this. */
  reroute(route: ResolvedRoute): void {
    this.currentRoute = route
  }

  get location(): string {
    return this.route.location
  }

  /** Completes the page's result; later calls do nothing. */
  complete(value: unknown): void {
    if (this.settled) return
    this.settled = true
    this.settle(value)
  }
}

interface StoredPage {
  readonly key: string
  readonly location: string
}

/** What the navigator keeps in each history entry: the whole stack it stood for. */
interface StoredStack {
  readonly appStack: readonly StoredPage[]
}

function storedStack(state: unknown): readonly StoredPage[] | undefined {
  const stack = (state as Partial<StoredStack> | null)?.appStack
  if (!Array.isArray(stack) || stack.length === 0) return undefined
  const ok = stack.every(
    (p) => typeof p === 'object' && p !== null && typeof p.key === 'string' && typeof p.location === 'string',
  )
  return ok ? stack : undefined
}

const sameKeys = (a: readonly { key: string }[], b: readonly { key: string }[]) =>
  a.length === b.length && a.every((p, i) => p.key === b[i]!.key)
/** A write to the browser's history, held back while the navigator's own move back is on its way. */
type HistoryWrite =
  | { readonly kind: 'push' | 'replace'; readonly state: StoredStack; readonly location: string }
  | { readonly kind: 'back' }

const isPrefix = (short: readonly { key: string }[], long: readonly { key: string }[]) =>
  short.length < long.length && short.every((p, i) => p.key === long[i]!.key)

interface NavigatorOptions {
  readonly history: BrowserHistory
  readonly frames: FrameScheduler
  readonly observer: RouteObserver
  /** Where to start; normally the page's own address (see `initialLocation`). */
  readonly initialLocation: string
  /** Called after every change of the page on top, including the first (the route hook). */
  readonly onLocation?: (location: string) => void
  /**
   * Asked first on every back or forward move of the browser that the navigator did not make; true
   * keeps the page and the stack (a sheet or dialog closed instead, a notice held).
   */
  readonly backHandlers?: () => boolean
  /** Fetches the code of a location's screen ahead of a move there; nothing without it. */
  readonly prefetch?: (location: string) => void
  readonly newKey?: () => string
}

/**
 * The app's stack of pages, kept in step with the browser's history and address bar.
 *
 * - `push` puts a page on top; the pages beneath stay mounted with their state. Its promise gives
 *   what `pop` hands back (undefined when the page went another way).
 * - `go` replaces the whole stack, `replace` only the top page; the old pages stay drawn beneath
 *   until the new page has come in, so the transitions can cover them.
 * - `pop` takes the top page off; it stays drawn while it leaves.
 * - The browser's back and forward buttons restore the stack their history entry stood for.
 */
export class StackNavigator implements AppNavigator {
  private stack: PageEntry[] = []
  private rendered: PageEntry[] = []
  private readonly leaving = new Set<PageEntry>()
  private readonly listeners = new Set<() => void>()
  private readonly unlisten: () => void
  private version = 0
  /** Set from the navigator's own `history.back()` until the browser reports that move. */
  private ownMoveBack = false
  private readonly heldWrites: HistoryWrite[] = []

  constructor(private readonly options: NavigatorOptions) {
    const first = this.entry(options.initialLocation, 1)
    this.stack = [first]
    this.rendered = [first]
    options.history.replace(this.state(), first.location)
    this.unlisten = options.history.onPop((state, location) => this.onPop(state, location))
    options.onLocation?.(first.location)
  }

  /** The page stack, bottom to top. */
  get pages(): readonly PageEntry[] {
    return this.stack
  }

  /** Every page to draw, bottom to top: the stack plus pages still leaving or being covered. */
  get renderedPages(): readonly PageEntry[] {
    return this.rendered
  }

  get current(): PageEntry {
    return this.stack[this.stack.length - 1]!
  }

  get location(): string {
    return this.current.location
  }

  /** Grows on every change; for views that take snapshots. */
  get snapshot(): number {
    return this.version
  }

  /**
   * Starts fetching what the screen of `location` needs to show, for a move there that is about to
   * come (after an animation, say); the stack does not change.
   */
  prefetch(location: string): void {
    this.options.prefetch?.(location)
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  push<T = unknown>(location: string): Promise<T | undefined> {
    const previous = this.current
    const page = this.entry(location, 0)
    this.stack.push(page)
    this.rendered.push(page)
    this.write({ kind: 'push', state: this.state(), location: page.location })
    this.enter(page)
    this.options.observer.didPush(page.key, previous.key)
    this.changed()
    return page.result as Promise<T | undefined>
  }

  /**
   * Replaces the stack with a page of `location`. When its route keeps its state and a page of that
   * route is on the stack, that page stays (same key, same mounted screen) with the new route, the
   * pages above it leave with their transitions and the pages beneath are dropped.
   */
  go(location: string): void {
    const route = resolveLocation(location)
    const kept = route.keepsState ? this.stack.findLast((p) => p.route.pattern === route.pattern) : undefined
    if (kept !== undefined) {
      this.reuse(kept, route)
      return
    }
    const page = this.entry(location, 0)
    const old = this.stack
    this.stack = [page]
    this.rendered.push(page)
    this.write({ kind: 'replace', state: this.state(), location: page.location })
    for (const p of old) p.complete(undefined)
    this.enter(page)
    this.options.observer.didPush(page.key, undefined)
    this.changed()
  }

  /** Replaces the top page; resolves, like `push`, when the new page is popped or removed. */
  replace<T = unknown>(location: string): Promise<T | undefined> {
    const page = this.entry(location, 0)
    const old = this.stack.pop()!
    this.stack.push(page)
    this.rendered.push(page)
    this.write({ kind: 'replace', state: this.state(), location: page.location })
    old.complete(undefined)
    this.enter(page)
    this.options.observer.didPush(page.key, undefined)
    this.changed()
    return page.result as Promise<T | undefined>
  }

  private reuse(kept: PageEntry, route: ResolvedRoute): void {
    const index = this.stack.indexOf(kept)
    const above = this.stack.slice(index + 1)
    const beneath = this.stack.slice(0, index)
    kept.reroute(route)
    this.stack = [kept]
    for (const p of beneath) {
      p.complete(undefined)
      this.rendered = this.rendered.filter((r) => r !== p)
    }
    for (const page of above.reverse()) {
      this.leaving.add(page)
      page.complete(undefined)
      page.animation.animateTo(0, () => {
        this.leaving.delete(page)
        this.prune()
      })
      this.options.observer.didPop(page.key, kept.key)
    }
    this.write({ kind: 'replace', state: this.state(), location: route.location })
    this.changed()
  }

  /** Takes the top page off with `result`; does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return
    this.popTop(result)
    // The history entry beneath stands for exactly this stack; the browser reports the move a
    // task later, and writes made before then are held so that they land after it.
    this.write({ kind: 'back' })
    this.changed()
  }

  dispose(): void {
    this.unlisten()
    for (const page of this.rendered) page.animation.stop()
    this.listeners.clear()
  }

  private popTop(result: unknown): void {
    const page = this.stack.pop()!
    this.leaving.add(page)
    page.complete(result)
    page.animation.animateTo(0, () => {
      this.leaving.delete(page)
      this.prune()
    })
    this.options.observer.didPop(page.key, this.current.key)
  }

  /** Writes to the browser's history in order, none while an own move back is on its way. */
  private write(op: HistoryWrite): void {
    if (this.ownMoveBack) {
      this.heldWrites.push(op)
      return
    }
    const history = this.options.history
    if (op.kind === 'back') {
      this.ownMoveBack = true
      history.back()
    } else if (op.kind === 'push') history.push(op.state, op.location)
    else history.replace(op.state, op.location)
  }

  private onPop(state: unknown, location: string): void {
    if (this.ownMoveBack) {
      // The move of an own pop: the stack is already where it leads.
      this.ownMoveBack = false
      while (this.heldWrites.length > 0 && !this.ownMoveBack) this.write(this.heldWrites.shift()!)
      return
    }
    const target = storedStack(state)
    if (target && sameKeys(target, this.stack)) return
    // Every move the navigator did not make is a back action first, whatever stack it leads to: a
    // blocking notice, a dialog, a drawer or a web view's own history may take it. Then the entry
    // that was left is put back, so the address bar and the stack stay as they were.
    if (this.options.backHandlers?.()) {
      this.options.history.push(this.state(), this.location)
      return
    }
    if (!target) {
      // An entry the navigator did not write (an edited fragment, say): treat it as a new start.
      this.go(location)
      return
    }
    if (isPrefix(target, this.stack)) {
      while (this.stack.length > target.length + 1) {
        const dropped = this.stack.pop()!
        dropped.complete(undefined)
        this.rendered = this.rendered.filter((p) => p !== dropped)
      }
      this.popTop(undefined)
      this.changed()
      return
    }
    const known = new Map(this.rendered.map((p) => [p.key, p]))
    const previousTop = this.current
    const next = target.map(
      (p, i) => known.get(p.key) ?? this.entry(p.location, i === target.length - 1 ? 0 : 1, p.key),
    )
    for (const p of this.stack) if (!next.includes(p)) p.complete(undefined)
    this.stack = next
    const top = this.current
    for (const p of next) if (!this.rendered.includes(p)) this.rendered.push(p)
    if (top !== previousTop) {
      this.rendered = [...this.rendered.filter((p) => p !== top), top]
      if (top.animation.value < 1) this.enter(top)
      this.options.observer.didPush(top.key, previousTop.key)
    }
    this.changed()
  }

  private entry(
    location: string,
    initial: 0 | 1,
    key = this.options.newKey?.() ?? crypto.randomUUID(),
  ): PageEntry {
    const route = resolveLocation(location)
    return new PageEntry(
      key,
      route,
      new RouteAnimation(this.options.frames, route.transition.durationMs, initial),
    )
  }

  private enter(page: PageEntry): void {
    // A page taken back while it was leaving (the forward button) is no longer on its way out.
    this.leaving.delete(page)
    page.animation.animateTo(1, () => this.prune())
  }

  /** Drops pages that are neither on the stack, nor leaving, nor beneath a page still coming in. */
  private prune(): void {
    const kept = this.rendered.filter((page, i) => {
      if (this.stack.includes(page) || this.leaving.has(page)) return true
      return this.rendered.slice(i + 1).some((above) => above.animation.status === 'forward')
    })
    if (kept.length === this.rendered.length) return
    this.rendered = kept
    this.bump()
  }

  private state(): StoredStack {
    return { appStack: this.stack.map((p) => ({ key: p.key, location: p.location })) }
  }

  private changed(): void {
    this.bump()
    this.options.onLocation?.(this.location)
  }

  private bump(): void {
    this.version++
    for (const listener of [...this.listeners]) listener()
  }
}

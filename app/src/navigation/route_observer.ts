/** What a screen learns about its own page. */
interface RouteAware {
  /** The page has been pushed and is now on top. */
  didPush?(): void
  /** The page was popped off. */
  didPop?(): void
  /** A newer page now covers this one. */
  didPushNext?(): void
  /** The page above was popped; this one is on top again. */
  didPopNext?(): void
}

/**
 * The router's one observer of its pages. Screens subscribe with their page's key (see
 * `usePageKey`) and unsubscribe when they go away.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>()

  subscribe(pageKey: string, aware: RouteAware): void {
    let set = this.subscribers.get(pageKey)
    if (!set) {
      set = new Set()
      this.subscribers.set(pageKey, set)
    }
    set.add(aware)
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware)
      if (set.size === 0) this.subscribers.delete(key)
    }
  }

  /** Called by the navigator: `pageKey` was pushed over `previousKey`. */
  didPush(pageKey: string, previousKey: string | undefined): void {
    this.each(pageKey, (a) => a.didPush?.())
    if (previousKey !== undefined) this.each(previousKey, (a) => a.didPushNext?.())
  }

  /** Called by the navigator: `pageKey` was popped and `nextKey` is on top again. */
  didPop(pageKey: string, nextKey: string | undefined): void {
    this.each(pageKey, (a) => a.didPop?.())
    if (nextKey !== undefined) this.each(nextKey, (a) => a.didPopNext?.())
  }

  private each(pageKey: string, run: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(pageKey) ?? [])]) run(aware)
  }
}

/**
 * The app's lifecycle: `resumed` (visible and focused), `inactive` (visible, not focused),
 * `hidden` (not visible), `paused` (the page is being put away or frozen).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused'

export interface AppLifecycle {
  readonly state: AppLifecycleState
  /** Called on every change of state, in order; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void
  /**
   * Resolves once the first screen has painted its largest picture and the page has a moment of
   * idle time after it, so that work nobody waits for stays out of the first screen's way; at the
   * latest a few seconds after the call. Never rejects.
   */
  firstScreenSettled(): Promise<void>
  /**
   * Resolves once the first screen has painted its first text or picture (the first
   * largest-contentful-paint entry), at the latest a second after the call; for work that should
   * not delay that paint but should follow it closely. Never rejects.
   */
  firstContentPainted(): Promise<void>
}

/** Shared listener bookkeeping for the adapters. */
export class LifecycleEmitter implements AppLifecycle {
  private current: AppLifecycleState
  private readonly listeners = new Set<(state: AppLifecycleState) => void>()

  constructor(initial: AppLifecycleState) {
    this.current = initial
  }
  get state() {
    return this.current
  }
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
  firstScreenSettled(): Promise<void> {
    return Promise.resolve()
  }
  firstContentPainted(): Promise<void> {
    return Promise.resolve()
  }
  protected emit(state: AppLifecycleState) {
    if (state === this.current) return
    this.current = state
    for (const listener of [...this.listeners]) listener(state)
  }
}

/*
 * Passes session history calls on to `window`, giving locations as path plus query, without the
 * hash.
 */
import type { BrowserHistory } from './port'

/** The window's `history` and `popstate`; moves are reported asynchronously, as the browser does. */
export class WindowHistory implements BrowserHistory {
  get location(): string {
    return window.location.pathname + window.location.search
  }
  get state(): unknown {
    return window.history.state
  }
  push(state: unknown, location: string): void {
    window.history.pushState(state, '', location)
  }
  replace(state: unknown, location: string): void {
    window.history.replaceState(state, '', location)
  }
  back(): void {
    window.history.back()
  }
  onPop(listener: (state: unknown, location: string) => void): () => void {
    // The location is read when the event fires, after the browser has changed entry. `pushState`
    // and `replaceState` fire no `popstate`, so they do not reach the listener.
    const handle = (event: PopStateEvent) => listener(event.state, this.location)
    window.addEventListener('popstate', handle)
    return () => window.removeEventListener('popstate', handle)
  }
}

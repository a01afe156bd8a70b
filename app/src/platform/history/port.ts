/**
 * The session history of the page and its address bar. Locations are path plus query
 * ("/talk?stage=s1"). `push` and `replace` change the address without loading anything; `back`
 * and `forward` move through the entries, and every such move, whether asked for here or by the
 * user's back and forward buttons, is reported to `onPop` listeners with the entry's state.
 */
export interface BrowserHistory {
  readonly location: string
  readonly state: unknown
  push(state: unknown, location: string): void
  replace(state: unknown, location: string): void
  back(): void
  onPop(listener: (state: unknown, location: string) => void): () => void
}

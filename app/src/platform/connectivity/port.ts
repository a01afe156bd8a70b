/** The kind of a network the device is on; "none" stands for no network. */
export type NetworkKind = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'other' | 'none'

/** Whether the device has a network connection, and its changes. */
export interface Connectivity {
  readonly online: boolean
  /** Called with each change (not with the current value); returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void
  /** The kinds of the networks the device is on now: {"none"} without any. */
  readonly kinds: ReadonlySet<NetworkKind>
  /**
   * Called with each change of the kinds (not with the current value; a report equal to the last
   * one is suppressed); returns the unsubscribe function.
   */
  subscribeKinds(listener: (kinds: ReadonlySet<NetworkKind>) => void): () => void
}

/** Whether two sets of kinds hold the same kinds. */
export function sameKinds(a: ReadonlySet<NetworkKind>, b: ReadonlySet<NetworkKind>): boolean {
  return a.size === b.size && [...a].every((kind) => b.has(kind))
}

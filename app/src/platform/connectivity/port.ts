/** Whether the device has a network connection, and its changes. */
export interface Connectivity {
  readonly online: boolean
  /** Called with each change (not with the current value); returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void
}

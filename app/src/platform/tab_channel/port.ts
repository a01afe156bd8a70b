/**
 * Messages between the tabs of the app's origin, on named channels. A message posted on a name
 * reaches every other tab listening on that name, later (never during `post`) and as a structured
 * copy; the tab that posted it does not hear it. Nothing is kept: a tab that listens later does not
 * hear earlier messages, so a message says "look again", never the state itself.
 */
export interface TabChannels {
  open(name: string): TabChannel
}

/** One named channel of this tab; it stays open for the life of the tab. */
export interface TabChannel {
  /** `message` must be structured-cloneable. */
  post(message: unknown): void
  /** Hears the other tabs' messages from now on; returns the unsubscribe. */
  listen(listener: (message: unknown) => void): () => void
}

// PLACEHOLDERS of services that start-up calls and that belong to parts of the app built later:
// the avatar view's load-error watcher and asset
// control. Each does the
// least start-up needs and is replaced when its subsystem lands.
import type { LifecycleObserver } from '../startup_services'

/** A lifecycle observer that ignores every state. */
export const inertObserver: LifecycleObserver = { didChangeAppLifecycleState: () => {} }

/** Something that wants to hear of errors that look like a failed Spine load. */
export interface SpineLoadErrorSubscriber {
  /** Text fragments of messages that count as this subscriber's load errors. */
  readonly fragments: readonly string[]
  onError(error: unknown): void
}

/**
 * PLACEHOLDER of the Spine load-error watcher: offers every uncaught error of the page to the
 * subscribers that find it likely to be a Spine load error (its stack names the Spine runtime or
 * the avatar view, or its message holds one of their fragments), then lets it go on as before.
 */
export class SpineLoadErrorWatcher {
  static readonly instance = new SpineLoadErrorWatcher()
  private installed = false
  private readonly subscribers = new Set<SpineLoadErrorSubscriber>()

  /** Hooks the page's error events; a second call does nothing. */
  install(target: Pick<Window, 'addEventListener'> = window): void {
    if (this.installed) return
    this.installed = true
    target.addEventListener('error', (event) =>
      this.offer((event as ErrorEvent).error ?? (event as ErrorEvent).message),
    )
    target.addEventListener('unhandledrejection', (event) =>
      this.offer((event as PromiseRejectionEvent).reason),
    )
  }

  subscribe(subscriber: SpineLoadErrorSubscriber): () => void {
    this.subscribers.add(subscriber)
    return () => {
      this.subscribers.delete(subscriber)
    }
  }

  /** Hands `error` to each subscriber that would take it for a Spine load error. */
  offer(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error)
    const stack = error instanceof Error ? (error.stack ?? '') : ''
    const fromSpine = /spine-core|spine-webgl|spine_avatar_view/.test(stack)
    for (const subscriber of [...this.subscribers]) {
      if (fromSpine || subscriber.fragments.some((f) => message.includes(f))) subscriber.onError(error)
    }
  }
}

/** PLACEHOLDER of asset control: nothing stored to restore and no reactor to run yet. */
export const assetControlPlaceholder = {
  createReactor: () => {},
  ensureInitialized: async () => {},
}

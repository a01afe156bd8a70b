/** Callbacks of one stream listener; each is optional. */
export interface StreamListener<T> {
  next?(value: T): void
  /** An error does not end the stream; only `done` does. */
  error?(error: unknown): void
  done?(): void
}

/** One listener's hold on a stream. */
export interface StreamSubscription {
  /**
   * Stops the calls to this listener. Resolves when the stream has let go of its own sources
   * (which only the last listener's cancel may wait for); calling it again does nothing.
   */
  cancel(): Promise<void>
}

/** A source of values, errors and one end, shared by any number of listeners. */
export interface Stream<T> {
  listen(listener: StreamListener<T>): StreamSubscription
}

/** Where a listener's own failure goes; it must not stop the delivery to the others. */
function reportListenerFailure(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else console.error('[stream] listener failed', error)
}

interface BroadcastHooks {
  /** The first listener arrived (again): start the sources. */
  onListen?(): void
  /** The last listener left: stop the sources. Its promise is what that listener's cancel waits for. */
  onCancel?(): void | Promise<void>
}

/**
 * The producing side of a broadcast stream. Events go synchronously to the listeners present at
 * that moment, in the order they came; a listener that joins later sees only later events. The
 * sources run only while someone listens: `onListen` on the first listener, `onCancel` when the
 * last one leaves, `onListen` again when a new one comes. After `close` every listener, present
 * or future, gets `done` and nothing else.
 */
export class BroadcastController<T> {
  private listeners: StreamListener<T>[] = []
  private closed = false
  readonly stream: Stream<T>

  constructor(private readonly hooks: BroadcastHooks = {}) {
    this.stream = { listen: (listener) => this.listen(listener) }
  }

  get hasListener(): boolean {
    return this.listeners.length > 0
  }

  get isClosed(): boolean {
    return this.closed
  }

  add(value: T): void {
    this.emit((l) => l.next?.(value))
  }

  addError(error: unknown): void {
    this.emit((l) => l.error?.(error))
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const listeners = this.listeners
    this.listeners = []
    for (const listener of listeners) this.call(() => listener.done?.())
  }

  private listen(listener: StreamListener<T>): StreamSubscription {
    if (this.closed) {
      queueMicrotask(() => this.call(() => listener.done?.()))
      return { cancel: async () => {} }
    }
    // Each call gets its own entry, so the same listener object may listen twice.
    const entry: StreamListener<T> = {
      next: (v) => listener.next?.(v),
      error: (e) => listener.error?.(e),
      done: () => listener.done?.(),
    }
    this.listeners = [...this.listeners, entry]
    if (this.listeners.length === 1) this.hooks.onListen?.()
    let cancelled = false
    return {
      cancel: async () => {
        if (cancelled) return
        cancelled = true
        const before = this.listeners.length
        this.listeners = this.listeners.filter((l) => l !== entry)
        if (before > 0 && this.listeners.length === 0 && !this.closed) await this.hooks.onCancel?.()
      },
    }
  }

  private emit(deliver: (listener: StreamListener<T>) => void): void {
    if (this.closed) return
    for (const listener of this.listeners) this.call(() => deliver(listener))
  }

  private call(run: () => void): void {
    try {
      run()
    } catch (error) {
      reportListenerFailure(error)
    }
  }
}

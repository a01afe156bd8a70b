/** One listener's subscription; `cancel` stops its notices. */
export interface StreamSubscription {
  cancel(): void
}

/** A read view of a broadcast stream: every listener hears every value emitted after it listened. */
export interface BroadcastStream<T> {
  readonly isClosed: boolean
  /** `onDone` runs once when the stream closes (at once when it is closed already). */
  listen(onValue: (value: T) => void, onDone?: () => void): StreamSubscription
}

interface Listener<T> {
  readonly onValue: (value: T) => void
  readonly onDone: (() => void) | undefined
}

/** A synchronous broadcast emitter: values reach the listeners present at `emit`, in listening order. */
export class BroadcastEmitter<T> {
  #listeners: Listener<T>[] = []
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  /** Ignored once closed. */
  emit(value: T): void {
    if (this.#closed) return
    for (const listener of [...this.#listeners]) listener.onValue(value)
  }

  /** Ends the stream: every listener's `onDone` runs once, and no value follows. */
  close(): void {
    if (this.#closed) return
    this.#closed = true
    const listeners = this.#listeners
    this.#listeners = []
    for (const listener of listeners) listener.onDone?.()
  }

  /** A new view on the stream. */
  view(): BroadcastStream<T> {
    const emitter = this
    return {
      get isClosed() {
        return emitter.#closed
      },
      listen(onValue, onDone) {
        if (emitter.#closed) {
          onDone?.()
          return { cancel() {} }
        }
        const listener: Listener<T> = { onValue, onDone }
        emitter.#listeners.push(listener)
        return {
          cancel() {
            emitter.#listeners = emitter.#listeners.filter((l) => l !== listener)
          },
        }
      },
    }
  }
}

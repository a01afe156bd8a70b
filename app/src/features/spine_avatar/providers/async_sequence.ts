/** What `atomWithObservable` subscribes to. */
interface Sequence<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void }): {
    unsubscribe: () => void
  }
}

/**
 * A sequence whose values come from one run of `produce` per subscription; values emitted after
 * the subscription ended go nowhere, so a superseded run cannot overwrite a newer one.
 */
export function asyncSequence<T>(produce: (emit: (value: T) => void) => Promise<void>): Sequence<T> {
  return {
    subscribe(observer) {
      let active = true
      produce((value) => {
        if (active) observer.next(value)
      }).catch((error: unknown) => {
        if (active) observer.error(error)
      })
      return {
        unsubscribe: () => {
          active = false
        },
      }
    },
  }
}

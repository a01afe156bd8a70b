import type { DocumentRef, DocumentSnapshot, DocumentStore } from '../platform/document_store/port'
import { BroadcastController, type Stream, type StreamSubscription } from './stream'

/**
 * The latest values of two streams combined. Nothing is emitted until both have produced a
 * value; then every new value of either emits `combine(latest A, latest B)` (no de-duplication).
 * Errors of either input are passed on and the inputs stay subscribed; the result ends when both
 * inputs have ended. The inputs are subscribed (A, then B) when the first listener comes and
 * cancelled, without waiting, when the last one leaves.
 */
export function combineLatest2<A, B, R>(a: Stream<A>, b: Stream<B>, combine: (a: A, b: B) => R): Stream<R> {
  let subscriptions: StreamSubscription[] = []
  const controller: BroadcastController<R> = new BroadcastController<R>({
    onListen: () => {
      let latestA: A | undefined
      let latestB: B | undefined
      let hasA = false
      let hasB = false
      let doneA = false
      let doneB = false
      const emit = () => {
        if (!hasA || !hasB) return
        let result: R
        try {
          result = combine(latestA as A, latestB as B)
        } catch (error) {
          controller.addError(error)
          return
        }
        controller.add(result)
      }
      const ended = () => {
        if (doneA && doneB) controller.close()
      }
      const error = (e: unknown) => controller.addError(e)
      subscriptions = [
        a.listen({
          next: (value) => {
            latestA = value
            hasA = true
            emit()
          },
          error,
          done: () => {
            doneA = true
            ended()
          },
        }),
        b.listen({
          next: (value) => {
            latestB = value
            hasB = true
            emit()
          },
          error,
          done: () => {
            doneB = true
            ended()
          },
        }),
      ]
    },
    onCancel: () => {
      for (const subscription of subscriptions) void subscription.cancel()
      subscriptions = []
    },
  })
  return controller.stream
}

/**
 * The latest values of any number of streams as one list per emission, in input order. Each
 * emitted list is a new copy that later values never change. As `combineLatest2` otherwise,
 * except that leaving cancels the inputs one after the other in list order, each cancellation
 * finished before the next starts (the last listener's cancel waits for all of them). An empty
 * list of inputs ends at once.
 */
export function combineLatestN<T>(streams: readonly Stream<T>[]): Stream<T[]> {
  let subscriptions: StreamSubscription[] = []
  const controller: BroadcastController<T[]> = new BroadcastController<T[]>({
    onListen: () => {
      const latest: (T | undefined)[] = streams.map(() => undefined)
      const has = streams.map(() => false)
      const done = streams.map(() => false)
      if (streams.length === 0) {
        queueMicrotask(() => controller.close())
        return
      }
      subscriptions = streams.map((stream, index) =>
        stream.listen({
          next: (value) => {
            latest[index] = value
            has[index] = true
            if (has.every(Boolean)) controller.add([...latest] as T[])
          },
          error: (e) => controller.addError(e),
          done: () => {
            done[index] = true
            if (done.every(Boolean)) controller.close()
          },
        }),
      )
    },
    onCancel: async () => {
      const leaving = subscriptions
      subscriptions = []
      for (const subscription of leaving) await subscription.cancel()
    },
  })
  return controller.stream
}

/**
 * Reads the document from the server and, when that fails for any reason (offline, server
 * error), from the device's cache; a failing cache read (a document never seen) reaches the caller.
 */
export async function getServerFirst(store: DocumentStore, ref: DocumentRef): Promise<DocumentSnapshot> {
  try {
    return await store.get(ref, 'server')
  } catch {
    return store.get(ref, 'cache')
  }
}

/**
 * A store listener as a stream, listening to the store while someone listens. A failure of the
 * store's listener is passed on and ends the stream, since no snapshot follows.
 */
function watchedStream<T>(
  watch: (observer: { next(snapshot: T): void; error(error: unknown): void }) => () => void,
): Stream<T> {
  let stop: (() => void) | undefined
  const controller: BroadcastController<T> = new BroadcastController<T>({
    onListen: () => {
      stop = watch({
        next: (snapshot) => controller.add(snapshot),
        error: (error) => {
          controller.addError(error)
          controller.close()
        },
      })
    },
    onCancel: () => {
      stop?.()
      stop = undefined
    },
  })
  return controller.stream
}

/** The live snapshots of one document as a stream. */
export function documentSnapshots(store: DocumentStore, ref: DocumentRef): Stream<DocumentSnapshot> {
  return watchedStream((observer) => store.watch(ref, observer))
}

/*
 * Checks the stream combiners, the server-first read and the document snapshot stream by what a
 * listener sees. Input streams are driven by hand and count how often they are started and
 * stopped, while a recorder keeps values, errors and the end in one ordered list.
 * BroadcastController delivers synchronously, so most combiner tests can assert right after adding
 * a value. Where cancelling or a document store is involved, the tests await or flush microtasks
 * first.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../platform/clock/memory'
import { LocalDocumentStore } from '../platform/document_store/local'
import { DocumentRef, DocumentStoreError } from '../platform/document_store/port'
import { BroadcastController, type Stream, type StreamListener } from './stream'
import { combineLatest2, combineLatestN, documentSnapshots, getServerFirst } from './stream_helpers'

/** An input stream that counts its listens and cancels; `cancelGate` holds a cancel open. */
class Input<T> {
  /**
   * Counts starts of the source, not listeners: onListen runs only when the listener count goes
   * from zero to one.
   */
  listens = 0
  cancels = 0
  /**
   * Left undefined, the await in onCancel finishes at once; a pending promise keeps that cancel
   * unfinished until it resolves.
   */
  cancelGate: Promise<void> | undefined
  readonly controller = new BroadcastController<T>({
    onListen: () => {
      this.listens += 1
    },
    onCancel: async () => {
      // Counted before the gate, so the number tells how many cancels have begun, not how many
      // have finished.
      this.cancels += 1
      await this.cancelGate
    },
  })
  get stream(): Stream<T> {
    return this.controller.stream
  }
}

/**
 * Listens at once, so calling it is what starts a lazy stream. values() filters the list anew on
 * each call and so includes events that came after record returned.
 */
function record<T>(stream: Stream<T>) {
  const events: (['next', T] | ['error', unknown] | ['done'])[] = []
  const listener: StreamListener<T> = {
    next: (v) => events.push(['next', v]),
    error: (e) => events.push(['error', e]),
    done: () => events.push(['done']),
  }
  const subscription = stream.listen(listener)
  return { events, subscription, values: () => events.filter((e) => e[0] === 'next').map((e) => e[1]) }
}

describe('combineLatest2', () => {
  // The 1 is replaced by 2 before the other input has a value, so the first result is "2x". Adding
  // "x" a second time emits "3x" again: equal results are not dropped.
  it('waits for both inputs, then emits on every new value', () => {
    const a = new Input<number>()
    const b = new Input<string>()
    const out = record(combineLatest2(a.stream, b.stream, (x, y) => `${x}${y}`))
    a.controller.add(1)
    a.controller.add(2)
    expect(out.values()).toEqual([])
    b.controller.add('x')
    a.controller.add(3)
    b.controller.add('x')
    expect(out.values()).toEqual(['2x', '3x', '3x'])
  })

  it('subscribes lazily on the first listener and cancels when the last one leaves', async () => {
    const a = new Input<number>()
    const b = new Input<number>()
    const combined = combineLatest2(a.stream, b.stream, (x, y) => x + y)
    expect([a.listens, b.listens]).toEqual([0, 0])
    const first = record(combined)
    const second = record(combined)
    // The second listener shares the running inputs instead of starting them again.
    expect([a.listens, b.listens]).toEqual([1, 1])
    await first.subscription.cancel()
    expect([a.cancels, b.cancels]).toEqual([0, 0])
    await second.subscription.cancel()
    expect([a.cancels, b.cancels]).toEqual([1, 1])
  })

  it('does not wait for the inputs to finish cancelling', async () => {
    const a = new Input<number>()
    const b = new Input<number>()
    // This promise never resolves, so a combined cancel that waited for it would hang the test.
    a.cancelGate = new Promise(() => {})
    const out = record(combineLatest2(a.stream, b.stream, (x, y) => x + y))
    await out.subscription.cancel()
    expect([a.cancels, b.cancels]).toEqual([1, 1])
  })

  // The error arrives while the second input still has no value; it passes through at once and
  // does not clear the 2, so the later 5 gives 10.
  it('passes errors on without closing and keeps combining', () => {
    const a = new Input<number>()
    const b = new Input<number>()
    const out = record(combineLatest2(a.stream, b.stream, (x, y) => x * y))
    a.controller.add(2)
    b.controller.addError('boom')
    b.controller.add(5)
    expect(out.events).toEqual([
      ['error', 'boom'],
      ['next', 10],
    ])
  })

  it('keeps an ended input’s last value and ends when both have ended', () => {
    const a = new Input<number>()
    const b = new Input<number>()
    const out = record(combineLatest2(a.stream, b.stream, (x, y) => [x, y]))
    a.controller.add(1)
    a.controller.close()
    b.controller.add(7)
    b.controller.add(8)
    expect(out.events.at(-1)).toEqual(['next', [1, 8]])
    b.controller.close()
    expect(out.events.at(-1)).toEqual(['done'])
  })

  // Had the second input's 1 survived the cancel, adding 5 would emit 6. An empty list shows that
  // both inputs must deliver again.
  it('starts afresh when a listener comes back after all had left', async () => {
    const a = new Input<number>()
    const b = new Input<number>()
    const combined = combineLatest2(a.stream, b.stream, (x, y) => x + y)
    const first = record(combined)
    a.controller.add(1)
    b.controller.add(1)
    await first.subscription.cancel()
    const again = record(combined)
    a.controller.add(5)
    expect(again.values()).toEqual([])
    expect(a.listens).toBe(2)
  })
})

describe('combineLatestN', () => {
  it('emits nothing while one input has never emitted', () => {
    const inputs = [new Input<number>(), new Input<number>(), new Input<number>()]
    const out = record(combineLatestN(inputs.map((i) => i.stream)))
    inputs[0]!.controller.add(1)
    inputs[1]!.controller.add(2)
    inputs[0]!.controller.add(3)
    // Compares all events, so neither an error nor an end may slip through while the third input
    // is silent.
    expect(out.events).toEqual([])
  })

  // The recorder stores the lists themselves, so a list reused between emissions would show "a2"
  // in the first entry too. "b1" arrives first yet stands second, as its input does.
  it('emits lists in input order that later values never change', () => {
    const inputs = [new Input<string>(), new Input<string>()]
    const out = record(combineLatestN(inputs.map((i) => i.stream)))
    inputs[1]!.controller.add('b1')
    inputs[0]!.controller.add('a1')
    inputs[0]!.controller.add('a2')
    expect(out.values()).toEqual([
      ['a1', 'b1'],
      ['a2', 'b1'],
    ])
  })

  // The closed input's 1 still counts towards the later list, and its end alone is not passed on.
  it('passes errors on and ends only when every input has ended', () => {
    const inputs = [new Input<number>(), new Input<number>()]
    const out = record(combineLatestN(inputs.map((i) => i.stream)))
    inputs[0]!.controller.add(1)
    inputs[0]!.controller.close()
    inputs[1]!.controller.addError('e')
    inputs[1]!.controller.add(2)
    expect(out.events).toEqual([
      ['error', 'e'],
      ['next', [1, 2]],
    ])
    inputs[1]!.controller.close()
    expect(out.events.at(-1)).toEqual(['done'])
  })

  // Unlike combineLatest2, this cancel waits for its inputs, so one slow input delays those after
  // it.
  it('cancels the inputs one after the other, each finished before the next starts', async () => {
    const inputs = [new Input<number>(), new Input<number>(), new Input<number>()]
    let release = () => {}
    // The promise executor runs synchronously, so `release` is already the real resolver when it
    // is called below.
    inputs[0]!.cancelGate = new Promise((resolve) => {
      release = resolve
    })
    const out = record(combineLatestN(inputs.map((i) => i.stream)))
    let cancelled = false
    // Not awaited here, because it cannot finish before release() is called.
    const cancelling = out.subscription.cancel().then(() => {
      cancelled = true
    })
    await flushMicrotasks()
    // The first input is held at its gate, so the other two must not have begun to cancel.
    expect(inputs.map((i) => i.cancels)).toEqual([1, 0, 0])
    release()
    await cancelling
    expect(inputs.map((i) => i.cancels)).toEqual([1, 1, 1])
    expect(cancelled).toBe(true)
  })

  it('ends at once without inputs', async () => {
    const out = record(combineLatestN<number>([]))
    // Leaves room for an end delivered in a microtask, which is how a closed BroadcastController
    // answers a new listener.
    await flushMicrotasks()
    expect(out.events).toEqual([['done']])
  })
})

describe('getServerFirst', () => {
  const ref = DocumentRef.of('users', 'u1')

  it('reads from the server when it can', async () => {
    const store = new LocalDocumentStore('db')
    await store.set(ref, { a: 1 })
    const snap = await getServerFirst(store, ref)
    expect([snap.fromCache, snap.data()]).toEqual([false, { a: 1 }])
  })

  // The document is written while the server is still reachable; afterwards the same read comes
  // back marked as cached. A document never written has no cached copy to fall back on, so the
  // read rejects instead of answering an empty snapshot.
  it('answers the cached document when offline, and fails when there is none', async () => {
    const store = new LocalDocumentStore('db')
    await store.set(ref, { a: 1 })
    store.setServerReachable(false)
    const snap = await getServerFirst(store, ref)
    expect([snap.fromCache, snap.data()]).toEqual([true, { a: 1 }])
    await expect(getServerFirst(store, DocumentRef.of('users', 'never'))).rejects.toBeInstanceOf(
      DocumentStoreError,
    )
  })
})

describe('document snapshot streams', () => {
  it('follow the store while listened to', async () => {
    const store = new LocalDocumentStore('db')
    const ref = DocumentRef.of('users', 'u1')
    const doc = record(documentSnapshots(store, ref))
    await store.set(ref, { n: 1 })
    await flushMicrotasks()
    // The first snapshot is of the document before it exists, so its data is undefined.
    expect(doc.values().map((s) => s.data())).toEqual([undefined, { n: 1 }])
    await doc.subscription.cancel()
    await store.set(ref, { n: 2 })
    await flushMicrotasks()
    // The write of 2 came after the cancel and must add nothing to the two snapshots already seen.
    expect(doc.values()).toHaveLength(2)
  })

  it('pass on a failure of the store’s listener and end', async () => {
    const failure = new DocumentStoreError('permission-denied', 'no')
    // A stub with nothing but `watch`, the one store method this stream is expected to use, hence
    // the cast.
    const store = {
      watch: (_: unknown, observer: { error?: (e: DocumentStoreError) => void }) => {
        // Deferred so that the failure arrives after watch has returned its stop function.
        queueMicrotask(() => observer.error?.(failure))
        return () => {}
      },
    } as unknown as LocalDocumentStore
    const doc = record(documentSnapshots(store, DocumentRef.of('users', 'u1')))
    await flushMicrotasks()
    // An error alone does not end a stream, so the "done" after it has to be sent separately.
    expect(doc.events).toEqual([['error', failure], ['done']])
  })
})

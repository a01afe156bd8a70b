/*
 * Pins down the behaviour of the in-memory document store and of the references it takes. Most
 * tests create a store of their own and talk to it through its public calls, so they share no
 * state beyond constants. Watcher tests flush microtasks before they look, because snapshots
 * arrive after the running task. The persistence tests hand one fake storage to several stores in
 * turn, which stands for closing and reopening the app.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../clock/memory'
import { decodeStoredData, encodeStoredData } from './indexed_db'
import { type LocalDocumentPersistence, LocalDocumentStore } from './local'
import {
  CollectionRef,
  type DocumentData,
  DocumentRef,
  type DocumentSnapshot,
  DocumentStoreError,
  DocumentTimestamp,
  type SetOptions,
} from './port'

const user = DocumentRef.of('users', 'u1')

async function rejection(promise: Promise<unknown>): Promise<DocumentStoreError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  // If the promise fulfils, `error` is undefined and this check fails, so a call that wrongly
  // succeeds cannot pass unnoticed.
  expect(error).toBeInstanceOf(DocumentStoreError)
  return error as DocumentStoreError
}

describe('document references', () => {
  it('builds paths from ids and knows id and parent', () => {
    // Collections and documents alternate along a path. This one has four segments, an even
    // number, so it names a document; dropping the last leaves three, which names its collection.
    const ref = DocumentRef.of('users', 'u1').collection('characters').doc('vlt_chr_002')
    expect(ref.path).toBe('users/u1/characters/vlt_chr_002')
    expect([ref.id, ref.parent.path, ref.parent.id]).toEqual([
      'vlt_chr_002',
      'users/u1/characters',
      'characters',
    ])
  })

  // Each case wraps its builder in a function, so the error is thrown inside expect and not while
  // the table is being set up.
  it.each([
    [() => DocumentRef.of('users', 'a/b'), 'an id must not contain "/": "a/b"'],
    [() => DocumentRef.of('users', '..'), 'invalid path segment ".." in "users/.."'],
    [() => DocumentRef.of('users', ''), 'invalid path segment "" in "users/"'],
    [() => DocumentRef.fromPath('users'), 'a document path needs an even number of segments: "users"'],
    [
      () => CollectionRef.fromPath('users/u1'),
      'a collection path needs an odd number of segments: "users/u1"',
    ],
    [() => DocumentRef.of('users', '__id__'), 'invalid path segment "__id__" in "users/__id__"'],
  ])('refuses a bad path (%#)', (build, message) => {
    expect(build).toThrow(new DocumentStoreError('invalid-argument', message))
  })
})

describe('LocalDocumentStore writes', () => {
  const stored = { name: 'A', nested: { x: 1, y: { deep: true } }, list: [1, 2] }
  // Each row writes `data` over `stored` and compares the whole result. In the mergeFields row,
  // "name" is present in the data but not listed, so the stored "A" has to survive.
  it.each<[string, DocumentData, SetOptions | undefined, DocumentData]>([
    ['replaces without options', { nested: { z: 3 } }, undefined, { nested: { z: 3 } }],
    [
      'merges nested maps and replaces lists',
      { nested: { y: { other: 1 } }, list: [3] },
      { merge: true },
      { name: 'A', nested: { x: 1, y: { deep: true, other: 1 } }, list: [3] },
    ],
    [
      'writes only the listed fields, each as a whole',
      { nested: { z: 3 }, name: 'ignored' },
      { mergeFields: ['nested'] },
      { name: 'A', nested: { z: 3 }, list: [1, 2] },
    ],
    [
      'writes a nested field path',
      { nested: { y: 'flat' } },
      { mergeFields: ['nested.y'] },
      { name: 'A', nested: { x: 1, y: 'flat' }, list: [1, 2] },
    ],
  ])('set %s', async (_, data, options, expected) => {
    const store = new LocalDocumentStore('db')
    await store.set(user, stored)
    await store.set(user, data, options)
    expect((await store.get(user)).data()).toEqual(expected)
  })

  it('refuses a merge field missing from the data and writes nothing', async () => {
    const store = new LocalDocumentStore('db')
    await store.set(user, stored)
    // The commit works out every new document before it touches the stored ones, so a failure at
    // this stage leaves the earlier content as it was.
    const error = await rejection(store.set(user, { a: 1 }, { mergeFields: ['b'] }))
    expect(error.code).toBe('invalid-argument')
    expect((await store.get(user)).data()).toEqual(stored)
  })

  it('updates field paths of an existing document and refuses a missing one', async () => {
    const store = new LocalDocumentStore('db')
    expect((await rejection(store.update(user, { a: 1 }))).code).toBe('not-found')
    await store.set(user, stored)
    // Dotted keys are paths here: "nested.x" goes from 1 to 2 and leaves its sibling "y" alone,
    // while "fresh.inner" creates the missing map "fresh" on the way.
    await store.update(user, { 'nested.x': 2, 'fresh.inner': 'v' })
    expect((await store.get(user)).data()).toEqual({
      ...stored,
      nested: { x: 2, y: { deep: true } },
      fresh: { inner: 'v' },
    })
  })

  it('refuses values it cannot keep, and writes nothing', async () => {
    const store = new LocalDocumentStore('db')
    // The cast gets the bad value past the type checker. The store must find it at run time, at
    // any depth, and name its path.
    await expect(store.set(user, { a: { b: undefined } } as never)).rejects.toThrow(
      'a.b: unsupported value undefined',
    )
    await expect(store.set(user, { when: new Date() } as never)).rejects.toThrow(
      'when: unsupported value object',
    )
    expect((await store.get(user)).exists).toBe(false)
  })

  it('keeps what it hands out apart from what it stores', async () => {
    const store = new LocalDocumentStore('db')
    const data = { map: { n: 1 } }
    await store.set(user, data)
    // This change tests the copy made on writing, and the change to `read` below tests the copy
    // made on reading. If either were missing, the last read would show 2 or 3 instead of 1.
    data.map.n = 2
    const read = (await store.get(user)).data() as { map: { n: number } }
    read.map.n = 3
    expect((await store.get(user)).data()).toEqual({ map: { n: 1 } })
  })
})

describe('LocalDocumentStore transactions', () => {
  it('reruns when a document it read changed before the commit, building on the new value', async () => {
    const store = new LocalDocumentStore('db')
    await store.set(user, { count: 0 })
    // The first run reads count 0, then the outside write moves the document's version on, so the
    // queued 1 is dropped. The second run reads 10, finds the version unchanged at commit, and
    // stores 11.
    let runs = 0
    await store.runTransaction(async (tx) => {
      runs += 1
      const count = (await tx.get(user)).data()?.['count'] as number
      // A write from elsewhere lands between this transaction's read and its commit, once.
      if (runs === 1) await store.set(user, { count: 10 })
      tx.set(user, { count: count + 1 })
    })
    expect(runs).toBe(2)
    expect((await store.get(user)).data()).toEqual({ count: 11 })
  })

  it('gives up with "aborted" when the document keeps changing', async () => {
    const store = new LocalDocumentStore('db')
    let runs = 0
    const error = await rejection(
      store.runTransaction(async (tx) => {
        runs += 1
        await tx.get(user)
        // Every run spoils its own read, so no attempt can commit. The outside writes are real and
        // stay: after the fifth run the document holds { runs: 5 }, and the transaction's own {
        // from: 'tx' } never appears.
        await store.set(user, { runs })
        tx.set(user, { from: 'tx' })
      }),
    )
    expect([error.code, runs]).toEqual(['aborted', 5])
    expect((await store.get(user)).data()).toEqual({ runs: 5 })
  })

  it('writes nothing when the function fails, and hands its failure on', async () => {
    const store = new LocalDocumentStore('db')
    const other = DocumentRef.of('users', 'u2')
    await expect(
      store.runTransaction(async (tx) => {
        // Inside a transaction a write is only queued. The error leaves before the commit, so the
        // queue is dropped, and it reaches the caller unchanged, not wrapped in a store error.
        tx.set(other, { a: 1 })
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect((await store.get(other)).exists).toBe(false)
  })

  it('applies all writes or none: an update of a missing document fails the whole commit', async () => {
    const store = new LocalDocumentStore('db')
    const other = DocumentRef.of('users', 'u2')
    const error = await rejection(
      store.runTransaction(async (tx) => {
        // The valid write comes first on purpose: it is already worked out when the update fails,
        // and must still not become visible. The chain also shows that set returns the
        // transaction.
        tx.set(other, { a: 1 }).update(user, { b: 2 })
      }),
    )
    expect(error.code).toBe('not-found')
    expect((await store.get(other)).exists).toBe(false)
  })

  it('refuses a read after a write', async () => {
    const store = new LocalDocumentStore('db')
    const error = await rejection(
      store.runTransaction(async (tx) => {
        // One queued write is enough to refuse the read, even though nothing has been committed
        // yet.
        tx.set(user, { a: 1 })
        await tx.get(user)
      }),
    )
    expect(error.code).toBe('invalid-argument')
  })

  it('answers the function result and treats a missing document read as a read', async () => {
    const store = new LocalDocumentStore('db')
    const result = await store.runTransaction(async (tx) => {
      // A document never written counts as version 0. Reading it records that 0, and the commit
      // goes through because it is still 0 then; a creation from elsewhere in between would have
      // forced another run.
      const snap = await tx.get(user)
      tx.set(user, { created: !snap.exists })
      return 'done'
    })
    expect(result).toBe('done')
    expect((await store.get(user)).data()).toEqual({ created: true })
  })
})

describe('LocalDocumentStore snapshots', () => {
  it('delivers the document now and after each change, skipping writes that change nothing', async () => {
    const store = new LocalDocumentStore('db')
    const seen: (DocumentData | undefined)[] = []
    const stop = store.watch(user, { next: (s) => seen.push(s.data()) })
    await flushMicrotasks()
    await store.set(user, { a: 1 })
    // Writing equal content raises the document's version but is no change for watchers, so five
    // steps, counting the first snapshot, give four deliveries.
    await store.set(user, { a: 1 })
    await store.update(user, { b: 2 })
    await store.delete(user)
    await flushMicrotasks()
    expect(seen).toEqual([undefined, { a: 1 }, { a: 1, b: 2 }, undefined])
    stop()
    // Once stopped, the watcher gets nothing more, so the count stays at four.
    await store.set(user, { a: 9 })
    await flushMicrotasks()
    expect(seen).toHaveLength(4)
  })

  it('delivers each change as it was, also when several land in one task', async () => {
    const store = new LocalDocumentStore('db')
    const seen: unknown[] = []
    store.watch(user, { next: (s) => seen.push(s.data()?.['n']) })
    // Neither write is awaited. A snapshot is taken at the moment of its change and only its
    // delivery is delayed; reading the document at delivery time could show 2 twice and lose the
    // 1.
    void store.set(user, { n: 1 })
    void store.set(user, { n: 2 })
    await flushMicrotasks()
    expect(seen).toEqual([undefined, 1, 2])
  })

  it('delivers a collection in id order on every change among its direct documents', async () => {
    const store = new LocalDocumentStore('db')
    const missions = DocumentRef.of('users', 'u1').collection('missions')
    const seen: string[][] = []
    store.watchCollection(missions, { next: (s) => seen.push(s.docs.map((d) => d.id)) })
    await store.set(missions.doc('m2'), { c: 1 })
    // Ids sort as text, so "m10" comes before "m2". The two writes after this one have another
    // parent path, one above the collection and one below it, and cause no delivery.
    await store.set(missions.doc('m10'), { c: 1 })
    await store.set(DocumentRef.of('users', 'u1'), { other: true })
    await store.set(missions.doc('m2').collection('deeper').doc('x'), { c: 1 })
    await flushMicrotasks()
    expect(seen).toEqual([[], ['m2'], ['m10', 'm2']])
  })
})

describe('LocalDocumentStore offline', () => {
  // Writes the data while the server still counts as reachable, then cuts the connection, so the
  // tests start offline with known content.
  async function offlineWith(data?: DocumentData) {
    const store = new LocalDocumentStore('db')
    if (data) await store.set(user, data)
    store.setServerReachable(false)
    return store
  }

  it('fails server reads and transactions, answers default reads from the cache', async () => {
    const store = await offlineWith({ a: 1 })
    expect((await rejection(store.get(user, 'server'))).code).toBe('unavailable')
    // The connection is checked before the function runs, so even a transaction that touches no
    // document fails.
    expect((await rejection(store.runTransaction(async () => 1))).code).toBe('unavailable')
    const snap = await store.get(user)
    expect([snap.exists, snap.fromCache]).toEqual([true, true])
  })

  it('fails a cache read of a document it does not hold', async () => {
    const store = await offlineWith()
    // A default read of the same document would succeed with `exists` false; only the explicit
    // cache read treats absence as a failure.
    expect((await rejection(store.get(user, 'cache'))).code).toBe('unavailable')
  })

  it('tells watchers that their snapshots now come from the cache and then from the server', async () => {
    const store = new LocalDocumentStore('db')
    const seen: boolean[] = []
    store.watch(user, { next: (s: DocumentSnapshot) => seen.push(s.fromCache) })
    // Lets the first snapshot be taken while the server is reachable. Without this flush it would
    // be taken after both switches and arrive last, giving true, false, false.
    await flushMicrotasks()
    store.setServerReachable(false)
    store.setServerReachable(true)
    await flushMicrotasks()
    expect(seen).toEqual([false, true, false])
  })
})

describe('LocalDocumentStore persistence', () => {
  // Stands in for the browser database. It keeps encoded rows and decodes them on load, so values
  // pass through the real encoding, and `failWrites` imitates storage that refuses a write.
  class MapPersistence implements LocalDocumentPersistence {
    rows = new Map<string, unknown>()
    failWrites = false
    async load() {
      return new Map([...this.rows].map(([k, v]) => [k, decodeStoredData(v)]))
    }
    async write(changes: ReadonlyMap<string, DocumentData | undefined>) {
      if (this.failWrites) throw new Error('quota')
      for (const [path, data] of changes) {
        if (data === undefined) this.rows.delete(path)
        else this.rows.set(path, JSON.parse(JSON.stringify(encodeStoredData(data))))
      }
    }
  }

  it('reads back every kind of value, timestamps included, in a new store', async () => {
    const persistence = new MapPersistence()
    // The texts and the list ['t', 1, 2] look like the tags of the stored form. The list is stored
    // as ['a', ['t', 1, 2]], so it has to come back as a list and not as a timestamp.
    const data = {
      when: DocumentTimestamp.of(1_700_000_000, 123_456_789),
      texts: ['a', 'm', 't'],
      map: { m: ['t', 1, 2], nested: { flag: false, none: null, n: -1.5 } },
    }
    await new LocalDocumentStore('db', persistence).set(user, data)
    await new LocalDocumentStore('db', persistence).set(DocumentRef.of('users', 'gone'), { a: 1 })
    // A third store deletes what the second one wrote, which shows that a deletion reaches the
    // stored rows and not just the memory of one store.
    await new LocalDocumentStore('db', persistence).delete(DocumentRef.of('users', 'gone'))
    const reopened = new LocalDocumentStore('db', persistence)
    const read = (await reopened.get(user)).data()!
    expect(read).toEqual(data)
    // toEqual does not compare classes, so the timestamp's class is checked separately.
    expect(read['when']).toBeInstanceOf(DocumentTimestamp)
    expect((await reopened.get(DocumentRef.of('users', 'gone'))).exists).toBe(false)
  })

  it('never writes over stored documents it could not load', async () => {
    const persistence = new MapPersistence()
    await new LocalDocumentStore('db', persistence).set(user, { saved: 'progress' })
    const stored = [...persistence.rows]
    // Replaces load only after the first store has saved, so there is real content at risk when
    // the next store fails to read it.
    persistence.load = () => Promise.reject(new Error('database busy'))
    const store = new LocalDocumentStore('db', persistence)
    // The store starts empty, so a fresh default written now must not replace the stored one.
    expect((await rejection(store.set(user, { saved: 'default' }))).code).toBe('unavailable')
    // The refused write still counts in memory: the app can carry on with its default for this run
    // while the rows keep the earlier progress.
    expect((await store.get(user)).data()).toEqual({ saved: 'default' })
    expect([...persistence.rows]).toEqual(stored)
  })

  it('reports a write that could not be stored while keeping it on this device', async () => {
    const persistence = new MapPersistence()
    persistence.failWrites = true
    const store = new LocalDocumentStore('db', persistence)
    // Rejection here does not mean the write was undone. Memory changes before storage is tried,
    // so a caller that sees this error must not assume the old document is back.
    expect((await rejection(store.set(user, { a: 1 }))).code).toBe('unavailable')
    expect((await store.get(user)).data()).toEqual({ a: 1 })
  })
})

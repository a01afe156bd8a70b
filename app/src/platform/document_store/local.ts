import { applySet, applyUpdate, copyDocumentData, documentValuesEqual } from './document_values'
import {
  type CollectionRef,
  type CollectionSnapshot,
  type DocumentData,
  DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentTransaction,
  type FieldUpdates,
  type ReadSource,
  type SetOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './port'

/** Where a local store keeps its documents between runs. */
export interface LocalDocumentPersistence {
  /** Every stored document by path. */
  load(): Promise<ReadonlyMap<string, DocumentData>>
  /** Stores the given documents; undefined deletes one. Calls are made one after the other. */
  write(changes: ReadonlyMap<string, DocumentData | undefined>): Promise<void>
}

type WriteOp =
  | {
      readonly kind: 'set'
      readonly ref: DocumentRef
      readonly data: DocumentData
      readonly options?: SetOptions
    }
  | { readonly kind: 'update'; readonly ref: DocumentRef; readonly fields: FieldUpdates }
  | { readonly kind: 'delete'; readonly ref: DocumentRef }

interface Watcher {
  readonly key: string
  readonly collection: boolean
  readonly observer: SnapshotObserver<DocumentSnapshot> & SnapshotObserver<CollectionSnapshot>
  active: boolean
}

/** How often a transaction runs at most before it fails with "aborted". */
const LOCAL_TRANSACTION_ATTEMPTS = 5

function snapshot(path: string, data: DocumentData | undefined, fromCache: boolean): DocumentSnapshot {
  const ref = DocumentRef.fromPath(path)
  return {
    ref,
    id: ref.id,
    exists: data !== undefined,
    fromCache,
    // Each call hands out a fresh copy, so a caller cannot change what the store holds.
    data: () => (data === undefined ? undefined : copyDocumentData(data)),
  }
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

/**
 * The document store on this device: documents in memory, optionally persisted (IndexedDB in the
 * browser). It is the embedded default backend and the store of tests.
 *
 * The device is both server and cache. `setServerReachable(false)` imitates being offline:
 * server reads and transactions fail with "unavailable", default reads and snapshots answer from
 * the cache (`fromCache` true), writes still apply locally. A cache read of a missing document
 * fails as it does for a document the device never saw. Security rules, queries other than whole
 * collections, and the write latency of a real server are not imitated.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>()
  /** Bumped on every write of a path (deletes included); transactions compare them at commit. */
  private readonly versions = new Map<string, number>()
  private readonly watchers = new Set<Watcher>()
  private readonly ready: Promise<void>
  private persistChain: Promise<void> = Promise.resolve()
  /** Why the stored documents could not be loaded; while set, nothing is written back. */
  private loadFailure: { readonly error: unknown } | undefined
  private serverReachable = true

  constructor(
    readonly databaseId: string,
    private readonly persistence?: LocalDocumentPersistence,
  ) {
    // Stored documents that cannot be loaded leave the store empty on this run; its writes then
    // report that they were not stored, and are not, so they cannot replace the stored documents
    // this run never saw.
    this.ready = persistence
      ? persistence.load().then(
          (stored) => {
            for (const [path, data] of stored) this.documents.set(path, data)
          },
          (error: unknown) => {
            this.loadFailure = { error }
          },
        )
      : Promise.resolve()
  }

  /** Imitates losing (false) or regaining (true) the connection to the server. */
  setServerReachable(reachable: boolean): void {
    if (this.serverReachable === reachable) return
    this.serverReachable = reachable
    // Listeners learn that their snapshots now come from the cache, or from the server again.
    for (const watcher of this.watchers) this.deliver(watcher)
  }

  async get(ref: DocumentRef, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    await this.ready
    this.checkSource(source)
    const data = this.documents.get(ref.path)
    if (source === 'cache' && data === undefined) {
      throw new DocumentStoreError('unavailable', `document "${ref.path}" is not in the cache`)
    }
    return snapshot(ref.path, data, this.fromCache(source))
  }

  async getCollection(ref: CollectionRef, source: ReadSource = 'default'): Promise<CollectionSnapshot> {
    await this.ready
    this.checkSource(source)
    return this.collectionSnapshot(ref.path, this.fromCache(source))
  }

  async set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    const op: WriteOp = options
      ? { kind: 'set', ref, data: copyDocumentData(data), options }
      : { kind: 'set', ref, data: copyDocumentData(data) }
    return this.commitNow([op])
  }

  update(ref: DocumentRef, fields: FieldUpdates): Promise<void> {
    return this.commitNow([{ kind: 'update', ref, fields }])
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.commitNow([{ kind: 'delete', ref }])
  }

  async runTransaction<T>(run: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    await this.ready
    for (let attempt = 1; attempt <= LOCAL_TRANSACTION_ATTEMPTS; attempt++) {
      if (!this.serverReachable) {
        throw new DocumentStoreError('unavailable', 'a transaction needs the server, which cannot be reached')
      }
      const reads = new Map<string, number>()
      const ops: WriteOp[] = []
      const transaction: DocumentTransaction = {
        get: async (ref) => {
          if (ops.length > 0) {
            throw new DocumentStoreError(
              'invalid-argument',
              'every read of a transaction must come before its writes',
            )
          }
          if (!reads.has(ref.path)) reads.set(ref.path, this.versions.get(ref.path) ?? 0)
          return snapshot(ref.path, this.documents.get(ref.path), false)
        },
        set(ref, data, options) {
          ops.push(
            options
              ? { kind: 'set', ref, data: copyDocumentData(data), options }
              : { kind: 'set', ref, data: copyDocumentData(data) },
          )
          return this
        },
        update(ref, fields) {
          ops.push({ kind: 'update', ref, fields })
          return this
        },
        delete(ref) {
          ops.push({ kind: 'delete', ref })
          return this
        },
      }
      const result = await run(transaction)
      const unchanged = [...reads].every(([path, version]) => (this.versions.get(path) ?? 0) === version)
      if (unchanged) {
        await this.commit(ops)
        return result
      }
    }
    throw new DocumentStoreError(
      'aborted',
      `the transaction met changed documents ${LOCAL_TRANSACTION_ATTEMPTS} times and gave up`,
    )
  }

  watch(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.addWatcher(ref.path, false, observer as Watcher['observer'])
  }

  watchCollection(ref: CollectionRef, observer: SnapshotObserver<CollectionSnapshot>): Unsubscribe {
    return this.addWatcher(ref.path, true, observer as Watcher['observer'])
  }

  private addWatcher(key: string, collection: boolean, observer: Watcher['observer']): Unsubscribe {
    const watcher: Watcher = { key, collection, observer, active: true }
    this.watchers.add(watcher)
    void this.ready.then(() => this.deliver(watcher))
    return () => {
      watcher.active = false
      this.watchers.delete(watcher)
    }
  }

  private checkSource(source: ReadSource): void {
    if (source === 'server' && !this.serverReachable) {
      throw new DocumentStoreError('unavailable', 'the server cannot be reached')
    }
  }

  private fromCache(source: ReadSource): boolean {
    return source === 'cache' || !this.serverReachable
  }

  private collectionSnapshot(path: string, fromCache: boolean): CollectionSnapshot {
    const docs = [...this.documents]
      .filter(([docPath]) => parentPath(docPath) === path)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([docPath, data]) => snapshot(docPath, data, fromCache))
    return { docs, fromCache }
  }

  /**
   * Queues the watcher's snapshot of this moment; it arrives after the running task, as the
   * cloud store's do, and in the order of the changes.
   */
  private deliver(watcher: Watcher): void {
    const fromCache = !this.serverReachable
    const now = watcher.collection
      ? this.collectionSnapshot(watcher.key, fromCache)
      : snapshot(watcher.key, this.documents.get(watcher.key), fromCache)
    queueMicrotask(() => {
      if (watcher.active) watcher.observer.next(now as DocumentSnapshot & CollectionSnapshot)
    })
  }

  private async commitNow(ops: readonly WriteOp[]): Promise<void> {
    await this.ready
    await this.commit(ops)
  }

  /** Applies the writes together or not at all, then persists them and tells the watchers. */
  private async commit(ops: readonly WriteOp[]): Promise<void> {
    const next = new Map<string, DocumentData | undefined>()
    const current = (path: string) => (next.has(path) ? next.get(path) : this.documents.get(path))
    for (const op of ops) {
      const path = op.ref.path
      if (op.kind === 'set') next.set(path, applySet(current(path), op.data, op.options))
      else if (op.kind === 'delete') next.set(path, undefined)
      else {
        const stored = current(path)
        if (stored === undefined)
          throw new DocumentStoreError('not-found', `no document to update: "${path}"`)
        next.set(path, applyUpdate(stored, op.fields))
      }
    }
    const changed: string[] = []
    for (const [path, data] of next) {
      const before = this.documents.get(path)
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1)
      if (data === undefined) this.documents.delete(path)
      else this.documents.set(path, data)
      if ((before === undefined) !== (data === undefined) || !documentValuesEqual(before, data))
        changed.push(path)
    }
    for (const watcher of this.watchers) {
      const hit = watcher.collection
        ? changed.some((path) => parentPath(path) === watcher.key)
        : changed.includes(watcher.key)
      if (hit) this.deliver(watcher)
    }
    if (!this.persistence || next.size === 0) return
    const persistence = this.persistence
    const loadFailure = this.loadFailure
    const written = loadFailure
      ? Promise.reject(loadFailure.error)
      : this.persistChain.then(() => persistence.write(next))
    // the chain only orders the writes: this write's failure is thrown to its caller below
    this.persistChain = written.catch(() => {})
    try {
      await written
    } catch (error) {
      throw new DocumentStoreError('unavailable', 'the change applies on this device but was not stored', {
        cause: error,
      })
    }
  }
}

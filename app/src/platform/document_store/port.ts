/**
 * The user's cloud documents (a Firestore-style document store): documents addressed by
 * "/"-separated paths of alternating collection and document ids, read and written whole or
 * field by field, changed atomically in transactions and followed through live snapshots.
 */

import { hashValue } from 'spine_avatar_sdk'

/** A point in time as the document store keeps it: whole seconds since the epoch and nanoseconds. */
export class DocumentTimestamp {
  private constructor(
    /** Seconds since 1970-01-01T00:00:00Z, an integer (negative before it). */
    readonly seconds: number,
    /** 0..999,999,999. */
    readonly nanoseconds: number,
  ) {}

  static of(seconds: number, nanoseconds: number): DocumentTimestamp {
    if (!Number.isSafeInteger(seconds)) throw new RangeError(`seconds: expected an integer, got ${seconds}`)
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`nanoseconds: expected an integer in 0..999999999, got ${nanoseconds}`)
    }
    return new DocumentTimestamp(seconds, nanoseconds)
  }

  static fromMillis(epochMs: number): DocumentTimestamp {
    const seconds = Math.floor(epochMs / 1000)
    return DocumentTimestamp.of(seconds, Math.floor((epochMs - seconds * 1000) * 1_000_000))
  }

  static fromDate(date: Date): DocumentTimestamp {
    return DocumentTimestamp.fromMillis(date.getTime())
  }

  /** Milliseconds since the epoch; nanoseconds below a millisecond are dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000)
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  equals(other: DocumentTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([this.seconds, this.nanoseconds])
  }

  toString(): string {
    return `DocumentTimestamp(seconds: ${this.seconds}, nanoseconds: ${this.nanoseconds})`
  }
}

/** A value a document field may hold. */
export type DocumentValue =
  null | boolean | number | string | DocumentTimestamp | readonly DocumentValue[] | DocumentData

/** The fields of one document (or of a nested map). */
export interface DocumentData {
  readonly [field: string]: DocumentValue
}

/** Why a document operation failed. `code` uses the cloud store's names ("unavailable", "not-found", ...). */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'DocumentStoreError'
  }
}

function checkSegments(path: string, what: 'document' | 'collection'): string[] {
  const segments = path.split('/')
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new DocumentStoreError('invalid-argument', `invalid path segment "${segment}" in "${path}"`)
    }
  }
  if ((segments.length % 2 === 0) !== (what === 'document')) {
    throw new DocumentStoreError(
      'invalid-argument',
      `a ${what} path needs ${what === 'document' ? 'an even' : 'an odd'} number of segments: "${path}"`,
    )
  }
  return segments
}

function joinSegments(segments: readonly string[], what: 'document' | 'collection'): string {
  for (const segment of segments) {
    if (segment.includes('/')) {
      throw new DocumentStoreError('invalid-argument', `an id must not contain "/": "${segment}"`)
    }
  }
  const path = segments.join('/')
  checkSegments(path, what)
  return path
}

/** The address of one document, such as "users/u1/characters/vlt_chr_002". */
export class DocumentRef {
  private constructor(readonly path: string) {}

  /** From ids (each checked not to contain "/"): `DocumentRef.of('users', uid)`. */
  static of(...ids: string[]): DocumentRef {
    return new DocumentRef(joinSegments(ids, 'document'))
  }

  /** From a whole path. */
  static fromPath(path: string): DocumentRef {
    checkSegments(path, 'document')
    return new DocumentRef(path)
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1)
  }

  get parent(): CollectionRef {
    return CollectionRef.fromPath(this.path.slice(0, this.path.lastIndexOf('/')))
  }

  collection(id: string): CollectionRef {
    return CollectionRef.of(...this.path.split('/'), id)
  }

  equals(other: DocumentRef): boolean {
    return this.path === other.path
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue(this.path)
  }
}

/** The address of one collection, such as "users" or "users/u1/characters". */
export class CollectionRef {
  private constructor(readonly path: string) {}

  static of(...ids: string[]): CollectionRef {
    return new CollectionRef(joinSegments(ids, 'collection'))
  }

  static fromPath(path: string): CollectionRef {
    checkSegments(path, 'collection')
    return new CollectionRef(path)
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1)
  }

  doc(id: string): DocumentRef {
    return DocumentRef.of(...this.path.split('/'), id)
  }
}

/** One document as read at one moment. */
export interface DocumentSnapshot {
  readonly ref: DocumentRef
  readonly id: string
  readonly exists: boolean
  /** True when the content came from the device's cache rather than the server. */
  readonly fromCache: boolean
  /** The fields, a copy the caller may keep; undefined when the document does not exist. */
  data(): DocumentData | undefined
}

/** The existing documents of one collection, in ascending id order. */
export interface CollectionSnapshot {
  readonly docs: readonly DocumentSnapshot[]
  readonly fromCache: boolean
}

/**
 * Where a read may come from: `default` is the server when it can be reached, else the device's
 * cache; `server` fails when the server cannot be reached; `cache` fails for a document the
 * device has never seen.
 */
export type ReadSource = 'default' | 'server' | 'cache'

/**
 * How `set` treats the stored document. Without options the document is replaced. `merge`
 * merges nested maps field by field and replaces every other value. `mergeFields` writes only
 * the listed field paths ("a.b" names field b of map a), each replaced as a whole, and keeps
 * every other field.
 */
export type SetOptions = { readonly merge: true } | { readonly mergeFields: readonly string[] }

/** Field paths ("a.b") to new values; each value replaces the field as a whole. */
export type FieldUpdates = { readonly [fieldPath: string]: DocumentValue }

/** Callbacks of a live snapshot; `error` ends the subscription. */
export interface SnapshotObserver<S> {
  next(snapshot: S): void
  error?(error: DocumentStoreError): void
}

/** Stops a live snapshot; calling it again does nothing. */
export type Unsubscribe = () => void

/**
 * Reads and writes of one transaction. Every read comes before the first write; the writes apply
 * together, and only if no document read has changed meanwhile.
 */
export interface DocumentTransaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): this
  /** Fails the transaction when the document does not exist. */
  update(ref: DocumentRef, fields: FieldUpdates): this
  delete(ref: DocumentRef): this
}

export interface DocumentStore {
  /** The database this store opens, fixed for the process. */
  readonly databaseId: string
  get(ref: DocumentRef, source?: ReadSource): Promise<DocumentSnapshot>
  getCollection(ref: CollectionRef, source?: ReadSource): Promise<CollectionSnapshot>
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>
  /** Fails with "not-found" when the document does not exist. */
  update(ref: DocumentRef, fields: FieldUpdates): Promise<void>
  /** Deleting a missing document is no error. */
  delete(ref: DocumentRef): Promise<void>
  /**
   * Runs `run` and commits its writes atomically. When a document it read changed before the
   * commit, `run` runs again (a few times at most, then "aborted"); a failure thrown by `run`
   * ends the transaction without writing and reaches the caller.
   */
  runTransaction<T>(run: (transaction: DocumentTransaction) => Promise<T>): Promise<T>
  /** The document now and after every change of it, until unsubscribed; asynchronous delivery. */
  watch(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe
  /** The collection's documents now and after every change among them. */
  watchCollection(ref: CollectionRef, observer: SnapshotObserver<CollectionSnapshot>): Unsubscribe
}

/** The database id of the app's document store, the one every reader of it opens. */
export const FIRESTORE_DATABASE_ID = 'velto-prod-db'

let fixedDatabaseId: string | undefined

/** Fixes the process's database id, which start-up then opens the document store with; exactly once. */
export function fixFirestoreDatabaseId(id: string): void {
  if (fixedDatabaseId !== undefined) throw new Error('the Firestore database id is already fixed')
  fixedDatabaseId = id
}

/** Test hook: forget the fixed id. */
export function resetFirestoreDatabaseIdForTests(): void {
  fixedDatabaseId = undefined
}

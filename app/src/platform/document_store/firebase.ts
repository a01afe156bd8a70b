/*
 * Puts the app's document store interface on top of the Firestore SDK. References cross over as
 * path strings, data is converted on its way in, and snapshots convert their data back when a
 * caller asks for it. Promise-based operations run through one wrapper and listeners through one
 * error handler, so SDK failures reach callers as DocumentStoreError in both cases.
 */
import type { FirebaseApp } from 'firebase/app'
import {
  collection,
  deleteDoc,
  doc,
  type DocumentData as FirebaseData,
  type DocumentSnapshot as FirebaseDocumentSnapshot,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  type QuerySnapshot,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore'
import {
  type CollectionRef,
  type CollectionSnapshot,
  type DocumentData,
  DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  DocumentTimestamp,
  type DocumentTransaction,
  type DocumentValue,
  type FieldUpdates,
  type ReadSource,
  type SetOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './port'

function toFirebaseValue(value: DocumentValue): unknown {
  if (value instanceof DocumentTimestamp) return new Timestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map(toFirebaseValue)
  // The timestamp test has to come before this one: a timestamp is an object too and would
  // otherwise be written as an ordinary map. The null test is needed because typeof null is
  // 'object'.
  if (value !== null && typeof value === 'object') return toFirebaseData(value as DocumentData)
  return value
}

/** Exported for tests: our values in the SDK's form. */
export function toFirebaseData(data: DocumentData | FieldUpdates): FirebaseData {
  const out: FirebaseData = {}
  // Keys pass through untouched, dots included. It is the SDK call that gives them meaning:
  // updateDoc reads "a.b" as a path to a nested field, while setDoc takes it as a literal name.
  for (const [key, value] of Object.entries(data)) out[key] = toFirebaseValue(value)
  return out
}

function fromFirebaseValue(value: unknown, field: string): DocumentValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return value as DocumentValue
  if (value instanceof Timestamp) return DocumentTimestamp.of(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map((v, i) => fromFirebaseValue(v, `${field}[${i}]`))
  // Accepts plain maps only. Instances of SDK classes have another prototype and fall through to
  // the error instead of being taken apart into their fields.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirebaseData(value as FirebaseData, field)
  }
  // Geo points, bytes and references are not used by this app's documents.
  throw new DocumentStoreError('unimplemented', `${field}: a value of a kind this app does not read`)
}

/** Exported for tests: the SDK's values in our form; a kind this app does not use fails. */
export function fromFirebaseData(data: FirebaseData, prefix = ''): DocumentData {
  const out: Record<string, DocumentValue> = {}
  for (const [key, value] of Object.entries(data)) {
    // Builds the field name used in error messages: "where" inside "place" becomes "place.where",
    // and the first element of "list" becomes "list[0]".
    out[key] = fromFirebaseValue(value, prefix === '' ? key : `${prefix}.${key}`)
  }
  return out
}

/**
 * Keeps the SDK's code and message and attaches the original as cause. Other errors pass
 * unchanged, so whatever a transaction function throws reaches its caller as it was.
 */
function mapped(error: unknown): unknown {
  if (error instanceof FirestoreError)
    return new DocumentStoreError(error.code, error.message, { cause: error })
  return error
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed for the catch to see a rejection; returning the bare promise would let
    // it through unmapped. An error thrown before a promise exists, as for a bad path, is caught
    // here as well.
    return await run()
  } catch (error) {
    throw mapped(error)
  }
}

function setOptions(options: SetOptions | undefined) {
  if (!options) return {}
  // The presence of the key picks the form. The spread gives the SDK a list of its own.
  return 'merge' in options ? { merge: true } : { mergeFields: [...options.mergeFields] }
}

function documentSnapshot(snap: FirebaseDocumentSnapshot): DocumentSnapshot {
  return {
    ref: DocumentRef.fromPath(snap.ref.path),
    id: snap.id,
    exists: snap.exists(),
    fromCache: snap.metadata.fromCache,
    // Conversion waits until data() is called, so an unsupported value makes that call throw, not
    // the read or the listener that delivered the snapshot. Each call converts afresh.
    data: () => {
      const data = snap.data()
      return data === undefined ? undefined : fromFirebaseData(data)
    },
  }
}

function collectionSnapshot(snap: QuerySnapshot): CollectionSnapshot {
  return { docs: snap.docs.map(documentSnapshot), fromCache: snap.metadata.fromCache }
}

/**
 * The SDK ends a listener after reporting an error, so this runs at most once per watch. An
 * observer without an error handler gets no sign that its snapshots have stopped.
 */
function observe<S>(observer: SnapshotObserver<S>) {
  return (error: FirestoreError) => observer.error?.(mapped(error) as DocumentStoreError)
}

/**
 * A thin layer over the Firebase SDK's Cloud Firestore, with the SDK's offline cache on the
 * device (which serves default reads and snapshots while offline, and cache reads).
 */
export class FirebaseDocumentStore implements DocumentStore {
  private constructor(
    readonly databaseId: string,
    private readonly db: Firestore,
  ) {}

  /** Opens the database `databaseId` of `app`; call once per process and database. */
  static open(app: FirebaseApp, databaseId: string): FirebaseDocumentStore {
    // The cache can only be chosen before the database is first used, which is why this
    // initializes it explicitly.
    const db = initializeFirestore(app, { localCache: persistentLocalCache() }, databaseId)
    return new FirebaseDocumentStore(databaseId, db)
  }

  private doc(ref: DocumentRef) {
    return doc(this.db, ref.path)
  }

  get(ref: DocumentRef, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    // The default getDoc asks the server and falls back to the cache when offline; the two other
    // functions fail instead of falling back.
    const read = source === 'server' ? getDocFromServer : source === 'cache' ? getDocFromCache : getDoc
    return call(async () => documentSnapshot(await read(this.doc(ref))))
  }

  getCollection(ref: CollectionRef, source: ReadSource = 'default'): Promise<CollectionSnapshot> {
    const read = source === 'server' ? getDocsFromServer : source === 'cache' ? getDocsFromCache : getDocs
    return call(async () => collectionSnapshot(await read(collection(this.db, ref.path))))
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    // The SDK settles this promise once the server has answered. Offline it stays pending,
    // although the cache and the listeners already show the write, so a caller that must go on
    // offline should not await it. The same holds for update and delete.
    return call(() => setDoc(this.doc(ref), toFirebaseData(data), setOptions(options)))
  }

  update(ref: DocumentRef, fields: FieldUpdates): Promise<void> {
    return call(() => updateDoc(this.doc(ref), toFirebaseData(fields)))
  }

  delete(ref: DocumentRef): Promise<void> {
    return call(() => deleteDoc(this.doc(ref)))
  }

  runTransaction<T>(run: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    return call(() =>
      runTransaction(this.db, (tx) => {
        // The SDK may run this function again when a document it read has changed, so `run` must
        // bear repetition and keep side effects out. The write methods return this wrapper and not
        // `tx`, so chained calls are converted too.
        const transaction: DocumentTransaction = {
          get: async (ref) => documentSnapshot(await tx.get(this.doc(ref))),
          set: (ref, data, options) => {
            tx.set(this.doc(ref), toFirebaseData(data), setOptions(options))
            return transaction
          },
          update: (ref, fields) => {
            tx.update(this.doc(ref), toFirebaseData(fields))
            return transaction
          },
          delete: (ref) => {
            tx.delete(this.doc(ref))
            return transaction
          },
        }
        return run(transaction)
      }),
    )
  }

  watch(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return onSnapshot(this.doc(ref), (snap) => observer.next(documentSnapshot(snap)), observe(observer))
  }

  watchCollection(ref: CollectionRef, observer: SnapshotObserver<CollectionSnapshot>): Unsubscribe {
    return onSnapshot(
      collection(this.db, ref.path),
      (snap) => observer.next(collectionSnapshot(snap)),
      observe(observer),
    )
  }
}

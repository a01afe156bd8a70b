// Reads of the user's two documents: users/<uid> (written by the app) and _users/<uid> (written
// by the server). A live read yields undefined while the document does not exist; a document
// that does not read (a mistyped key) is an error event.

import { UserData } from '../models/user_data'
import { UserReadonlyData } from '../models/user_readonly_data'
import type { DocumentStore, DocumentStoreError, Unsubscribe } from '../platform/document_store/port'
import { DocumentRef, type DocumentSnapshot } from '../platform/document_store/port'

/** Callbacks of a live document read. */
export interface DocumentWatcher<T> {
  next(value: T | undefined): void
  error?(error: unknown): void
}

/** A live read of one model per uid. */
export interface UserDocumentQuery<T> {
  watch(uid: string, watcher: DocumentWatcher<T>): Unsubscribe
}

abstract class DocumentQueryService<T> implements UserDocumentQuery<T> {
  constructor(
    private readonly store: DocumentStore,
    private readonly collection: string,
  ) {}

  protected abstract read(data: Readonly<Record<string, unknown>>): T

  protected ref(uid: string): DocumentRef {
    return DocumentRef.of(this.collection, uid)
  }

  protected model(snapshot: DocumentSnapshot): T | undefined {
    const data = snapshot.data()
    return data === undefined ? undefined : this.read({ ...data, id: snapshot.id })
  }

  async get(uid: string): Promise<T | undefined> {
    return this.model(await this.store.get(this.ref(uid)))
  }

  watch(uid: string, watcher: DocumentWatcher<T>): Unsubscribe {
    return this.store.watch(this.ref(uid), {
      next: (snapshot) => {
        let value: T | undefined
        try {
          value = this.model(snapshot)
        } catch (error) {
          watcher.error?.(error)
          return
        }
        watcher.next(value)
      },
      error: (error: DocumentStoreError) => watcher.error?.(error),
    })
  }
}

/** users/<uid>. */
export class UserDataQueryService extends DocumentQueryService<UserData> {
  constructor(store: DocumentStore) {
    super(store, 'users')
  }

  protected read(data: Readonly<Record<string, unknown>>): UserData {
    return UserData.fromFirestore(data)
  }
}

/** _users/<uid>. */
export class UserReadonlyDataQueryService extends DocumentQueryService<UserReadonlyData> {
  constructor(store: DocumentStore) {
    super(store, '_users')
  }

  protected read(data: Readonly<Record<string, unknown>>): UserReadonlyData {
    return UserReadonlyData.fromFirestore(data)
  }
}

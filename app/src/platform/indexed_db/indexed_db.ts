// The one IndexedDB helper of the browser adapters (document store, secure store): a connection
// opened on first use, and promises over requests and transactions.

/** Settles with the request's result, or its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Settles when the transaction has committed, or fails with its error when it fails or aborts. */
export function idbTransactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/**
 * One database, opened on first use and then shared. `upgrade` creates the object stores of a new
 * database. A failed open is forgotten, so the next call tries again.
 */
export class IndexedDbConnection {
  private db: Promise<IDBDatabase> | undefined

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
  ) {}

  open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.name, this.version)
      req.onupgradeneeded = () => this.upgrade(req.result)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((error: unknown) => {
      this.db = undefined
      throw error
    })
    return this.db
  }

  /** The object store `name` in a new transaction of `mode`. */
  async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name)
  }
}

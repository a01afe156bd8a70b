/*
 * Seals every value before it reaches IndexedDB and opens it again on reading. Both paths go
 * through `key`, which loads the master key, or makes and saves one on first need, and keeps its
 * promise for later calls. Sealed values and the master key sit in separate object stores of one
 * database.
 */
import { IndexedDbConnection, idbRequest as request } from '../indexed_db/indexed_db'
import type { SecureStore } from './port'

const DB_NAME = 'secure_store'
const VALUES = 'values'
const KEYS = 'keys'
const MASTER = 'master'

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

/**
 * Secrets in IndexedDB, each sealed by AES-GCM under one non-extractable key that is itself kept
 * in IndexedDB as a `CryptoKey` (the browser stores it without exposing its bytes).
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly db: IndexedDbConnection
  private master: Promise<CryptoKey> | undefined

  constructor(indexedDb: IDBFactory = globalThis.indexedDB) {
    this.db = new IndexedDbConnection(indexedDb, DB_NAME, 1, (db) => {
      db.createObjectStore(VALUES)
      db.createObjectStore(KEYS)
    })
  }

  private store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.db.store(name, mode)
  }

  private key(): Promise<CryptoKey> {
    // The promise is stored before the lookup finishes, so overlapping calls on this object share
    // it and do not each generate a key.
    this.master ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
        | CryptoKey
        | undefined
      if (existing) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await request((await this.store(KEYS, 'readwrite')).put(created, MASTER))
      return created
    })().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call try again; if kept, it would reject every
      // later call.
      this.master = undefined
      throw error
    })
    return this.master
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as SealedValue | undefined
    if (!sealed) return undefined
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    )
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one, stored
    // beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    )
    const sealed: SealedValue = { iv, data }
    // The store is opened only after encryption: an IndexedDB transaction commits itself when no
    // request is pending, so awaiting crypto inside it would end it.
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key))
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key))
  }

  async deleteAll(): Promise<void> {
    // The master key is in the other store and survives this, so later writes go on using it.
    await request((await this.store(VALUES, 'readwrite')).clear())
  }
}

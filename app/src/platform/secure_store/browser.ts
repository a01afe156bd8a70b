import type { SecureStore } from './port'

const DB_NAME = 'secure_store'
const VALUES = 'values'
const KEYS = 'keys'
const MASTER = 'master'

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Secrets in IndexedDB, each sealed by AES-GCM under one non-extractable key that is itself kept
 * in IndexedDB as a `CryptoKey` (the browser stores it without exposing its bytes).
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined
  private master: Promise<CryptoKey> | undefined

  constructor(private readonly indexedDb: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.indexedDb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES)
        req.result.createObjectStore(KEYS)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((error: unknown) => {
      this.db = undefined
      throw error
    })
    return this.db
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name)
  }

  private key(): Promise<CryptoKey> {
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
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    )
    const sealed: SealedValue = { iv, data }
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key))
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key))
  }

  async deleteAll(): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).clear())
  }
}

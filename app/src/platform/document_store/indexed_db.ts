/*
 * Stores documents in IndexedDB, one record per document with its path as the key. Writing encodes
 * values into tagged lists, which keeps timestamps distinct from maps and lists; loading reverses
 * this and builds a map by path. The encoder and decoder mirror each other, so a change to one
 * needs the same change in the other, and records already on a device must still decode.
 */
import { IndexedDbConnection, idbTransactionDone, idbRequest as request } from '../indexed_db/indexed_db'
import type { LocalDocumentPersistence } from './local'
import { type DocumentData, DocumentTimestamp, type DocumentValue } from './port'

/**
 * Stored form of a value. Every map, list and timestamp is a tagged list, so no stored field
 * name or text can be mistaken for a tag: ["m", {..}], ["a", [..]], ["t", seconds, nanoseconds].
 */
type StoredValue = null | boolean | number | string | readonly unknown[]

function encodeStoredValue(value: DocumentValue): StoredValue {
  // Must precede the object test below, or a timestamp would be stored as a map and come back
  // without its class.
  if (value instanceof DocumentTimestamp) return ['t', value.seconds, value.nanoseconds]
  if (Array.isArray(value)) return ['a', value.map(encodeStoredValue)]
  if (value !== null && typeof value === 'object') return ['m', encodeStoredData(value as DocumentData)]
  return value as null | boolean | number | string
}

/**
 * The document itself is a plain object without a tag; only the values inside it are tagged. For
 * example { n: 1, l: [2] } becomes { n: 1, l: ['a', [2]] }.
 */
export function encodeStoredData(data: DocumentData): Record<string, StoredValue> {
  const stored: Record<string, StoredValue> = {}
  for (const [key, value] of Object.entries(data)) stored[key] = encodeStoredValue(value)
  return stored
}

function decodeStoredValue(stored: unknown): DocumentValue {
  if (!Array.isArray(stored)) {
    if (stored === null || ['boolean', 'number', 'string'].includes(typeof stored))
      return stored as DocumentValue
    // A bare object ends up here too: the encoder wraps nested maps in "m", so one without a tag
    // was not written by it.
    throw new Error(`unreadable stored value of type ${typeof stored}`)
  }
  const [tag, a, b] = stored as [unknown, unknown, unknown]
  if (tag === 't') return DocumentTimestamp.of(a as number, b as number)
  if (tag === 'a' && Array.isArray(a)) return a.map(decodeStoredValue)
  if (tag === 'm') return decodeStoredData(a)
  throw new Error(`unreadable stored value tagged ${String(tag)}`)
}

export function decodeStoredData(stored: unknown): DocumentData {
  // Serves both the whole record and the content of an "m" tag, so a malformed nested map makes
  // the entire document unreadable.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new Error('unreadable stored document')
  }
  const data: Record<string, DocumentValue> = {}
  for (const [key, value] of Object.entries(stored)) data[key] = decodeStoredValue(value)
  return data
}

const STORE = 'documents'

/** Keeps a local document store in one IndexedDB database per document database id. */
export class IndexedDbDocumentPersistence implements LocalDocumentPersistence {
  private readonly connection: IndexedDbConnection

  constructor(databaseId: string, indexedDb: IDBFactory = globalThis.indexedDB) {
    // The store has no key path, so each put has to pass the document path as a separate key.
    this.connection = new IndexedDbConnection(indexedDb, `document_store.${databaseId}`, 1, (db) =>
      db.createObjectStore(STORE),
    )
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open()
  }

  async load(): Promise<ReadonlyMap<string, DocumentData>> {
    const db = await this.open()
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    // Both requests are issued before any await, while the transaction is still active. Both
    // answer in key order within that one transaction, so equal indexes in the two lists belong to
    // the same record.
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
    const documents = new Map<string, DocumentData>()
    keys.forEach((key, index) => {
      // A record that no longer reads is skipped rather than losing every other document.
      try {
        documents.set(String(key), decodeStoredData(values[index]))
      } catch {
        // skipped, as said above
      }
    })
    return documents
  }

  async write(changes: ReadonlyMap<string, DocumentData | undefined>): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(STORE, 'readwrite')
    const store = tx.objectStore(STORE)
    // The changes share one transaction, and a request that fails aborts it, which undoes the
    // others.
    for (const [path, data] of changes) {
      if (data === undefined) store.delete(path)
      else store.put(encodeStoredData(data), path)
    }
    await idbTransactionDone(tx)
  }
}

import type { DocumentStore } from '../platform/document_store/port'

let store: DocumentStore | undefined

/** Start-up's browser wiring hands over the process's document store once the database id is fixed. */
export function installAppDocumentStore(value: DocumentStore): void {
  if (store && store !== value) throw new Error('the app document store is already installed')
  store = value
}

/** The process's document store: the configured backend's store of the fixed database id. */
export function appDocumentStore(): DocumentStore {
  if (!store) throw new Error('appDocumentStore read before start-up installed it')
  return store
}

/** Test hook: use `replacement` as the process's store (undefined forgets it). */
export function setAppDocumentStoreForTests(replacement: DocumentStore | undefined): void {
  store = replacement
}

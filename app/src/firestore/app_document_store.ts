import { appConfig } from '../config/app_config'
import { createDocumentStore } from '../platform/document_store/browser'
import { type DocumentStore, firestoreDatabaseId } from '../platform/document_store/port'

let store: DocumentStore | undefined

/**
 * The process's document store: the configured backend's store of the fixed database id,
 * opened on first use (after start-up fixed the id).
 */
export function appDocumentStore(): DocumentStore {
  store ??= createDocumentStore(appConfig(), firestoreDatabaseId())
  return store
}

/** Test hook: use `replacement` as the process's store (undefined forgets it). */
export function setAppDocumentStoreForTests(replacement: DocumentStore | undefined): void {
  store = replacement
}

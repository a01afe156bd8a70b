import { getApp, getApps, initializeApp } from 'firebase/app'
import type { AppConfig } from '../../config/app_config'
import { FirebaseDocumentStore } from './firebase'
import { IndexedDbDocumentPersistence } from './indexed_db'
import { LocalDocumentStore } from './local'
import type { DocumentStore } from './port'

/**
 * The document store of the configured backend: Cloud Firestore through the Firebase SDK, or
 * the local store persisted in IndexedDB (the embedded default).
 */
export function createDocumentStore(config: AppConfig, databaseId: string): DocumentStore {
  if (config.backend === 'firebase') {
    if (!config.firebase) throw new Error('the Firebase backend is configured without its options')
    const app = getApps().length === 0 ? initializeApp({ ...config.firebase }) : getApp()
    return FirebaseDocumentStore.open(app, databaseId)
  }
  return new LocalDocumentStore(databaseId, new IndexedDbDocumentPersistence(databaseId))
}

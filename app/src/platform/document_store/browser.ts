import type { AppConfig } from '../../config/app_config'
import { IndexedDbDocumentPersistence } from './indexed_db'
import { LocalDocumentStore } from './local'
import type { DocumentStore } from './port'

/**
 * The document store of the configured backend: Cloud Firestore through the Firebase SDK, or
 * the local store persisted in IndexedDB (the embedded default). Only the Firebase build loads the SDK.
 */
export async function createDocumentStore(config: AppConfig, databaseId: string): Promise<DocumentStore> {
  if (config.backend === 'firebase') {
    if (!config.firebase) throw new Error('the Firebase backend is configured without its options')
    const [{ getApp, getApps, initializeApp }, { FirebaseDocumentStore }] = await Promise.all([
      import('firebase/app'),
      import('./firebase'),
    ])
    const app = getApps().length === 0 ? initializeApp({ ...config.firebase }) : getApp()
    return FirebaseDocumentStore.open(app, databaseId)
  }
  return new LocalDocumentStore(databaseId, new IndexedDbDocumentPersistence(databaseId))
}

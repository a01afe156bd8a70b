// The user's per-character documents in the document store. The app never creates one: every write
// reads the document first and leaves a missing one alone.

import { atomWithDefault } from 'jotai/utils'
import { appDocumentStore } from '../../../firestore/app_document_store'
import { getServerFirst } from '../../../firestore/stream_helpers'
import { type DocumentData, DocumentRef, type DocumentStore } from '../../../platform/document_store/port'
import { normalizePresetsForMemory, UserCharacterWritableData } from '../models/user_character_data'

/** What the conversation reads and writes of the user's character documents. */
export interface UserCharacterSource {
  /** The document, undefined when it is missing or empty; with `serverFirst` the cache only on failure. */
  loadWritable(
    uid: string,
    characterId: string,
    options?: { readonly serverFirst?: boolean },
  ): Promise<UserCharacterWritableData | undefined>
  /** Stores the memory of one preset (in a transaction); a missing document is left alone. */
  upsertPresetMemory(uid: string, characterId: string, presetIndex: number, memory: string): Promise<void>
}

export function userCharacterRef(uid: string, characterId: string): DocumentRef {
  return DocumentRef.of('users', uid, 'characters', characterId)
}

export class UserCharacterRepository implements UserCharacterSource {
  constructor(private readonly store: DocumentStore) {}

  async loadWritable(
    uid: string,
    characterId: string,
    options: { readonly serverFirst?: boolean } = {},
  ): Promise<UserCharacterWritableData | undefined> {
    const ref = userCharacterRef(uid, characterId)
    const snapshot = options.serverFirst ? await getServerFirst(this.store, ref) : await this.store.get(ref)
    const data = snapshot.data()
    return data === undefined
      ? undefined
      : UserCharacterWritableData.fromFirestore({ ...data, id: snapshot.id })
  }

  async upsertPresetMemory(
    uid: string,
    characterId: string,
    presetIndex: number,
    memory: string,
  ): Promise<void> {
    const ref = userCharacterRef(uid, characterId)
    await this.store.runTransaction(async (transaction) => {
      const data = (await transaction.get(ref)).data()
      if (data === undefined) return
      const stored = UserCharacterWritableData.fromFirestore({ ...data, id: ref.id })
      const next = stored.copyWith({
        // A stored 0 means no slot was chosen yet: the slot written becomes the active one.
        activePresetIndex: stored.activePresetIndex === 0 ? presetIndex : stored.activePresetIndex,
        prompts: normalizePresetsForMemory(stored.prompts, presetIndex, memory),
      })
      transaction.set(ref, next.toFirestore() as DocumentData, { merge: true })
    })
  }
}

/** The process's character source, on the app's document store. */
export const userCharacterSourceProvider = atomWithDefault<UserCharacterSource>(
  () => new UserCharacterRepository(appDocumentStore()),
)

// The user's per-character documents in the document store. The app never creates one: every write
// reads the document first and leaves a missing one alone.

import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../app_services'
import { getServerFirst } from '../../firestore/stream_helpers'
import {
  type CharacterPromptPreset,
  normalizePresetsForMemory,
  normalizePresetsForSettings,
  UserCharacterWritableData,
} from '../../models/user_character_data'
import { type DocumentData, DocumentRef, type DocumentStore } from '../../platform/document_store/port'
import type { UserCharacterSource } from './user_character_source'

export type { UserCharacterSource } from './user_character_source'

/** What the talk screen reads of the user's character documents: the active save slot. */
export interface ActivePresetSource {
  /** The active preset index read server-first, 1 to 3 (1 when absent); fails when it cannot be read. */
  fetchActivePresetIndex(uid: string, characterId: string): Promise<number>
  /**
   * The active preset index now and after every change of the document, until the returned
   * function is called; a failing watch delivers nothing more.
   */
  watchActivePresetIndex(uid: string, characterId: string, listener: (index: number) => void): () => void
  /** The store's new-talk hook; nothing to do for this store, so it completes at once. */
  startNewTalk(uid: string, characterId: string): Promise<void>
}

/** "active_preset_index" of a document's data: a whole number clamped to 1..3, 1 when absent or unusable. */
function activePresetIndexOf(data: DocumentData | undefined): number {
  const value = data?.['active_preset_index']
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1
  return Math.min(3, Math.max(1, Math.trunc(value)))
}

function userCharacterRef(uid: string, characterId: string): DocumentRef {
  return DocumentRef.of('users', uid, 'characters', characterId)
}

export class UserCharacterRepository implements UserCharacterSource, ActivePresetSource {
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

  async setActivePresetIndex(uid: string, characterId: string, presetIndex: number): Promise<void> {
    const ref = userCharacterRef(uid, characterId)
    if (!(await this.store.get(ref)).exists) return
    await this.store.set(ref, { active_preset_index: presetIndex }, { merge: true })
  }

  upsertPresetMemory(uid: string, characterId: string, presetIndex: number, memory: string): Promise<void> {
    return this.upsertPresets(uid, characterId, presetIndex, (prompts) =>
      normalizePresetsForMemory(prompts, presetIndex, memory),
    )
  }

  async upsertPresetSettings(
    uid: string,
    characterId: string,
    presetIndex: number,
    basicSettings: string,
    situation: string,
    otherSettings: string,
  ): Promise<void> {
    if (situation === '' && otherSettings === '') return
    await this.upsertPresets(uid, characterId, presetIndex, (prompts) =>
      normalizePresetsForSettings(prompts, presetIndex, { basicSettings, situation, otherSettings }),
    )
  }

  private async upsertPresets(
    uid: string,
    characterId: string,
    presetIndex: number,
    normalize: (prompts: readonly CharacterPromptPreset[]) => CharacterPromptPreset[],
  ): Promise<void> {
    const ref = userCharacterRef(uid, characterId)
    await this.store.runTransaction(async (transaction) => {
      const data = (await transaction.get(ref)).data()
      if (data === undefined) return
      const stored = UserCharacterWritableData.fromFirestore({ ...data, id: ref.id })
      const next = stored.copyWith({
        // A stored 0 means no slot was chosen yet: the slot written becomes the active one.
        activePresetIndex: stored.activePresetIndex === 0 ? presetIndex : stored.activePresetIndex,
        prompts: normalize(stored.prompts),
      })
      transaction.set(ref, next.toFirestore() as DocumentData, { merge: true })
    })
  }

  async fetchActivePresetIndex(uid: string, characterId: string): Promise<number> {
    return activePresetIndexOf((await getServerFirst(this.store, userCharacterRef(uid, characterId))).data())
  }

  watchActivePresetIndex(uid: string, characterId: string, listener: (index: number) => void): () => void {
    return this.store.watch(userCharacterRef(uid, characterId), {
      next: (snapshot) => listener(activePresetIndexOf(snapshot.data())),
      error: () => {},
    })
  }

  /** No server record of a new talk exists in this store: completes at once with no result. */
  async startNewTalk(_uid?: string, _characterId?: string): Promise<void> {}
}

/** The process's character source, on the app's document store. */
export const userCharacterSourceProvider = atomWithDefault<UserCharacterSource & ActivePresetSource>(
  (get) => new UserCharacterRepository(servicesOf(get).documents()),
)

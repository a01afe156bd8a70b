// What the conversation reads and writes of the user's character documents, apart from the
// repository that implements it on the app's document store, so the conversation hub's types can
// name it without reaching the app's services.

import type { UserCharacterWritableData } from '../../models/user_character_data'

/** What the conversation reads and writes of the user's character documents. */
export interface UserCharacterSource {
  /** The document, undefined when it is missing or empty; with `serverFirst` the cache only on failure. */
  loadWritable(
    uid: string,
    characterId: string,
    options?: { readonly serverFirst?: boolean },
  ): Promise<UserCharacterWritableData | undefined>
  /** Merges the index as given (unclamped) into an existing document; a missing one is left alone. */
  setActivePresetIndex(uid: string, characterId: string, presetIndex: number): Promise<void>
  /** Stores the memory of one preset (in a transaction); a missing document is left alone. */
  upsertPresetMemory(uid: string, characterId: string, presetIndex: number, memory: string): Promise<void>
  /**
   * Stores the basic settings, situation and other settings of one preset (in a transaction);
   * nothing at all when both the situation and the other settings are empty.
   */
  upsertPresetSettings(
    uid: string,
    characterId: string,
    presetIndex: number,
    basicSettings: string,
    situation: string,
    otherSettings: string,
  ): Promise<void>
}

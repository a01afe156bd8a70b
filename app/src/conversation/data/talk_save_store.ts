// The talk's view of a save slot: the story state, time band and world state of the preset save
// storage, the slot's memory text kept with the character's prompt presets, and a live watch of
// the slot's story state in the user's document.

import { BroadcastController, type Stream, type StreamSubscription } from '../../firestore/stream'
import { documentSnapshots } from '../../firestore/stream_helpers'
import { GameStates } from '../../models/game_states'
import { extractGameState } from '../../models/json_save_data'
import type { MapTimeBand } from '../../models/map_time_band'
import { UserData } from '../../models/user_data'
import type { WorldState } from '../../models/world_state'
import type { DocumentStore } from '../../platform/document_store/port'
import {
  decidePersistence,
  type PersistencePlan,
  type StateUpdatedInterpretation,
} from '../models/state_updated'
import type { TalkSessionKey } from '../models/talk_session_key'
import { type GameSaveStore, type SaveSlot, userDocumentRef } from './preset_save_storage'
import type { UserCharacterSource } from './user_character_source'

const slotOf = (key: TalkSessionKey): SaveSlot => ({
  characterId: key.characterId,
  presetIndex: key.presetIndex,
})

export class TalkSaveStore {
  constructor(
    private readonly saves: GameSaveStore,
    private readonly characters: UserCharacterSource,
    private readonly store: DocumentStore,
  ) {}

  loadGameStates(key: TalkSessionKey, options: { readonly serverFirst?: boolean } = {}): Promise<GameStates> {
    return this.saves.loadGameStates(slotOf(key), key.uid, options)
  }

  /** Rejects when the read failed, instead of reading as no save. */
  loadGameStatesOrFail(
    key: TalkSessionKey,
    options: { readonly serverFirst?: boolean } = {},
  ): Promise<GameStates> {
    return this.saves.loadGameStatesOrFail(slotOf(key), key.uid, options)
  }

  loadTimeBand(key: TalkSessionKey, options: { readonly serverFirst?: boolean } = {}): Promise<MapTimeBand> {
    return this.saves.loadTimeBand(slotOf(key), key.uid, options)
  }

  loadWorldState(key: TalkSessionKey): Promise<WorldState | undefined> {
    return this.saves.loadWorldState(slotOf(key), key.uid)
  }

  /** Queues a write of the given values; resolves after its first attempt. */
  save(
    gameStates: GameStates | undefined,
    key: TalkSessionKey,
    timeBand: MapTimeBand | undefined,
  ): Promise<void> {
    return this.saves.save(slotOf(key), key.uid, { gameStates, timeBand })
  }

  /** The memory of the slot's preset; "" when the document or the preset has none. */
  async loadMemory(key: TalkSessionKey, options: { readonly serverFirst?: boolean } = {}): Promise<string> {
    const data = await this.characters.loadWritable(key.uid, key.characterId, options)
    return data?.preset(key.presetIndex)?.memory ?? ''
  }

  saveMemory(key: TalkSessionKey, memory: string): Promise<void> {
    return this.characters.upsertPresetMemory(key.uid, key.characterId, key.presetIndex, memory)
  }

  /**
   * Decides and writes what one state update changes: the stored memory is read first when memory
   * may be written. Resolves with the plan once written.
   */
  async persistStateUpdated(
    interpretation: StateUpdatedInterpretation,
    key: TalkSessionKey,
    persistGameStates: boolean,
    persistMemory: boolean,
  ): Promise<PersistencePlan> {
    const storedMemory = persistMemory ? await this.loadMemory(key) : undefined
    const plan = decidePersistence(interpretation, persistGameStates, persistMemory, storedMemory)
    await this.applyPersistencePlan(key, plan)
    return plan
  }

  /** Writes a plan: the memory, then one save with the game state and time band it marks. */
  async applyPersistencePlan(key: TalkSessionKey, plan: PersistencePlan): Promise<void> {
    if (plan.savesNothing) return
    if (plan.saveMemory && plan.memory !== undefined) await this.saveMemory(key, plan.memory)
    if (plan.saveGameStates || plan.saveTimeBand) {
      await this.save(
        plan.saveGameStates ? plan.gameStates : undefined,
        key,
        plan.saveTimeBand ? plan.timeBand : undefined,
      )
    }
  }

  /**
   * The slot's story state on every snapshot of the user's document; `GameStates.initial` for a
   * missing document, a slot without a state or data that cannot be read. Errors of the snapshots
   * themselves are passed on.
   */
  watchGameStates(key: TalkSessionKey): Stream<GameStates> {
    const snapshots = documentSnapshots(this.store, userDocumentRef(key.uid))
    let subscription: StreamSubscription | undefined
    const controller: BroadcastController<GameStates> = new BroadcastController<GameStates>({
      onListen: () => {
        subscription = snapshots.listen({
          next: (snapshot) => {
            let state: GameStates
            try {
              const data = snapshot.data()
              const user =
                data === undefined ? undefined : UserData.fromFirestore({ ...data, id: snapshot.id })
              state =
                extractGameState(user?.jsonSaveData, key.characterId, key.presetIndex) ?? GameStates.initial
            } catch {
              state = GameStates.initial
            }
            controller.add(state)
          },
          error: (error) => controller.addError(error),
          done: () => controller.close(),
        })
      },
      onCancel: () => subscription?.cancel(),
    })
    return controller.stream
  }

  retryPendingWritesNow(): void {
    this.saves.retryPendingWritesNow()
  }
}

import type { GameSaveStore, SaveSlot, SlotValues } from '../../../../conversation/data/preset_save_storage'
import { GameStates } from '../../../../models/game_states'
import { MapTimeBand } from '../../../../models/map_time_band'
import type { WorldState } from '../../../../models/world_state'

/** A save storage that records every save and answers world loads from a table, optionally held. */
export class RecordingGameSaveStore implements GameSaveStore {
  readonly saves: Array<{ readonly slot: SaveSlot; readonly uid: string; readonly values: SlotValues }> = []
  /** "uid|characterId#presetIndex" to the stored world. */
  readonly worlds = new Map<string, WorldState>()
  /** "uid|characterId#presetIndex" of every world load asked for, in order. */
  readonly loadRequests: string[] = []
  private held: Array<() => void> | undefined

  /** World loads wait until `release`. */
  holdLoads(): void {
    this.held ??= []
  }

  release(): void {
    const waiting = this.held ?? []
    this.held = undefined
    for (const resume of waiting) resume()
  }

  async save(slot: SaveSlot, uid: string, values: SlotValues): Promise<void> {
    this.saves.push({ slot, uid, values })
  }

  async loadWorldState(slot: SaveSlot, uid: string): Promise<WorldState | undefined> {
    const key = `${uid}|${slot.characterId}#${slot.presetIndex}`
    this.loadRequests.push(key)
    if (this.held !== undefined) await new Promise<void>((resume) => this.held!.push(resume))
    return this.worlds.get(key)
  }

  async loadGameStates(): Promise<GameStates> {
    return GameStates.initial
  }
  async loadGameStatesOrFail(): Promise<GameStates> {
    return GameStates.initial
  }
  async loadTimeBand(): Promise<MapTimeBand> {
    return MapTimeBand.noon
  }
  retryPendingWritesNow(): void {}
}

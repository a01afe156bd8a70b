// A save slot's story state, time band and world state in the user's cloud document
// (users/<uid>, field "json_save_data"). Writes go through the retry queue and re-read the
// document inside their transaction, so each builds on the latest stored value. Reads fall back
// (initial state, noon, no world) instead of failing; values that earlier versions kept in the
// preferences are moved into the document the first time a slot without them is read.

import { getServerFirst } from '../../firestore/stream_helpers'
import { GameStates } from '../../models/game_states'
import {
  extractGameState,
  extractTimeBand,
  extractWorldState,
  type SaveMap,
  upsertGameState,
  upsertTimeBand,
  upsertWorldState,
} from '../../models/json_save_data'
import { MapTimeBand } from '../../models/map_time_band'
import { UserData } from '../../models/user_data'
import { WorldState } from '../../models/world_state'
import type { AreaLogger } from '../../platform/developer_log/port'
import {
  type DocumentData,
  DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
} from '../../platform/document_store/port'
import type { Preferences } from '../../platform/preferences/port'
import type { RetryWriteQueue } from './retry_write_queue'

/** One save slot of a character. */
export interface SaveSlot {
  readonly characterId: string
  /** 1 to 3; any other index reads as nothing and writes nothing. */
  readonly presetIndex: number
}

/** What a save writes into the slot; absent values stay as stored. */
export interface SlotValues {
  readonly gameStates?: GameStates | undefined
  readonly timeBand?: MapTimeBand | undefined
  readonly worldState?: WorldState | undefined
}

/** Per-slot storage of the story state, time band and world state. */
export interface GameSaveStore {
  /** Resolves once the write's first attempt has ended (never rejects); nothing to write resolves at once. */
  save(slot: SaveSlot, uid: string, values: SlotValues): Promise<void>
  /** The slot's story state; `GameStates.initial` for no save and for a read that failed. */
  loadGameStates(
    slot: SaveSlot,
    uid: string,
    options?: { readonly serverFirst?: boolean },
  ): Promise<GameStates>
  /**
   * The same, except that a read that failed (the document, or a stored state that cannot be read)
   * rejects instead of reading as no save, so a caller can avoid saving over progress it never saw.
   */
  loadGameStatesOrFail(
    slot: SaveSlot,
    uid: string,
    options?: { readonly serverFirst?: boolean },
  ): Promise<GameStates>
  /** The slot's time band; `noon` when none is stored or the read failed. */
  loadTimeBand(
    slot: SaveSlot,
    uid: string,
    options?: { readonly serverFirst?: boolean },
  ): Promise<MapTimeBand>
  /** The slot's world state; undefined when none is stored or it cannot be read. */
  loadWorldState(slot: SaveSlot, uid: string): Promise<WorldState | undefined>
  retryPendingWritesNow(): void
}

/** Where earlier versions kept a slot's values. */
const legacySaveKeys = {
  gameStates: (slot: SaveSlot) => `game_states_${slot.characterId}_${slot.presetIndex}`,
  timeBand: (slot: SaveSlot) => `time_band_${slot.characterId}_${slot.presetIndex}`,
  worldState: (slot: SaveSlot) => `world.state.${slot.characterId}#${slot.presetIndex}`,
} as const

export function userDocumentRef(uid: string): DocumentRef {
  return DocumentRef.of('users', uid)
}

interface PresetSaveStorageOptions {
  readonly store: DocumentStore
  readonly preferences: Preferences
  readonly queue: RetryWriteQueue
  readonly log: AreaLogger
}

export class PresetSaveStorage implements GameSaveStore {
  private readonly store: DocumentStore
  private readonly preferences: Preferences
  private readonly queue: RetryWriteQueue
  private readonly log: AreaLogger

  constructor(options: PresetSaveStorageOptions) {
    this.store = options.store
    this.preferences = options.preferences
    this.queue = options.queue
    this.log = options.log
  }

  save(slot: SaveSlot, uid: string, values: SlotValues): Promise<void> {
    return this.enqueueWrite(slot, uid, values)
  }

  async loadGameStates(
    slot: SaveSlot,
    uid: string,
    options: { readonly serverFirst?: boolean } = {},
  ): Promise<GameStates> {
    try {
      return await this.loadGameStatesOrFail(slot, uid, options)
    } catch (error) {
      this.log.warn(`reading the story state of ${slotText(slot)} failed`, error)
      return GameStates.initial
    }
  }

  async loadGameStatesOrFail(
    slot: SaveSlot,
    uid: string,
    options: { readonly serverFirst?: boolean } = {},
  ): Promise<GameStates> {
    const save = await this.readSaveData(uid, options.serverFirst ?? false)
    const stored = extractGameState(save, slot.characterId, slot.presetIndex)
    if (stored !== undefined) return stored
    const migrated = await this.migrate(slot, uid, legacySaveKeys.gameStates(slot), (text) => {
      const state = GameStates.fromJson(parseObject(text))
      return { value: state, values: { gameStates: state } }
    })
    return migrated ?? GameStates.initial
  }

  async loadTimeBand(
    slot: SaveSlot,
    uid: string,
    options: { readonly serverFirst?: boolean } = {},
  ): Promise<MapTimeBand> {
    try {
      const save = await this.readSaveData(uid, options.serverFirst ?? false)
      const stored = extractTimeBand(save, slot.characterId, slot.presetIndex)
      if (stored !== undefined) return stored
      const migrated = await this.migrate(slot, uid, legacySaveKeys.timeBand(slot), (text) => {
        const band = MapTimeBand.fromName(text)
        if (band === undefined) throw new Error(`not a time band: "${text}"`)
        return { value: band, values: { timeBand: band } }
      })
      return migrated ?? MapTimeBand.noon
    } catch (error) {
      this.log.warn(`reading the time band of ${slotText(slot)} failed`, error)
      return MapTimeBand.noon
    }
  }

  async loadWorldState(slot: SaveSlot, uid: string): Promise<WorldState | undefined> {
    try {
      const save = await this.readSaveData(uid, false)
      const stored = extractWorldState(save, slot.characterId, slot.presetIndex)
      if (stored !== undefined) return stored
      return await this.migrate(slot, uid, legacySaveKeys.worldState(slot), (text) => {
        const world = WorldState.fromJson(parseObject(text))
        return { value: world, values: { worldState: world } }
      })
    } catch (error) {
      this.log.warn(`reading the world state of ${slotText(slot)} failed`, error)
      return undefined
    }
  }

  retryPendingWritesNow(): void {
    this.queue.retryNow()
  }

  private async readSaveData(uid: string, serverFirst: boolean): Promise<SaveMap | undefined> {
    const ref = userDocumentRef(uid)
    const snapshot = serverFirst ? await getServerFirst(this.store, ref) : await this.store.get(ref)
    return userDataOf(snapshot)?.jsonSaveData
  }

  /**
   * Moves a value an earlier version kept under `key` into the slot: read, written through the
   * queue (waiting for the first attempt), and the key removed once a write of it has succeeded,
   * so a value whose write never got through stays where it was. Undefined when the key holds
   * nothing or the value cannot be read; the key is then left in place.
   */
  private async migrate<T>(
    slot: SaveSlot,
    uid: string,
    key: string,
    read: (text: string) => { readonly value: T; readonly values: SlotValues },
  ): Promise<T | undefined> {
    const text = await this.preferences.getString(key)
    if (text === undefined || text === '') return undefined
    let parsed: { readonly value: T; readonly values: SlotValues }
    try {
      parsed = read(text)
    } catch (error) {
      this.log.warn(`the stored value under ${key} cannot be read; left in place`, error)
      return undefined
    }
    await this.enqueueWrite(slot, uid, parsed.values, async () => {
      try {
        await this.preferences.remove(key)
      } catch (error) {
        this.log.warn(`removing ${key} after its move failed`, error)
      }
    })
    return parsed.value
  }

  private enqueueWrite(
    slot: SaveSlot,
    uid: string,
    values: SlotValues,
    afterSuccess?: () => Promise<void>,
  ): Promise<void> {
    const { gameStates, timeBand, worldState } = values
    if (gameStates === undefined && timeBand === undefined && worldState === undefined)
      return Promise.resolve()
    const write = async () => {
      const ref = userDocumentRef(uid)
      await this.store.runTransaction(async (transaction) => {
        const current = userDataOf(await transaction.get(ref)) ?? UserData.empty
        let save: SaveMap = current.jsonSaveData ?? {}
        const { characterId: c, presetIndex: n } = slot
        if (gameStates !== undefined) save = upsertGameState(save, c, n, gameStates)
        if (timeBand !== undefined) save = upsertTimeBand(save, timeBand, c, n)
        if (worldState !== undefined) save = upsertWorldState(save, c, n, worldState)
        transaction.set(ref, { json_save_data: save as DocumentData }, { mergeFields: ['json_save_data'] })
      })
      await afterSuccess?.()
    }
    return this.queue.enqueue(write, { uid, label: `the save of ${slotText(slot)}` })
  }
}

function userDataOf(snapshot: DocumentSnapshot): UserData | undefined {
  const data = snapshot.data()
  if (data === undefined) return undefined
  return UserData.fromFirestore({ ...data, id: snapshot.id })
}

function parseObject(text: string): Readonly<Record<string, unknown>> {
  const json: unknown = JSON.parse(text)
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('expected a JSON object')
  return json as Readonly<Record<string, unknown>>
}

function slotText(slot: SaveSlot): string {
  return `${slot.characterId}#${slot.presetIndex}`
}

// The world of the active save slot, for the whole app. It switches between slots, applies the
// session and move operations, and writes every change into the slot's save data (without waiting;
// the save storage's write queue keeps the order and retries). The active slot's id outlives a
// restart in the preferences under "world.active_id".

import { type Atom, atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import type { GameSaveStore, SaveSlot } from '../../../conversation/data/preset_save_storage'
import { gameSaveStoreProvider } from '../../../conversation/data/save_providers'
import type { WorldMove } from '../../../models/world_move'
import { WorldState } from '../../../models/world_state'
import type { Clock } from '../../../platform/clock/port'
import type { Preferences } from '../../../platform/preferences/port'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'

/** The preference key of the active world's id. */
export const WORLD_ACTIVE_ID_KEY = 'world.active_id'

/**
 * The slot of a world id, split at the last "#"; undefined unless the "#" is neither first nor
 * last and what follows it is an integer.
 */
export function parseWorldId(worldId: string): SaveSlot | undefined {
  const at = worldId.lastIndexOf('#')
  if (at <= 0 || at === worldId.length - 1) return undefined
  const tail = worldId.slice(at + 1)
  if (!/^[+-]?\d+$/.test(tail)) return undefined
  const presetIndex = Number(tail)
  return Number.isSafeInteger(presetIndex) ? { characterId: worldId.slice(0, at), presetIndex } : undefined
}

/** The stored id of the active world. */
export class WorldStateStorage {
  constructor(private readonly preferences: Preferences) {}

  loadActiveId(): Promise<string | undefined> {
    return this.preferences.getString(WORLD_ACTIVE_ID_KEY)
  }

  /** Writes the id, or removes the key for undefined. */
  saveActiveId(worldId: string | undefined): Promise<void> {
    return worldId === undefined
      ? this.preferences.remove(WORLD_ACTIVE_ID_KEY)
      : this.preferences.setString(WORLD_ACTIVE_ID_KEY, worldId)
  }
}

interface WorldStateStoreOptions {
  readonly storage: WorldStateStorage
  readonly clock: Clock
  /** The signed-in user's id; `currentUserUidProvider` unless a test hands in its own. */
  readonly uid?: Atom<string | undefined>
  /** The save storage, read at first use; `gameSaveStoreProvider` of the container by default. */
  readonly saveStore?: () => GameSaveStore
}

const activeWorld = atom<WorldState>(WorldState.initial)

/** The world of the active save slot; the default world until a slot is active. */
export const worldStateStoreProvider = atom((get) => get(activeWorld))
worldStateStoreProvider.debugLabel = 'worldStateStoreProvider'

export class WorldStateStore {
  /** Every world activated since the last clearing, by world id. */
  private readonly worlds = new Map<string, WorldState>()
  private activeId: string | undefined
  /** Bumped by every clearing, so a restore that started before it gives up. */
  private generation = 0
  private saves: GameSaveStore | undefined
  private readonly uid: Atom<string | undefined>
  private readonly storage: WorldStateStorage
  private readonly clock: Clock
  private readonly saveStoreOf: () => GameSaveStore
  private unsubscribe: (() => void) | undefined

  constructor(
    private readonly container: AppContainer,
    options: WorldStateStoreOptions,
  ) {
    this.storage = options.storage
    this.clock = options.clock
    this.uid = options.uid ?? currentUserUidProvider
    this.saveStoreOf = options.saveStore ?? (() => container.get(gameSaveStoreProvider))
  }

  get state(): WorldState {
    return this.container.get(activeWorld)
  }

  /** The id of the active world, if any. */
  get activeWorldId(): string | undefined {
    return this.activeId
  }

  /**
   * Follows the signed-in user and starts restoring the stored active world; answers at once.
   * `restored` settles when that restore has ended, whether it won or gave up.
   */
  build(): { readonly restored: Promise<void> } {
    if (this.unsubscribe === undefined) {
      // Subscribing mounts the user id, so read the one to compare against only after it.
      let previous: string | undefined
      this.unsubscribe = this.container.sub(this.uid, () => {
        const left = previous
        previous = this.readUid()
        // A sign-in after nobody was signed in clears nothing; leaving a user clears their worlds.
        if (left !== undefined && previous !== left) queueMicrotask(() => this.clearInMemory())
      })
      previous = this.readUid()
    }
    return { restored: this.restore() }
  }

  /** Stops following the user (the process's store never does; tests do). */
  dispose(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  /**
   * Makes `worldId` the active world with `state`, else the one remembered for it, else the
   * default world; the world left is remembered. Writes the id to the preferences without waiting
   * and saves nothing.
   */
  activateWith(worldId: string, state?: WorldState): void {
    if (this.activeId !== undefined && this.activeId !== worldId) this.worlds.set(this.activeId, this.state)
    this.activeId = worldId
    const next = state ?? this.worlds.get(worldId) ?? WorldState.initial
    this.worlds.set(worldId, next)
    this.publish(next)
    // the world is active in memory; a failed write only means the next start opens the one stored before
    this.storage.saveActiveId(worldId).catch(() => {})
  }

  /** A conversation starts at `stage` with `cast` on it. */
  startSession(cast: readonly string[], stage: string | undefined): void {
    this.setActive(this.state.sessionStarted(cast, stage))
  }

  /** The conversation ends now: everyone on stage goes back to the schedule. */
  endSession(): void {
    this.setActive(this.state.sessionEnded(this.now()))
  }

  /** Applies moves the gate accepted, now. */
  commit(moves: readonly WorldMove[]): void {
    this.setActive(this.state.committed(moves, this.now()))
  }

  /** A new talk: the active world starts over. */
  resetActive(): void {
    this.setActive(WorldState.initial)
  }

  /** Forgets every world and the stored active id (account deletion). */
  async wipeLocal(): Promise<void> {
    this.clearInMemory()
    // the deletion goes on either way: the worlds are forgotten in memory already
    await this.storage.saveActiveId(undefined).catch(() => {})
  }

  private now(): Date {
    return new Date(this.clock.now())
  }

  private publish(next: WorldState): void {
    if (next !== this.state) this.container.set(activeWorld, next)
  }

  private setActive(next: WorldState): void {
    this.publish(next)
    const id = this.activeId
    if (id === undefined) return
    this.worlds.set(id, next)
    void this.saveWorld(id, next)
  }

  private clearInMemory(): void {
    this.generation++
    this.worlds.clear()
    this.activeId = undefined
    this.publish(WorldState.initial)
  }

  private readUid(): string | undefined {
    try {
      const uid = this.container.get(this.uid)
      return uid === '' ? undefined : uid
    } catch {
      // no user yet: nothing to load or save under
      return undefined
    }
  }

  private saveStore(): GameSaveStore {
    this.saves ??= this.saveStoreOf()
    return this.saves
  }

  private async saveWorld(worldId: string, state: WorldState): Promise<void> {
    const slot = parseWorldId(worldId)
    const uid = this.readUid()
    if (slot === undefined || uid === undefined) return
    try {
      await this.saveStore().save(slot, uid, { worldState: state })
    } catch {
      // The save storage retries on its own; nothing to tell the caller.
    }
  }

  private async loadWorld(worldId: string): Promise<WorldState | undefined> {
    const slot = parseWorldId(worldId)
    const uid = this.readUid()
    if (slot === undefined || uid === undefined) return undefined
    try {
      return await this.saveStore().loadWorldState(slot, uid)
    } catch {
      // a world that does not load starts over
      return undefined
    }
  }

  private async restore(): Promise<void> {
    const generation = this.generation
    const stale = () => this.activeId !== undefined || this.generation !== generation
    let storedId: string | undefined
    try {
      storedId = await this.storage.loadActiveId()
    } catch {
      storedId = undefined
    }
    if (storedId === undefined || stale()) return
    const loaded = await this.loadWorld(storedId)
    // A world activated meanwhile, or a clearing, wins over what this restore found.
    if (stale()) return
    const state = loaded ?? WorldState.initial
    this.activeId = storedId
    this.worlds.set(storedId, state)
    this.publish(state)
  }
}

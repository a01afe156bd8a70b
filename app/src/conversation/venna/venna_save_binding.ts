// The hub's save binding: the slot the session writes to, the store that holds it, and the chain
// of "state.updated" frames applied to it one after another. The save epoch orders it: every
// binding, reset, sign-out and close increases it, and a frame or write of an older epoch is
// dropped after each await.

import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import type { AreaLogger } from '../../platform/developer_log/port'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { TalkSaveStore } from '../data/talk_save_store'
import { localizedInitialGameStates } from '../models/initial_game_states'
import { interpretStateUpdated, parseStateUpdatedPayload } from '../models/state_updated'
import type { TalkSessionKey } from '../models/talk_session_key'
import type { VennaWebsocketTalkState } from './venna_websocket_talk_state'

/** What the binding uses of the game-state authority mirror of the bound slot. */
type SaveBindingAuthority = Pick<
  GameStateAuthorityMirror,
  'isAuthorityEstablished' | 'stateFor' | 'usesAuthoritativePath' | 'applyOptimistic' | 'changes'
>

/** What the binding reads of the hub around it. */
export interface VennaSaveBindingHost {
  /** The connection generation now (every close increases it). */
  connectionGeneration(): number
  /** Whether the socket was seeded with an initial-state JWS. */
  seededWithInitialState(): boolean
  /** The reply's replay flags at the moment a frame is interpreted. */
  replayFlags(): { readonly replayHold: boolean; readonly replayGuard: boolean }
  apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void
  /** Drops narrations waiting for the slot (another slot, a reset). */
  dropPendingNarrations(): void
}

export interface VennaSaveBindingDeps {
  readonly authority?: SaveBindingAuthority | undefined
  /** The save store used when none is bound with the slot. */
  readonly saveStore?: (() => TalkSaveStore) | undefined
  readonly log?: AreaLogger | undefined
}

export class VennaSaveBinding {
  #key: TalkSessionKey | null = null
  #epoch = 0
  #store: TalkSaveStore | null = null
  // State updates run one after another; the last state computed from the stored slot is kept
  // for the next one, for the slot and save epoch it was computed in.
  #chain: Promise<void> = Promise.resolve()
  #base: { key: TalkSessionKey; epoch: number; states: GameStates } | null = null

  constructor(
    private readonly deps: VennaSaveBindingDeps,
    private readonly host: VennaSaveBindingHost,
  ) {
    // The mirror's word on a slot replaces whatever base the state updates computed for it.
    deps.authority?.changes.listen({
      next: (mirrored) => {
        if (this.#base?.key.equals(mirrored.key)) this.#base = null
      },
    })
  }

  /** The bound save slot, if any. */
  get key(): TalkSessionKey | null {
    return this.#key
  }

  /** Increased by every binding, reset, sign-out and close. */
  get epoch(): number {
    return this.#epoch
  }

  /** The bound store, else the app's one (made at the first use); none without either. */
  store(): TalkSaveStore | null {
    this.#store ??= this.deps.saveStore?.() ?? null
    return this.#store
  }

  /** Whether the server holds the bound slot's game state. */
  serverHoldsGameState(): boolean {
    if (this.host.seededWithInitialState()) return true
    return this.#key !== null && (this.deps.authority?.isAuthorityEstablished(this.#key) ?? false)
  }

  /** Binds the session to a save slot (and, when given, the store that holds it). */
  bind(key: TalkSessionKey, store?: TalkSaveStore): void {
    if (!key.equals(this.#key ?? undefined)) this.host.dropPendingNarrations()
    this.#key = key
    this.#epoch++
    if (store !== undefined) this.#store = store
  }

  /** Unbinds the slot (the user signed out or changed). */
  unbind(): void {
    this.#key = null
    this.#epoch++
  }

  /** Ends the epoch (a close): late work of the session is dropped. */
  endEpoch(): void {
    this.#epoch++
  }

  /**
   * Starts the bound slot over for a new talk: with authority only the time band "noon" is saved;
   * without, the starting state with "noon" and an empty memory.
   */
  async reset(): Promise<void> {
    const key = this.#key
    // Bumped before the writes as well, so no state update under way lands on top of the reset.
    this.#epoch++
    try {
      const store = key === null ? null : this.store()
      if (key !== null && store !== null) {
        if (this.serverHoldsGameState()) {
          await store.save(undefined, key, MapTimeBand.noon)
        } else {
          await store.save(localizedInitialGameStates(), key, MapTimeBand.noon)
          await store.saveMemory(key, '')
        }
      }
    } finally {
      this.#epoch++
      this.host.dropPendingNarrations()
    }
  }

  /** Queues a "state.updated" frame behind the earlier ones. */
  receive(data: Readonly<Record<string, unknown>>): void {
    const generation = this.host.connectionGeneration()
    // The frame belongs to the slot bound when it arrived, even when it waits for earlier ones.
    const epoch = this.#epoch
    this.#chain = this.#chain.then(() =>
      this.apply(data, generation, epoch).catch((error: unknown) =>
        this.deps.log?.warn('state update not applied', error),
      ),
    )
  }

  /** Waits for the state updates received so far. */
  whenSettled(): Promise<void> {
    return this.#chain
  }

  /**
   * One "state.updated" frame of the connection `generation`: interprets its diff against the
   * slot's state (the mirror's when the server holds it or the mirror has left the legacy path,
   * else the last state computed here or the stored one), reports the time band, hands a new state
   * to the mirror and writes what the frame calls for. With authority only the time band is written;
   * when the stored state cannot be read neither is the game state nor the memory.
   */
  private async apply(
    data: Readonly<Record<string, unknown>>,
    generation: number,
    epoch: number,
  ): Promise<void> {
    const current = () => generation === this.host.connectionGeneration() && epoch === this.#epoch
    if (!current()) return
    const seeded = this.host.seededWithInitialState()
    const diff = parseStateUpdatedPayload(data)
    if (diff === undefined) return
    const key = this.#key
    const mirror = this.deps.authority
    const mirrored = key === null ? undefined : mirror?.stateFor(key)
    const held = seeded || (key !== null && (mirror?.isAuthorityEstablished(key) ?? false))
    const store = key === null ? null : this.store()
    let base: GameStates
    let fromSlot = false
    let readable = true
    if ((mirrored !== undefined && mirrored.mode !== 'legacy' && mirrored.mode !== 'loading') || held) {
      base = mirrored?.gameStates ?? GameStates.initial
    } else if (key === null || store === null) {
      base = GameStates.initial
    } else {
      fromSlot = true
      const remembered = this.#base
      if (remembered !== null && remembered.epoch === epoch && remembered.key.equals(key)) {
        base = remembered.states
      } else {
        try {
          base = await store.loadGameStatesOrFail(key)
        } catch (error) {
          this.deps.log?.warn('stored game state unreadable; only the time band is saved', error)
          base = GameStates.initial
          readable = false
        }
      }
    }
    if (!current()) return
    const flags = this.host.replayFlags()
    const interpretation = interpretStateUpdated(base, diff, flags.replayHold, flags.replayGuard)
    const band = interpretation.timeBand
    if (band !== undefined) this.host.apply((s) => s.timeBandReported(band))
    const next = interpretation.gameStates
    if (next !== undefined && key !== null && mirror?.usesAuthoritativePath(key))
      mirror.applyOptimistic(key, next)
    if (key === null || store === null) return
    if (fromSlot && readable) this.#base = { key, epoch, states: next ?? base }
    const persist = !held && readable
    await store.persistStateUpdated(interpretation, key, persist, persist)
  }
}

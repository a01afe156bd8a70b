// Per save slot, whether the API server holds the story state (and the client mirrors it) or the
// client's cloud save is the truth. Snapshots are ordered by their cursor; contradictory ones put
// the slot in `readOnly`. A marker in the preferences remembers that a slot once had an
// authoritative snapshot, so after a restart it is never taken for a legacy or fresh slot again.
// Every change is published synchronously, before the call that made it returns.

import { AppServerApiException } from '../../appserver/appserver_exception'
import type { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import { BroadcastController, type Stream, type StreamSubscription } from '../../firestore/stream'
import { GameStates } from '../../models/game_states'
import type { Clock } from '../../platform/clock/port'
import type { Preferences } from '../../platform/preferences/port'
import { localizedInitialGameStates } from '../models/initial_game_states'
import type { TalkSessionKey } from '../models/talk_session_key'

type GameStateMirrorMode = 'legacy' | 'loading' | 'fresh' | 'established' | 'readOnly'

type GameStateMirrorReason =
  | 'authoritative_get_failed'
  | 'authoritative_snapshot_invalid'
  | 'same_cursor_body_mismatch'
  | 'resync_required'
  | 'authority_not_established_after_cursor'
  | 'seed_snapshot_pending'

/** What readers report for a state without a reason. */
const SNAPSHOT_UNAVAILABLE = 'snapshot_unavailable'

const CURSOR_SEEN_MARKER_PREFIX = 'game_state_authority_cursor_seen_v1:'

/** A non-forced prepare fetches a slot left unreadable by a failed fetch again after this long. */
const READ_ONLY_REFETCH_INTERVAL_MS = 10_000

/** Reasons of a failed fetch, which a later fetch may clear; every other `readOnly` waits for an answer. */
const TRANSIENT_REASONS: ReadonlySet<string> = new Set([
  'authoritative_get_failed',
  'authoritative_snapshot_invalid',
])

/** "game_state_authority_cursor_seen_v1:" + uid + ":" + character id + ":" + preset, ids URI-encoded. */
export function cursorSeenMarkerKey(key: TalkSessionKey): string {
  return `${CURSOR_SEEN_MARKER_PREFIX}${slotId(key)}`
}

function slotId(key: TalkSessionKey): string {
  return `${encodeURIComponent(key.uid)}:${encodeURIComponent(key.characterId)}:${key.presetIndex}`
}

/** The mirror's knowledge of one save slot. */
export class GameStateMirrorState {
  constructor(
    readonly key: TalkSessionKey,
    readonly mode: GameStateMirrorMode,
    readonly gameStates: GameStates | undefined,
    /** The last applied established answer. */
    readonly lastSync: AppServerGameStateSync | undefined,
    /** Whether the slot ever had an authoritative snapshot; undefined until the marker was read. */
    readonly cursorSeen: boolean | undefined,
    /** A session of the slot was seeded from a signed initial state. */
    readonly runtimeSeedObserved: boolean,
    /** `gameStates` holds an optimistic update no snapshot has confirmed yet. */
    readonly pendingOptimistic: boolean,
    readonly failureReason: GameStateMirrorReason | undefined,
  ) {
    Object.freeze(this)
  }

  /** The key, the last answer and the cursor-seen flag are always kept. */
  copyWith(changes: {
    readonly mode?: GameStateMirrorMode
    readonly gameStates?: GameStates
    readonly runtimeSeedObserved?: boolean
    readonly pendingOptimistic?: boolean
    readonly failureReason?: GameStateMirrorReason
    readonly clearFailureReason?: boolean
  }): GameStateMirrorState {
    return new GameStateMirrorState(
      this.key,
      changes.mode ?? this.mode,
      changes.gameStates ?? this.gameStates,
      this.lastSync,
      this.cursorSeen,
      changes.runtimeSeedObserved ?? this.runtimeSeedObserved,
      changes.pendingOptimistic ?? this.pendingOptimistic,
      changes.clearFailureReason ? undefined : (changes.failureReason ?? this.failureReason),
    )
  }

  toString(): string {
    return `GameStateMirrorState(${this.key}, ${this.mode}${this.failureReason ? ` ${this.failureReason}` : ''})`
  }
}

/** A slot without usable story state; `reason` is a mirror reason or "snapshot_unavailable". */
export class GameStateAuthorityUnavailableException extends Error {
  constructor(readonly reason: string) {
    super(`GameState authority unavailable: ${reason}`)
    this.name = 'GameStateAuthorityUnavailableException'
  }
}

interface GameStateAuthorityMirrorOptions {
  /** The API server's answer for a slot (`fetchAuthoritativeGameState`). */
  readonly fetch: (key: TalkSessionKey) => Promise<AppServerGameStateSync>
  /** Where the cursor-seen markers live. */
  readonly preferences: Preferences
  readonly clock: Clock
  /** The starting state of a fresh slot; the current locale's unless given. */
  readonly localizedInitial?: () => GameStates
}

export class GameStateAuthorityMirror {
  private readonly states = new Map<string, GameStateMirrorState>()
  private readonly running = new Map<string, Promise<GameStateMirrorState>>()
  /** Per slot, the forced fetch waiting for the running one to end (shared by forced callers). */
  private readonly forcedAfterRunning = new Map<string, Promise<GameStateMirrorState>>()
  /** When each slot's last fetch began (monotonic milliseconds). */
  private readonly fetchStartedAt = new Map<string, number>()
  private readonly controller = new BroadcastController<GameStateMirrorState>()
  private readonly localizedInitial: () => GameStates

  constructor(private readonly options: GameStateAuthorityMirrorOptions) {
    this.localizedInitial = options.localizedInitial ?? (() => localizedInitialGameStates())
  }

  /** Every emitted state, delivered synchronously. */
  get changes(): Stream<GameStateMirrorState> {
    return this.controller.stream
  }

  stateFor(key: TalkSessionKey): GameStateMirrorState | undefined {
    return this.states.get(slotId(key))
  }

  /**
   * The slot's state, fetched when `forceRefresh` is set, when there is none yet or it is loading,
   * and (at most once per 10 s) when a failed fetch left it `readOnly`; otherwise as it is. Calls for
   * one slot share a running fetch, except a forced one: it asks for an answer given after it was
   * asked (the snapshot a session seeded a moment ago), so it waits for the running fetch to end and
   * then fetches once more, a follow-up that forced calls coming meanwhile share. Never fails:
   * failures become modes.
   */
  prepare(
    key: TalkSessionKey,
    options: { readonly forceRefresh?: boolean } = {},
  ): Promise<GameStateMirrorState> {
    const id = slotId(key)
    const current = this.states.get(id)
    const fetch =
      options.forceRefresh === true ||
      current === undefined ||
      current.mode === 'loading' ||
      this.failedFetchMayRetry(id, current)
    if (!fetch) return Promise.resolve(current)
    const running = this.running.get(id)
    if (running !== undefined) {
      if (options.forceRefresh !== true) return running
      const queued = this.forcedAfterRunning.get(id)
      if (queued !== undefined) return queued
      const followUp = running
        .then(() => this.prepare(key, { forceRefresh: true }))
        .finally(() => {
          if (this.forcedAfterRunning.get(id) === followUp) this.forcedAfterRunning.delete(id)
        })
      this.forcedAfterRunning.set(id, followUp)
      return followUp
    }
    const task = this.fetchAndApply(key).finally(() => {
      if (this.running.get(id) === task) this.running.delete(id)
    })
    this.running.set(id, task)
    return task
  }

  /** Applies one answer of the API server (a fetch, or the game state of a playback acknowledgement). */
  async applyAuthoritativeSnapshot(
    key: TalkSessionKey,
    answer: AppServerGameStateSync,
  ): Promise<GameStateMirrorState> {
    const previous = this.stateFor(key)
    const cursorSeen = previous?.cursorSeen ?? (await this.readMarker(key))
    if (answer.isEstablished && answer.cursor !== undefined) {
      const earlier = previous?.lastSync?.cursor
      if (previous !== undefined && earlier !== undefined) {
        const order = answer.cursor.compareTo(earlier)
        if (order < 0) return previous
        if (order === 0) {
          if (answer.sameBody(previous.lastSync!)) return previous
          return this.emit(
            previous.copyWith({ mode: 'readOnly', failureReason: 'same_cursor_body_mismatch' }),
          )
        }
      }
      await this.options.preferences.setBool(cursorSeenMarkerKey(key), true)
      return this.emit(
        new GameStateMirrorState(
          key,
          answer.resyncRequired ? 'readOnly' : 'established',
          answer.gameStates,
          answer,
          true,
          previous?.runtimeSeedObserved ?? false,
          false,
          answer.resyncRequired ? 'resync_required' : undefined,
        ),
      )
    }
    if (cursorSeen) {
      return this.emit(readOnlyKeeping(key, previous, true, 'authority_not_established_after_cursor'))
    }
    return this.emit(
      new GameStateMirrorState(
        key,
        'fresh',
        this.localizedInitial(),
        undefined,
        false,
        previous?.runtimeSeedObserved ?? false,
        false,
        undefined,
      ),
    )
  }

  /** A session of the slot was seeded from a signed initial state; the caller then prepares with force. */
  observeRuntimeSeed(key: TalkSessionKey): GameStateMirrorState {
    const current =
      this.stateFor(key) ??
      new GameStateMirrorState(
        key,
        'fresh',
        this.localizedInitial(),
        undefined,
        undefined,
        false,
        false,
        undefined,
      )
    const next =
      current.mode === 'legacy'
        ? current.copyWith({
            mode: 'readOnly',
            failureReason: 'seed_snapshot_pending',
            runtimeSeedObserved: true,
          })
        : current.copyWith({ clearFailureReason: true, runtimeSeedObserved: true })
    return this.emit(next)
  }

  /** Shows `states` until a snapshot confirms or replaces it; a legacy or loading slot is left alone. */
  applyOptimistic(key: TalkSessionKey, states: GameStates): GameStateMirrorState {
    const current = this.stateFor(key)
    if (current === undefined) {
      return new GameStateMirrorState(
        key,
        'loading',
        undefined,
        undefined,
        undefined,
        false,
        false,
        undefined,
      )
    }
    if (current.mode === 'legacy' || current.mode === 'loading') return current
    return this.emit(current.copyWith({ gameStates: states, pendingOptimistic: true }))
  }

  /** True when the server's state is in use: a state exists and is neither `legacy` nor `loading`. */
  usesAuthoritativePath(key: TalkSessionKey): boolean {
    const state = this.stateFor(key)
    return state !== undefined && state.mode !== 'legacy' && state.mode !== 'loading'
  }

  isAuthorityEstablished(key: TalkSessionKey): boolean {
    const state = this.stateFor(key)
    return state !== undefined && hadAuthority(state)
  }

  canStartTurn(key: TalkSessionKey): boolean {
    const mode = this.stateFor(key)?.mode
    return mode === 'legacy' || mode === 'fresh' || mode === 'established'
  }

  /** The slot's story state: the cloud save for a legacy slot, else the mirrored one. */
  async loadGameStates(key: TalkSessionKey, legacyLoader: () => Promise<GameStates>): Promise<GameStates> {
    const state = await this.prepare(key)
    if (state.mode === 'legacy') return legacyLoader()
    if (state.gameStates !== undefined) return state.gameStates
    throw new GameStateAuthorityUnavailableException(state.failureReason ?? SNAPSHOT_UNAVAILABLE)
  }

  /** The slot's memory: "" while the server holds it, else the preset's (legacy and fresh slots). */
  async loadMemory(key: TalkSessionKey, legacyLoader: () => Promise<string>): Promise<string> {
    const state = await this.prepare(key)
    if (hadAuthority(state)) return ''
    if (state.mode === 'legacy' || state.mode === 'fresh') return legacyLoader()
    throw new GameStateAuthorityUnavailableException(state.failureReason ?? SNAPSHOT_UNAVAILABLE)
  }

  /**
   * The slot's story state as a stream for one listener, delivered synchronously: the mirrored
   * state, or while the slot is legacy the values of `legacySource` (subscribed once per legacy
   * spell). `GameStates.initial` until the slot has a state. Listening starts a prepare.
   */
  watchGameStates(key: TalkSessionKey, legacySource: () => Stream<GameStates>): Stream<GameStates> {
    const id = slotId(key)
    let mirror: StreamSubscription | undefined
    let legacy: StreamSubscription | undefined
    let active = false
    const output = new BroadcastController<GameStates>({
      onListen: () => {
        active = true
        const handle = (state: GameStateMirrorState) => {
          if (!active || slotId(state.key) !== id) return
          if (state.mode === 'legacy') {
            legacy ??= legacySource().listen({
              next: (value) => {
                if (active) output.add(value)
              },
              error: (error) => {
                if (active) output.addError(error)
              },
            })
            return
          }
          if (legacy !== undefined) {
            void legacy.cancel()
            legacy = undefined
          }
          output.add(state.gameStates ?? GameStates.initial)
        }
        mirror = this.controller.stream.listen({ next: handle })
        const current = this.states.get(id)
        if (current === undefined) output.add(GameStates.initial)
        else handle(current)
        void this.prepare(key)
      },
      onCancel: async () => {
        active = false
        const subscriptions = [mirror, legacy]
        mirror = undefined
        legacy = undefined
        await Promise.all(subscriptions.map((s) => s?.cancel()))
      },
    })
    return output.stream
  }

  /** Closes the change stream; watchers then see nothing more. */
  dispose(): void {
    this.controller.close()
  }

  private failedFetchMayRetry(id: string, state: GameStateMirrorState): boolean {
    if (state.mode !== 'readOnly' || state.failureReason === undefined) return false
    if (!TRANSIENT_REASONS.has(state.failureReason)) return false
    const started = this.fetchStartedAt.get(id)
    return started === undefined || this.options.clock.monotonic() - started >= READ_ONLY_REFETCH_INTERVAL_MS
  }

  private async fetchAndApply(key: TalkSessionKey): Promise<GameStateMirrorState> {
    const id = slotId(key)
    this.fetchStartedAt.set(id, this.options.clock.monotonic())
    const cursorSeen = this.stateFor(key)?.cursorSeen ?? (await this.readMarker(key))
    if (this.stateFor(key) === undefined) {
      this.emit(
        new GameStateMirrorState(key, 'loading', undefined, undefined, cursorSeen, false, false, undefined),
      )
    }
    try {
      return await this.applyAuthoritativeSnapshot(key, await this.options.fetch(key))
    } catch (error) {
      const previous = this.stateFor(key)
      const apiFailure = error instanceof AppServerApiException
      const everHadAuthority =
        cursorSeen || previous?.runtimeSeedObserved === true || previous?.lastSync !== undefined
      if (apiFailure && error.statusCode === 404 && !error.code && !everHadAuthority) {
        return this.emit(
          new GameStateMirrorState(key, 'legacy', undefined, undefined, cursorSeen, false, false, undefined),
        )
      }
      return this.emit(
        readOnlyKeeping(
          key,
          previous,
          cursorSeen,
          apiFailure ? 'authoritative_get_failed' : 'authoritative_snapshot_invalid',
        ),
      )
    }
  }

  private async readMarker(key: TalkSessionKey): Promise<boolean> {
    return (await this.options.preferences.getBool(cursorSeenMarkerKey(key))) ?? false
  }

  private emit(state: GameStateMirrorState): GameStateMirrorState {
    this.states.set(slotId(state.key), state)
    if (!this.controller.isClosed) this.controller.add(state)
    return state
  }
}

/** The slot read-only for `reason`, still showing what it showed before (`previous`, if any). */
function readOnlyKeeping(
  key: TalkSessionKey,
  previous: GameStateMirrorState | undefined,
  cursorSeen: boolean,
  reason: GameStateMirrorReason,
): GameStateMirrorState {
  return new GameStateMirrorState(
    key,
    'readOnly',
    previous?.gameStates,
    previous?.lastSync,
    cursorSeen,
    previous?.runtimeSeedObserved ?? false,
    previous?.pendingOptimistic ?? false,
    reason,
  )
}

function hadAuthority(state: GameStateMirrorState): boolean {
  return state.runtimeSeedObserved || state.cursorSeen === true || state.lastSync !== undefined
}

// One authoritative game-state answer of the API server (`GET .../game-state`, and
// `game_state_sync` of playback acknowledgements). Read strictly: integers must be JSON integers
// and texts JSON strings, nothing is converted, and the first offending key fails the whole answer.

import { isJsonInteger, isJsonObject, type JsonObject, member } from 'shared_core'
import { engineStateKeys } from '../models/engine_state'
import { GameStates, SERVER_PASSTHROUGH_KEYS } from '../models/game_states'
import { jsonValuesEqual } from '../models/json_value'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateCursor } from './appserver_game_state_cursor'

/**
 * `fromJson` maps the wire's `not_established` to the first of these; an unknown text is an error,
 * not a third state.
 */
type AppServerGameStateAuthority = 'notEstablished' | 'established'

/**
 * The engine keys are split by type so that each meets the reader for its type. `fromJson` reads
 * the lists in this order, which decides the key reported when several are bad.
 */
const ENGINE_INT_KEYS = engineStateKeys('int')
const ENGINE_BOOL_KEYS = engineStateKeys('bool')
const ENGINE_TEXT_KEYS = engineStateKeys('text')

/** The game-state members after `content_locale`, `exp_total` and `time_turns`, in reading order. */
const GAME_STATE_MEMBERS: readonly (readonly [string, 'int' | 'text'])[] = [
  ['money', 'int'],
  ['stamina', 'int'],
  ['inventory', 'text'],
  ['bag_capacity', 'int'],
  ['quest_step', 'int'],
  ['quest_desc', 'text'],
  ['quest_complete', 'text'],
  ['quest_cost', 'int'],
  ['last_sleep_tt', 'int'],
  ['last_wake_tt', 'int'],
  ['night_turns', 'int'],
  ['last_faint_tt', 'int'],
  ['ovessa_inventory', 'text'],
  ['met_charas', 'text'],
  ['met_pairs', 'text'],
  ['quest_activity', 'text'],
]

/**
 * Marked retriable, unlike `invalid`, so the caller may ask again when a required member is
 * absent.
 */
function missing(key: string): AppServerApiException {
  return new AppServerApiException({ message: `AppServer response missing ${key}`, retriable: true })
}

/**
 * The message says `game_state` for engine and top-level keys too: a bad `story_act_no` in
 * `engine_state` gives "invalid game_state.story_act_no".
 */
function invalid(key: string): AppServerApiException {
  return new AppServerApiException({
    message: `AppServer response invalid game_state.${key}`,
    retriable: false,
  })
}

/**
 * A value of another type counts as missing too, and so as retriable.
 */
function object(json: JsonObject, key: string): JsonObject {
  const value = member(json, key)
  if (!isJsonObject(value)) throw missing(key)
  return value
}

/**
 * `min` is inclusive, and its default lets negative numbers through. An absent integer is reported
 * as invalid, not missing, so it is not retriable.
 */
function integer(json: JsonObject, key: string, min = Number.MIN_SAFE_INTEGER): number {
  const value = member(json, key)
  if (!isJsonInteger(value) || value < min) throw invalid(key)
  return value
}

function bool(json: JsonObject, key: string): boolean {
  const value = member(json, key)
  if (typeof value !== 'boolean') throw invalid(key)
  return value
}

/**
 * Absent or null is missing and retriable; another type is invalid and not retriable. Empty text
 * passes.
 */
function text(json: JsonObject, key: string): string {
  const value = member(json, key)
  if (value === undefined || value === null) throw missing(key)
  if (typeof value !== 'string') throw invalid(key)
  return value
}

/**
 * Serves both the top level and `game_state`, which carry the same four keys. Generation starts at
 * 1, the other numbers at 0.
 */
function cursorOf(json: JsonObject): AppServerGameStateCursor {
  return AppServerGameStateCursor.of({
    generation: integer(json, 'generation', 1),
    appliedSessionEpoch: integer(json, 'applied_session_epoch', 0),
    appliedSeq: integer(json, 'applied_seq', 0),
    version: integer(json, 'version', 0),
  })
}

/** The story day of a story clock: day 1 until turn 0, then one day per 24 turns, shifted by 5. */
export function storyDayForTimeTurns(timeTurns: number): number {
  // The shift makes turn 19 the first of day 2: (19 + 5) / 24 = 1, plus 1. Without the branch for
  // 0 and below, turn -6 would give floor(-1 / 24) + 1 = day 0.
  return timeTurns <= 0 ? 1 : Math.floor((timeTurns + 5) / 24) + 1
}

/**
 * One parsed answer. The constructor is private, so an instance is either a fully checked
 * established answer from `fromJson` or the shared empty one from `notEstablished`.
 */
export class AppServerGameStateSync {
  private static notEstablishedAnswer: AppServerGameStateSync | undefined

  private constructor(
    readonly authority: AppServerGameStateAuthority,
    /** Present only when established. */
    readonly cursor: AppServerGameStateCursor | undefined,
    readonly resyncRequired: boolean,
    /** Established only. */
    readonly contentLocale: string | undefined,
    /** Established only. */
    readonly gameStates: GameStates | undefined,
    /** The 20 engine keys as received; empty when not established. */
    readonly engineState: ReadonlyMap<string, unknown>,
  ) {
    Object.freeze(this)
  }

  /** The answer of a slot the server holds no state for. */
  static get notEstablished(): AppServerGameStateSync {
    // Built on first use and then shared, so callers can compare by identity.
    AppServerGameStateSync.notEstablishedAnswer ??= new AppServerGameStateSync(
      'notEstablished',
      undefined,
      false,
      undefined,
      undefined,
      new Map(),
    )
    return AppServerGameStateSync.notEstablishedAnswer
  }

  get isEstablished(): boolean {
    return this.authority === 'established'
  }

  static fromJson(json: JsonObject): AppServerGameStateSync {
    const authority = member(json, 'authority')
    // Empty text counts as missing and is retriable; an unknown authority, below, is not.
    if (typeof authority !== 'string' || authority === '') throw missing('authority')
    if (authority === 'not_established') return AppServerGameStateSync.notEstablished
    if (authority !== 'established') {
      throw new AppServerApiException({
        message: `AppServer response invalid game_state authority: ${authority}`,
        retriable: false,
      })
    }
    const cursor = cursorOf(json)
    const game = object(json, 'game_state')
    // The answer carries its cursor twice, and all four numbers must agree; a difference in the
    // version alone rejects the answer.
    if (!cursorOf(game).equals(cursor)) {
      throw new AppServerApiException({
        message: 'AppServer response game_state cursor mismatch',
        retriable: false,
      })
    }
    const contentLocale = text(game, 'content_locale')
    const expTotal = integer(game, 'exp_total')
    const timeTurns = integer(game, 'time_turns')
    const engineJson = object(json, 'engine_state')
    const engine = new Map<string, unknown>()
    // The engine keys are read before the remaining game-state members, so with a bad key in both,
    // the engine one is reported.
    for (const key of ENGINE_INT_KEYS) engine.set(key, integer(engineJson, key))
    for (const key of ENGINE_BOOL_KEYS) engine.set(key, bool(engineJson, key))
    for (const key of ENGINE_TEXT_KEYS) engine.set(key, text(engineJson, key))
    const state: Record<string, unknown> = {}
    for (const [key, kind] of GAME_STATE_MEMBERS)
      state[key] = kind === 'int' ? integer(game, key) : text(game, key)
    const resyncRequired = bool(json, 'resync_required')
    const passthrough: Record<string, unknown> = {}
    // Taken from the engine map rather than the raw JSON, so the values have already passed their
    // type checks.
    for (const key of SERVER_PASSTHROUGH_KEYS) passthrough[key] = engine.get(key)
    // Level, maximum stamina and day are computed, not read: 1234 experience gives level 123, and
    // 43 turns give day 3. `house` is set to false whatever the answer holds.
    const gameStates = GameStates.fromJson({
      ...state,
      exp_total: expTotal,
      level: Math.trunc(expTotal / 10),
      stamina_max: GameStates.staminaMaxForExpTotal(expTotal),
      house: false,
      time_turns: timeTurns,
      day: storyDayForTimeTurns(timeTurns),
      mem_l1_boundary: engine.get('mem_l1_boundary'),
      mem_l2_boundary: engine.get('mem_l2_boundary'),
      server_passthrough: passthrough,
    })
    return new AppServerGameStateSync(
      'established',
      cursor,
      resyncRequired,
      contentLocale,
      gameStates,
      engine,
    )
  }

  /** Same authority, resync flag, content locale, game states and engine state; the cursor aside. */
  sameBody(other: AppServerGameStateSync): boolean {
    if (other === this) return true
    if (
      other.authority !== this.authority ||
      other.resyncRequired !== this.resyncRequired ||
      other.contentLocale !== this.contentLocale
    ) {
      return false
    }
    // When only one side has game states the bodies differ; when neither has, the comparison goes
    // on.
    if (this.gameStates === undefined || other.gameStates === undefined) {
      if (this.gameStates !== other.gameStates) return false
    } else if (!this.gameStates.equals(other.gameStates)) {
      return false
    }
    if (this.engineState.size !== other.engineState.size) return false
    for (const [key, value] of this.engineState) {
      // With equal sizes, finding each key of one map in the other proves that the key sets match.
      // `has` tells an absent key from a stored undefined.
      if (!other.engineState.has(key) || !jsonValuesEqual(value, other.engineState.get(key))) return false
    }
    return true
  }

  toString(): string {
    return `AppServerGameStateSync(${this.authority}, cursor: ${this.cursor ?? 'none'}, resync: ${this.resyncRequired})`
  }
}

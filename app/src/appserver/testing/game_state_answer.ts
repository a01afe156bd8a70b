// Builds established game-state answers for tests; members can be replaced or removed (undefined).

import { ENGINE_STATE_DEFAULTS } from '../../models/engine_state'

type Json = Record<string, unknown>

/**
 * The three override members act at different depths, and each replaces whole members without
 * merging into nested objects.
 */
interface GameStateAnswerOptions {
  readonly cursor?: readonly [generation: number, epoch: number, seq: number, version: number]
  /** Replaces members of `game_state` (undefined removes one). */
  readonly gameState?: Json
  readonly engineState?: Json
  /** Replaces top-level members. */
  readonly top?: Json
}

/**
 * Works on a shallow copy, so the shared engine defaults stay unchanged. Only undefined removes a
 * key; null is kept as a value.
 */
function withChanges(base: Json, changes: Json | undefined): Json {
  const out: Json = { ...base }
  for (const [key, value] of Object.entries(changes ?? {})) {
    if (value === undefined) delete out[key]
    else out[key] = value
  }
  return out
}

export function establishedGameStateAnswer(options: GameStateAnswerOptions = {}): Json {
  const [generation, epoch, seq, version] = options.cursor ?? [1, 0, 0, 0]
  // Spread into both the top level and `game_state`, so the two agree: a cursor of [2, 1, 7, 9]
  // gives `applied_seq` 7 in both.
  const cursor = { generation, applied_session_epoch: epoch, applied_seq: seq, version }
  const gameState = withChanges(
    {
      ...cursor,
      content_locale: 'ja',
      exp_total: 0,
      time_turns: 0,
      money: 0,
      stamina: 100,
      inventory: '',
      bag_capacity: 5,
      quest_step: 1,
      quest_desc: 'Reach the island',
      quest_complete: 'Island reached',
      quest_cost: 0,
      last_sleep_tt: 0,
      last_wake_tt: -999,
      night_turns: 0,
      last_faint_tt: -999,
      ovessa_inventory: 'Staff★1',
      met_charas: '',
      met_pairs: '',
      quest_activity: '',
    },
    options.gameState,
  )
  // `top` is applied last, so a `game_state` or `engine_state` given there discards the changes
  // made through the other options.
  return withChanges(
    {
      authority: 'established',
      ...cursor,
      resync_required: false,
      game_state: gameState,
      engine_state: withChanges(ENGINE_STATE_DEFAULTS, options.engineState),
    },
    options.top,
  )
}

// Builds established game-state answers for tests; members can be replaced or removed (undefined).

type Json = Record<string, unknown>

export interface GameStateAnswerOptions {
  readonly cursor?: readonly [generation: number, epoch: number, seq: number, version: number]
  /** Replaces members of `game_state` (undefined removes one). */
  readonly gameState?: Json
  readonly engineState?: Json
  /** Replaces top-level members. */
  readonly top?: Json
}

export const ENGINE_STATE_DEFAULTS: Json = Object.freeze({
  quest8_goal: 0,
  quest8_earned: 0,
  quest20_paid: 0,
  quest_step_changed: 0,
  dynamic_quest_cost: 0,
  dynamic_quest_goal: 0,
  story_act_no: 1,
  dynamic_quest_no: 0,
  mem_l1_boundary: 0,
  mem_l2_boundary: 0,
  quest_pending_advance: false,
  need_quest_gen: false,
  quest15_level_base: '',
  quest24_level_base: '',
  quest14_pets_baseline: '',
  dynamic_quest: '',
  dynamic_quest_complete: '',
  dynamic_quest_type: '',
  dynamic_quest_obstacle: '',
  quest_sent: '',
})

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

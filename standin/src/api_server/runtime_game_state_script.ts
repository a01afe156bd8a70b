// What the stand-in's game-state endpoint answers for a save slot when the API control route
// scripts it in test mode. Unscripted slots answer from the state their settled turns left
// (`slot_game_states.ts`), "not established" before the first.

import { isJsonRecord } from '../http/json_read'

import { HttpError } from '../http/router'

type GameStateAnswerKind = 'not_established' | 'not_established_409' | 'legacy_404' | 'established'

const KINDS: readonly GameStateAnswerKind[] = [
  'not_established',
  'not_established_409',
  'legacy_404',
  'established',
]

export interface GameStateCursor {
  readonly generation: number
  readonly applied_session_epoch: number
  readonly applied_seq: number
  readonly version: number
}

/** One slot's scripted answer. */
export interface GameStateScript {
  readonly characterId: string
  readonly presetIndex: number
  readonly answer: GameStateAnswerKind
  readonly cursor: GameStateCursor
  readonly resyncRequired: boolean
  /** Members replacing the defaults of `game_state` (established only). */
  readonly gameState: Readonly<Record<string, unknown>>
  /** Members replacing the defaults of `engine_state` (established only). */
  readonly engineState: Readonly<Record<string, unknown>>
}

export const DEFAULT_GAME_STATE: Readonly<Record<string, unknown>> = Object.freeze({
  content_locale: 'ja',
  exp_total: 0,
  time_turns: 0,
  money: 0,
  stamina: 100,
  inventory: '',
  bag_capacity: 5,
  quest_step: 1,
  quest_desc: '',
  quest_complete: '',
  quest_cost: 0,
  last_sleep_tt: 0,
  last_wake_tt: -999,
  night_turns: 0,
  last_faint_tt: -999,
  ovessa_inventory: '',
  met_charas: '',
  met_pairs: '',
  quest_activity: '',
})

export const DEFAULT_ENGINE_STATE: Readonly<Record<string, unknown>> = Object.freeze({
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

function bad(field: string, expected: string): HttpError {
  return new HttpError(400, 'invalid_control', `${field}: expected ${expected}`)
}

function integer(json: Record<string, unknown>, key: string, field: string, min: number): number {
  const value = json[key]
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw bad(`${field}.${key}`, `an integer of at least ${min}`)
  }
  return value
}

/** Only members the answer has, with values of their kind, may replace a default. */
function overrides(
  value: unknown,
  field: string,
  defaults: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  if (value === undefined) return {}
  if (!isJsonRecord(value)) throw bad(field, 'an object')
  for (const [key, v] of Object.entries(value)) {
    if (!Object.hasOwn(defaults, key)) throw bad(`${field}.${key}`, 'a member of the answer')
    const kind = typeof defaults[key]
    if (typeof v !== kind || (kind === 'number' && !Number.isSafeInteger(v))) {
      throw bad(`${field}.${key}`, kind === 'number' ? 'an integer' : `a ${kind}`)
    }
  }
  return { ...value }
}

/**
 * Reads the control member `game_states`: a list of `{ "character_id", "preset_index" (1..3),
 * "answer" ("not_established" | "not_established_409" | "legacy_404" | "established"),
 * "cursor"? ({ generation (1+), applied_session_epoch, applied_seq, version }), "resync_required"?,
 * "game_state"?, "engine_state"? }`. A later entry for the same slot wins.
 */
export function readGameStateScripts(value: unknown): GameStateScript[] {
  if (!Array.isArray(value)) throw bad('game_states', 'a list')
  return value.map((entry, index) => {
    const field = `game_states[${index}]`
    if (!isJsonRecord(entry)) throw bad(field, 'an object')
    const characterId = entry['character_id']
    if (typeof characterId !== 'string' || characterId === '')
      throw bad(`${field}.character_id`, 'a non-empty string')
    const presetIndex = entry['preset_index']
    if (presetIndex !== 1 && presetIndex !== 2 && presetIndex !== 3)
      throw bad(`${field}.preset_index`, '1, 2 or 3')
    const answer = entry['answer']
    if (!KINDS.includes(answer as GameStateAnswerKind))
      throw bad(`${field}.answer`, KINDS.map((k) => `"${k}"`).join(', '))
    const rawCursor = entry['cursor'] ?? {
      generation: 1,
      applied_session_epoch: 0,
      applied_seq: 0,
      version: 0,
    }
    if (!isJsonRecord(rawCursor)) throw bad(`${field}.cursor`, 'an object')
    const cursor: GameStateCursor = {
      generation: integer(rawCursor, 'generation', `${field}.cursor`, 1),
      applied_session_epoch: integer(rawCursor, 'applied_session_epoch', `${field}.cursor`, 0),
      applied_seq: integer(rawCursor, 'applied_seq', `${field}.cursor`, 0),
      version: integer(rawCursor, 'version', `${field}.cursor`, 0),
    }
    const resync = entry['resync_required'] ?? false
    if (typeof resync !== 'boolean') throw bad(`${field}.resync_required`, 'true or false')
    return {
      characterId,
      presetIndex,
      answer: answer as GameStateAnswerKind,
      cursor,
      resyncRequired: resync,
      gameState: overrides(entry['game_state'], `${field}.game_state`, DEFAULT_GAME_STATE),
      engineState: overrides(entry['engine_state'], `${field}.engine_state`, DEFAULT_ENGINE_STATE),
    }
  })
}

/** The control route's view of a script. */
export function gameStateScriptJson(script: GameStateScript): Record<string, unknown> {
  return {
    character_id: script.characterId,
    preset_index: script.presetIndex,
    answer: script.answer,
    cursor: script.cursor,
    resync_required: script.resyncRequired,
    game_state: script.gameState,
    engine_state: script.engineState,
  }
}

/**
 * An established answer: the cursor at the top and inside `game_state`, the members given over
 * the defaults.
 */
export function establishedJson(
  cursor: GameStateCursor,
  resyncRequired: boolean,
  gameState: Readonly<Record<string, unknown>>,
  engineState: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return {
    authority: 'established',
    ...cursor,
    resync_required: resyncRequired,
    game_state: { ...cursor, ...DEFAULT_GAME_STATE, ...gameState },
    engine_state: { ...DEFAULT_ENGINE_STATE, ...engineState },
  }
}

/** The established answer of a script. */
export function establishedAnswerJson(script: GameStateScript): Record<string, unknown> {
  return establishedJson(script.cursor, script.resyncRequired, script.gameState, script.engineState)
}

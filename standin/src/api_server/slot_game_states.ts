// The story state the stand-in's API server holds per save slot, as a server with per-send sessions
// does: a slot has none until a turn of one of its sessions settles as charged; that one starts it
// from the server's own first state, and from then on each charged turn's state change moves it on
// and its cursor up; the game-state endpoint and the playback acknowledgements answer it as
// established.

import { DEFAULT_ENGINE_STATE, establishedJson, type GameStateCursor } from './runtime_game_state_script'

type Json = Record<string, unknown>

/** One slot's held state. */
interface HeldGameState {
  readonly cursor: GameStateCursor
  /** The members of the answer's `game_state` (without the cursor). */
  readonly gameState: Readonly<Json>
  readonly engineState: Readonly<Json>
}

/** The state's keys that a change sets outright. */
const SET_INTEGERS = [
  'exp_total',
  'bag_capacity',
  'quest_step',
  'quest_cost',
  'time_turns',
  'last_sleep_tt',
  'last_wake_tt',
  'night_turns',
  'last_faint_tt',
]
const SET_TEXTS = ['quest_desc', 'quest_complete', 'met_charas', 'met_pairs', 'quest_activity']

/** The client's rule: the maximum stamina of a total experience. */
function staminaMax(expTotal: number): number {
  const level = Math.trunc(expTotal / 10)
  if (level >= 400) return 200
  if (level >= 200) return 180
  if (level >= 100) return 160
  if (level >= 40) return 140
  if (level >= 5) return 120
  return 100
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

function itemList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : []
}

function changedItems(text: unknown, added: unknown, removed: unknown): string {
  const items = typeof text === 'string' && text !== '' ? text.split('/') : []
  items.push(...itemList(added))
  for (const item of itemList(removed)) {
    const at = items.indexOf(item)
    if (at >= 0) items.splice(at, 1)
  }
  return items.join('/')
}

/** `state` moved on by one reply's "states_change", by the rules the client applies it with. */
function applyStateChange(state: Readonly<Json>, change: Readonly<Json>): Json {
  const next: Json = { ...state }
  for (const key of SET_INTEGERS) if (isInteger(change[key])) next[key] = change[key]
  for (const key of SET_TEXTS) if (typeof change[key] === 'string') next[key] = change[key]
  const money = isInteger(state['money']) ? state['money'] : 0
  if (isInteger(change['money_delta'])) next['money'] = money + change['money_delta']
  const expTotal = isInteger(next['exp_total']) ? next['exp_total'] : 0
  const stamina =
    (isInteger(state['stamina']) ? state['stamina'] : 100) +
    (isInteger(change['stamina_delta']) ? change['stamina_delta'] : 0)
  next['stamina'] = Math.min(Math.max(stamina, 0), staminaMax(expTotal))
  next['inventory'] = changedItems(state['inventory'], change['inventory_added'], change['inventory_removed'])
  next['ovessa_inventory'] = changedItems(
    state['ovessa_inventory'],
    change['ovessa_inventory_added'],
    change['ovessa_inventory_removed'],
  )
  return next
}

export class SlotGameStates {
  readonly #slots = new Map<string, HeldGameState>()

  #key(uid: string, characterId: string, presetIndex: number): string {
    return `${uid}\n${characterId}\n${presetIndex}`
  }

  /** The slot's held state, undefined before its first charged turn. */
  get(uid: string, characterId: string, presetIndex: number): HeldGameState | undefined {
    return this.#slots.get(this.#key(uid, characterId, presetIndex))
  }

  /**
   * Takes a charged turn's change into the slot. The first one starts from `start`, the server's
   * own first state of the slot (what a client injected is never the truth); the cursor's sequence
   * and version count the turns taken.
   */
  settle(
    uid: string,
    characterId: string,
    presetIndex: number,
    start: Readonly<Json>,
    change: Readonly<Json>,
  ): HeldGameState {
    const key = this.#key(uid, characterId, presetIndex)
    const held = this.#slots.get(key)
    const base = held ?? {
      cursor: { generation: 1, applied_session_epoch: 0, applied_seq: 0, version: 0 },
      gameState: start,
      engineState: { ...DEFAULT_ENGINE_STATE },
    }
    const next: HeldGameState = {
      cursor: {
        ...base.cursor,
        applied_seq: base.cursor.applied_seq + 1,
        version: base.cursor.version + 1,
      },
      gameState: applyStateChange(base.gameState, change),
      engineState: base.engineState,
    }
    this.#slots.set(key, next)
    return next
  }
}

/** The endpoint's established answer of a held state. */
export function heldAnswerJson(held: HeldGameState): Json {
  return establishedJson(held.cursor, false, held.gameState, held.engineState)
}

// The story state of one save slot: the small game beside the conversation plus the opaque keys
// that only the server interprets. Values are immutable; every operation returns a new value, or
// the same instance when nothing changed. Data from the conversation service is read leniently,
// field by field: a value of the wrong kind keeps the current one.

import { isJsonObject } from 'shared_core'
import { hashCombine, hashNumber, hashString } from 'spine_avatar_sdk'
import { startingGameStateTexts } from '../i18n'
import { ENGINE_STATE_MEMBERS } from './engine_state'
import { frozenJsonCopy, jsonValuesEqual, unorderedEntriesHash } from './json_value'

/** The 24 fields of a story state, by their names in code. */
interface GameStatesFields {
  /** Total experience points. */
  readonly expTotal: number
  readonly level: number
  /** Money of the story world. */
  readonly money: number
  /** Current stamina, 0 .. `staminaMax`. */
  readonly stamina: number
  readonly staminaMax: number
  /** The user's items, "name★count" joined with "/". */
  readonly inventory: string
  readonly bagCapacity: number
  readonly house: boolean
  /** Number of the current quest. */
  readonly questStep: number
  readonly questDesc: string
  /** What completes the current quest. */
  readonly questComplete: string
  readonly questCost: number
  /** Story clock, in turns. */
  readonly timeTurns: number
  /** Story day, from 1. */
  readonly day: number
  /** Turn of the last sleep. */
  readonly lastSleepTt: number
  /** Turn of the last waking; -999 means never. */
  readonly lastWakeTt: number
  /** Turns spent in the night. */
  readonly nightTurns: number
  /** Turn of the last fainting; -999 means never. */
  readonly lastFaintTt: number
  /** The heroine's items, "name★count" joined with "/". */
  readonly ovessaInventory: string
  /** Opaque server texts. */
  readonly metCharas: string
  readonly metPairs: string
  readonly questActivity: string
  /** Memory boundaries of the conversation service. */
  readonly memL1Boundary: number
  readonly memL2Boundary: number
}

type FieldName = keyof GameStatesFields
type FieldKind = 'int' | 'text' | 'bool'

/** Each field's JSON key (also its key in state diffs, injections and saves) and kind, in table order. */
const FIELDS: readonly (readonly [key: string, name: FieldName, kind: FieldKind])[] = [
  ['exp_total', 'expTotal', 'int'],
  ['level', 'level', 'int'],
  ['money', 'money', 'int'],
  ['stamina', 'stamina', 'int'],
  ['stamina_max', 'staminaMax', 'int'],
  ['inventory', 'inventory', 'text'],
  ['bag_capacity', 'bagCapacity', 'int'],
  ['house', 'house', 'bool'],
  ['quest_step', 'questStep', 'int'],
  ['quest_desc', 'questDesc', 'text'],
  ['quest_complete', 'questComplete', 'text'],
  ['quest_cost', 'questCost', 'int'],
  ['time_turns', 'timeTurns', 'int'],
  ['day', 'day', 'int'],
  ['last_sleep_tt', 'lastSleepTt', 'int'],
  ['last_wake_tt', 'lastWakeTt', 'int'],
  ['night_turns', 'nightTurns', 'int'],
  ['last_faint_tt', 'lastFaintTt', 'int'],
  ['ovessa_inventory', 'ovessaInventory', 'text'],
  ['met_charas', 'metCharas', 'text'],
  ['met_pairs', 'metPairs', 'text'],
  ['quest_activity', 'questActivity', 'text'],
  ['mem_l1_boundary', 'memL1Boundary', 'int'],
  ['mem_l2_boundary', 'memL2Boundary', 'int'],
]

const NAME_OF_KEY = new Map(FIELDS.map(([key, name]) => [key, name]))

/** What a resumed server session must get back and a replay must not overwrite (with the passthrough). */
const GAME_STATE_RESUME_KEYS: readonly string[] = Object.freeze([
  'met_charas',
  'met_pairs',
  'last_wake_tt',
  'quest_activity',
  'mem_l1_boundary',
  'mem_l2_boundary',
])

/** The 24 game-state keys (everything but `server_passthrough`). */
const GAME_STATE_KEYS: readonly string[] = Object.freeze([
  'exp_total',
  'level',
  'money',
  'stamina',
  'stamina_max',
  'inventory',
  'bag_capacity',
  'house',
  'quest_step',
  'quest_desc',
  'quest_complete',
  'quest_cost',
  'time_turns',
  'day',
  'last_sleep_tt',
  'night_turns',
  'last_faint_tt',
  'ovessa_inventory',
  'met_charas',
  'met_pairs',
  'last_wake_tt',
  'quest_activity',
  'mem_l1_boundary',
  'mem_l2_boundary',
])

/**
 * The keys only the server interprets (the engine state's members the game state does not hold
 * itself); only these are ever kept in `serverPassthrough`.
 */
export const SERVER_PASSTHROUGH_KEYS: readonly string[] = Object.freeze(
  ENGINE_STATE_MEMBERS.map(([key]) => key).filter((key) => !GAME_STATE_KEYS.includes(key)),
)

const TURN_INJECTION_KEYS = [
  'exp_total',
  'money',
  'stamina',
  'inventory',
  'ovessa_inventory',
  'bag_capacity',
  'quest_step',
  'quest_desc',
  'quest_complete',
  'quest_cost',
  'day',
  'stamina_max',
] as const

const CONNECTION_INJECTION_KEYS = [
  'time_turns',
  'last_sleep_tt',
  'last_wake_tt',
  'night_turns',
  'last_faint_tt',
  'met_charas',
  'met_pairs',
  'quest_activity',
  'mem_l1_boundary',
  'mem_l2_boundary',
] as const

const PREFIX = 'states.'
const INTEGER_TEXT = /^[+-]?\d+$/

/** A diff, a stored save or a received state: JSON keys to values of any kind. */
export type GameStateDiff = Readonly<Record<string, unknown>>

function has(diff: GameStateDiff, key: string): boolean {
  return Object.hasOwn(diff, key)
}

/** The value under "states." + `key`, or under `key` when that gives null or nothing. */
function lookUp(diff: GameStateDiff, key: string): unknown {
  const prefixed = has(diff, PREFIX + key) ? diff[PREFIX + key] : undefined
  if (prefixed !== null && prefixed !== undefined) return prefixed
  return has(diff, key) ? diff[key] : undefined
}

function readInt(value: unknown, current: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : current
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (!INTEGER_TEXT.test(trimmed)) return current
    const parsed = Number(trimmed)
    return Number.isSafeInteger(parsed) ? parsed + 0 : current
  }
  return current
}

function readBool(value: unknown, current: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value === 'true' || value === '1'
  return current
}

/** The text form of a received value: texts as they are, numbers and booleans printed, the rest as JSON. */
function readText(value: unknown, current: string): string {
  if (value === null || value === undefined) return current
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

function clamp(value: number, min: number, max: number): number {
  // A negative maximum (a broken diff) clamps to the floor instead of inverting the range.
  return Math.max(min, Math.min(value, max))
}

/** Keys of a change set that replace their integer field when readable. */
const CHANGE_INTEGER_KEYS: readonly string[] = [
  'exp_total',
  'level',
  'bag_capacity',
  'quest_step',
  'quest_cost',
  'time_turns',
  'day',
  'last_sleep_tt',
  'last_wake_tt',
  'night_turns',
  'last_faint_tt',
  'mem_l1_boundary',
  'mem_l2_boundary',
]

/** Keys of a change set that replace their text field when not null. */
const CHANGE_TEXT_KEYS: readonly string[] = [
  'quest_desc',
  'quest_complete',
  'met_charas',
  'met_pairs',
  'quest_activity',
]

function itemTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((item) => readText(item, '')).filter((item) => item !== '')
}

/** The items with `added` appended and one occurrence of each of `removed` taken out, joined by "/". */
function changedItems(items: readonly string[], added: unknown, removed: unknown): string {
  const result = [...items, ...itemTexts(added)]
  for (const item of itemTexts(removed)) {
    const at = result.indexOf(item)
    if (at >= 0) result.splice(at, 1)
  }
  return result.join('/')
}

/** The bag type shown for a capacity: 4 from 13, 3 from 10, 2 from 7, else 1. */
export function bagTypeForCapacity(capacity: number): number {
  if (capacity >= 13) return 4
  if (capacity >= 10) return 3
  if (capacity >= 7) return 2
  return 1
}

function splitItems(text: string): string[] {
  return text === '' ? [] : text.split('/')
}

type MutableFields = { -readonly [K in FieldName]: GameStatesFields[K] }

/** The story state of one save slot. */
export class GameStates implements GameStatesFields {
  declare readonly expTotal: number
  declare readonly level: number
  declare readonly money: number
  declare readonly stamina: number
  declare readonly staminaMax: number
  declare readonly inventory: string
  declare readonly bagCapacity: number
  declare readonly house: boolean
  declare readonly questStep: number
  declare readonly questDesc: string
  declare readonly questComplete: string
  declare readonly questCost: number
  declare readonly timeTurns: number
  declare readonly day: number
  declare readonly lastSleepTt: number
  declare readonly lastWakeTt: number
  declare readonly nightTurns: number
  declare readonly lastFaintTt: number
  declare readonly ovessaInventory: string
  declare readonly metCharas: string
  declare readonly metPairs: string
  declare readonly questActivity: string
  declare readonly memL1Boundary: number
  declare readonly memL2Boundary: number

  private static initialState: GameStates | undefined
  private static baseState: GameStates | undefined

  private constructor(
    fields: GameStatesFields,
    /** The server's opaque keys (only those of `SERVER_PASSTHROUGH_KEYS`), values as received. */
    readonly serverPassthrough: ReadonlyMap<string, unknown>,
    /**
     * True only in `GameStates.initial`, the value readers return when they have nothing; the talk
     * screen shows the localised starting state for it. Takes no part in equality or the hash.
     */
    readonly isInitial: boolean,
  ) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /**
   * The defaults with the Japanese starting texts, whatever the current locale: what readers return
   * when a slot has no save. `localizeIfInitial` turns it into the current locale's starting state.
   */
  static get initial(): GameStates {
    GameStates.initialState ??= GameStates.defaults(true)
    return GameStates.initialState
  }

  /** The same defaults with `isInitial` false: the base every read starts from. */
  private static get base(): GameStates {
    GameStates.baseState ??= GameStates.defaults(false)
    return GameStates.baseState
  }

  private static defaults(isInitial: boolean): GameStates {
    const ja = startingGameStateTexts.ja
    return new GameStates(
      {
        expTotal: 0,
        level: 0,
        money: 0,
        stamina: 100,
        staminaMax: 100,
        inventory: '',
        bagCapacity: 5,
        house: false,
        questStep: 1,
        questDesc: ja.questDesc,
        questComplete: ja.questComplete,
        questCost: 0,
        timeTurns: 0,
        day: 1,
        lastSleepTt: 0,
        lastWakeTt: -999,
        nightTurns: 0,
        lastFaintTt: -999,
        ovessaInventory: ja.ovessaInventory,
        metCharas: '',
        metPairs: '',
        questActivity: '',
        memL1Boundary: 0,
        memL2Boundary: 0,
      },
      new Map(),
      isInitial,
    )
  }

  /**
   * Reads a stored or received state onto the defaults. Without `exp_total` it is ten times
   * `level`. Fails only when `exp_total` is absent and `level` is present but not a number.
   */
  static fromJson(json: GameStateDiff): GameStates {
    let source = json
    if (!has(json, 'exp_total')) {
      const level = json['level']
      if (level !== undefined && level !== null && typeof level !== 'number') {
        throw new TypeError(`GameStates.fromJson: level: expected a number, got ${typeof level}`)
      }
      source = { ...json, exp_total: typeof level === 'number' ? Math.trunc(level) * 10 : 0 }
    }
    let state = GameStates.base.applyDiff(source)
    const passthrough = json['server_passthrough']
    if (isJsonObject(passthrough)) {
      state = state.capturePassthroughFromDiff(passthrough as GameStateDiff)
    }
    return state
  }

  /** True when any of the 24 game-state keys is in `diff`, plain or with the "states." prefix. */
  static diffHasGameState(diff: GameStateDiff): boolean {
    return GAME_STATE_KEYS.some((key) => has(diff, key) || has(diff, PREFIX + key))
  }

  /** The maximum stamina for a total experience: by level (experience / 10) 400, 200, 100, 40, 5. */
  static staminaMaxForExpTotal(expTotal: number): number {
    const level = Math.trunc(expTotal / 10)
    if (level >= 400) return 200
    if (level >= 200) return 180
    if (level >= 100) return 160
    if (level >= 40) return 140
    if (level >= 5) return 120
    return 100
  }

  /** All 25 keys in table order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {}
    for (const [key, name] of FIELDS) json[key] = this[name]
    json['server_passthrough'] = Object.fromEntries(this.serverPassthrough)
    return json
  }

  /**
   * Overlays `diff` field by field; "states." + key wins over the plain key. Integers take numbers
   * (truncated) and integer texts; `house` takes booleans, numbers (not 0) and the texts "true" and
   * "1"; texts take any value's text form. Stamina is clamped to the new maximum. The passthrough
   * is kept; the result is never the initial state.
   */
  applyDiff(diff: GameStateDiff): GameStates {
    const next = this.fields()
    const target = next as Record<FieldName, unknown>
    for (const [key, name, kind] of FIELDS) {
      const value = lookUp(diff, key)
      if (value === undefined) continue
      if (kind === 'int') target[name] = readInt(value, this[name] as number)
      else if (kind === 'bool') target[name] = readBool(value, this[name] as boolean)
      else target[name] = readText(value, this[name] as string)
    }
    next.stamina = clamp(next.stamina, 0, next.staminaMax)
    return this.withFields(next, this.serverPassthrough)
  }

  /**
   * Applies a change set of the conversation service (plain keys): "money_delta" and
   * "stamina_delta" add to the current values (stamina clamped to the new maximum), the
   * "inventory_added"/"inventory_removed" lists (and their "ovessa_" twins) add items and remove one
   * occurrence each, and the other keys replace their field when readable. The passthrough is kept;
   * the result is never the initial state.
   */
  applyChange(change: GameStateDiff): GameStates {
    const next = this.fields()
    const target = next as Record<FieldName, unknown>
    const value = (key: string): unknown => (has(change, key) ? change[key] : undefined)
    next.staminaMax = readInt(value('stamina_max'), this.staminaMax)
    next.money = this.money + readInt(value('money_delta'), 0)
    next.stamina = clamp(this.stamina + readInt(value('stamina_delta'), 0), 0, next.staminaMax)
    next.inventory = changedItems(this.inventoryItems, value('inventory_added'), value('inventory_removed'))
    next.ovessaInventory = changedItems(
      this.ovessaInventoryItems,
      value('ovessa_inventory_added'),
      value('ovessa_inventory_removed'),
    )
    for (const key of CHANGE_INTEGER_KEYS) {
      const name = NAME_OF_KEY.get(key)!
      target[name] = readInt(value(key), this[name] as number)
    }
    next.house = readBool(value('house'), this.house)
    for (const key of CHANGE_TEXT_KEYS) {
      const name = NAME_OF_KEY.get(key)!
      target[name] = readText(value(key), this[name] as string)
    }
    return this.withFields(next, this.serverPassthrough)
  }

  /** Takes the resume keys present in `diff` (a null value counts as present) through `applyDiff`. */
  applyResumeKeysFromDiff(diff: GameStateDiff): GameStates {
    const taken: Record<string, unknown> = {}
    let any = false
    for (const key of GAME_STATE_RESUME_KEYS) {
      if (has(diff, PREFIX + key)) taken[key] = diff[PREFIX + key]
      else if (has(diff, key)) taken[key] = diff[key]
      else continue
      any = true
    }
    return any ? this.applyDiff(taken) : this
  }

  /** Copies the passthrough keys present in `diff` (prefixed first) that differ from the kept ones. */
  capturePassthroughFromDiff(diff: GameStateDiff): GameStates {
    let map: Map<string, unknown> | undefined
    for (const key of SERVER_PASSTHROUGH_KEYS) {
      let value: unknown
      if (has(diff, PREFIX + key)) value = diff[PREFIX + key]
      else if (has(diff, key)) value = diff[key]
      else continue
      value ??= null
      const current = map ?? this.serverPassthrough
      if (current.has(key) && jsonValuesEqual(current.get(key), value)) continue
      map ??= new Map(this.serverPassthrough)
      map.set(key, frozenJsonCopy(value))
    }
    return map === undefined ? this : new GameStates(this.fields(), map, false)
  }

  /** This state with the resume keys and the passthrough of `other`. */
  preserveResumeKeysFrom(other: GameStates): GameStates {
    const resume: Record<string, unknown> = {}
    for (const key of GAME_STATE_RESUME_KEYS) resume[key] = other[NAME_OF_KEY.get(key)!]
    const applied = this.applyDiff(resume)
    if (applied.serverPassthrough === other.serverPassthrough) return applied
    return applied.withFields(applied.fields(), other.serverPassthrough)
  }

  /** The 12 keys sent before each user turn. */
  toTurnInjectionState(): Record<string, unknown> {
    const state: Record<string, unknown> = {}
    for (const key of TURN_INJECTION_KEYS) state[key] = this[NAME_OF_KEY.get(key)!]
    return state
  }

  /** The turn keys, the clock, meeting and memory keys, then every passthrough entry. */
  toInjectionState(): Record<string, unknown> {
    const state = this.toTurnInjectionState()
    for (const key of CONNECTION_INJECTION_KEYS) state[key] = this[NAME_OF_KEY.get(key)!]
    for (const [key, value] of this.serverPassthrough) state[key] = value
    return state
  }

  get inventoryItems(): string[] {
    return splitItems(this.inventory)
  }

  get ovessaInventoryItems(): string[] {
    return splitItems(this.ovessaInventory)
  }

  /** The bag type of the capacity, 1 to 4. */
  get bagType(): number {
    return bagTypeForCapacity(this.bagCapacity)
  }

  /** Equal in all 24 fields and in the passthrough entries; `isInitial` does not count. */
  equals(other: GameStates): boolean {
    if (other === this) return true
    if (!FIELDS.every(([, name]) => this[name] === other[name])) return false
    return passthroughEqual(this.serverPassthrough, other.serverPassthrough)
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    let h = 17
    for (const [, name] of FIELDS) {
      const value = this[name]
      const part =
        typeof value === 'string'
          ? hashString(value)
          : typeof value === 'boolean'
            ? +value
            : hashNumber(value)
      h = hashCombine(h, part)
    }
    return hashCombine(h, unorderedEntriesHash(this.serverPassthrough))
  }

  toString(): string {
    return (
      `GameStates(exp: ${this.expTotal}, lv: ${this.level}, money: ${this.money}, ` +
      `stamina: ${this.stamina}/${this.staminaMax}, inventory: "${this.inventory}" ` +
      `(bag ${this.bagCapacity}, type ${this.bagType}), house: ${this.house}, ` +
      `quest: ${this.questStep} "${this.questDesc}", cost: ${this.questCost}, ` +
      `day: ${this.day} (tt ${this.timeTurns}, sleep ${this.lastSleepTt}, wake ${this.lastWakeTt}, ` +
      `night ${this.nightTurns}, faint ${this.lastFaintTt}), ovessa: "${this.ovessaInventory}", ` +
      `met: "${this.metCharas}" / "${this.metPairs}", activity: ${this.questActivity.length} chars, ` +
      `mem: ${this.memL1Boundary}/${this.memL2Boundary}, ` +
      `passthrough: [${[...this.serverPassthrough.keys()].join(', ')}])`
    )
  }

  private fields(): MutableFields {
    const fields = {} as Record<FieldName, unknown>
    for (const [, name] of FIELDS) fields[name] = this[name]
    return fields as MutableFields
  }

  /** This instance when nothing differs and it is not the initial state, else a new value. */
  private withFields(fields: GameStatesFields, passthrough: ReadonlyMap<string, unknown>): GameStates {
    const same =
      !this.isInitial &&
      passthrough === this.serverPassthrough &&
      FIELDS.every(([, name]) => fields[name] === this[name])
    return same ? this : new GameStates(fields, passthrough, false)
  }
}

function passthroughEqual(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (const [key, value] of a) {
    if (!b.has(key) || !jsonValuesEqual(value, b.get(key))) return false
  }
  return true
}

// The conversation service's "state.updated" frames: the diff they carry, what it changes in a
// slot's story state, time band and memory, and which of those may be written to the save slot.

import { isJsonObject } from 'shared_core'
import { type GameStateDiff, GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'

/** A received value as text: texts as they are, other scalars printed, lists and objects as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/**
 * The diff of a frame's data: a copy of its "diff" object, else the "changes" list folded into
 * path -> value (a later path wins; entries without a path are skipped). None when neither gives
 * anything. Paths are flat keys and are not split at dots.
 */
export function parseStateUpdatedPayload(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> | undefined {
  const diff = data['diff']
  if (isJsonObject(diff)) return { ...diff }
  const changes = data['changes']
  if (!Array.isArray(changes)) return undefined
  const folded: Record<string, unknown> = {}
  let any = false
  for (const change of changes) {
    if (!isJsonObject(change)) continue
    const path = change['path']
    if (path === undefined || path === null) continue
    const key = textOf(path)
    if (key === '') continue
    folded[key] = change['value']
    any = true
  }
  return any ? folded : undefined
}

/** The memory text of a diff ("memory", else "states.memory"; null reads as ""); none without either key. */
export function readMemoryFromStateDiff(diff: GameStateDiff): string | undefined {
  for (const key of ['memory', 'states.memory']) {
    if (!Object.hasOwn(diff, key)) continue
    const value = diff[key]
    return value === null || value === undefined ? '' : textOf(value)
  }
  return undefined
}

/** What one frame changes. `gameStates` is absent when the story state did not change. */
export class StateUpdatedInterpretation {
  constructor(
    readonly timeBand: MapTimeBand | undefined,
    readonly memory: string | undefined,
    readonly gameStates: GameStates | undefined,
  ) {
    Object.freeze(this)
  }

  get changed(): boolean {
    return this.gameStates !== undefined
  }
}

function nonEmptyObject(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) && Object.keys(value).length > 0 ? { ...value } : undefined
}

/**
 * Interprets a diff against the current state. A "states_sync" object wins over everything; while
 * the replay hold is set nothing else changes the game state; then a "states_change" object, then
 * plain game keys. The diff's own resume and passthrough keys are taken on top (not under the hold),
 * and under the hold or the replay guard the client's resume keys and passthrough are kept.
 */
export function interpretStateUpdated(
  current: GameStates,
  diff: GameStateDiff,
  replayHold: boolean,
  replayGuard: boolean,
): StateUpdatedInterpretation {
  const band = diff['time_band']
  const timeBand = band === null || band === undefined ? undefined : MapTimeBand.fromName(textOf(band))
  const memory = readMemoryFromStateDiff(diff)

  let next: GameStates | undefined
  const sync = nonEmptyObject(diff['states_sync'])
  const change = nonEmptyObject(diff['states_change'])
  if (sync !== undefined) next = current.applyDiff(sync)
  else if (replayHold) next = undefined
  else if (change !== undefined) next = current.applyChange(change)
  else if (GameStates.diffHasGameState(diff)) next = current.applyDiff(diff)

  if (!replayHold) {
    const base = next ?? current
    const candidate = base.applyResumeKeysFromDiff(diff).capturePassthroughFromDiff(diff)
    if (!candidate.equals(base)) next = candidate
  }
  if (next !== undefined && (replayHold || replayGuard)) next = next.preserveResumeKeysFrom(current)
  if (next?.equals(current)) next = undefined
  return new StateUpdatedInterpretation(timeBand, memory, next)
}

/** What to write to the slot after one frame. */
export class PersistencePlan {
  constructor(
    readonly saveMemory: boolean,
    /** Present only when `saveMemory`. */
    readonly memory: string | undefined,
    readonly saveGameStates: boolean,
    /** The interpretation's state, also when it is not saved. */
    readonly gameStates: GameStates | undefined,
    readonly saveTimeBand: boolean,
    readonly timeBand: MapTimeBand | undefined,
  ) {
    Object.freeze(this)
  }

  get savesNothing(): boolean {
    return !this.saveMemory && !this.saveGameStates && !this.saveTimeBand
  }
}

/**
 * The writes one frame calls for. A memory is written when it differs from the stored one, and an
 * empty memory only clears a stored text, never writes over nothing. The time band is written
 * whenever the frame has one, whoever holds the game state.
 */
export function decidePersistence(
  interpretation: StateUpdatedInterpretation,
  persistGameStates: boolean,
  persistMemory: boolean,
  storedMemory: string | undefined,
): PersistencePlan {
  const memory = interpretation.memory
  const saveMemory =
    persistMemory &&
    memory !== undefined &&
    memory !== storedMemory &&
    (memory !== '' || (storedMemory !== undefined && storedMemory !== ''))
  const saveGameStates = persistGameStates && interpretation.changed
  return new PersistencePlan(
    saveMemory,
    saveMemory ? memory : undefined,
    saveGameStates,
    interpretation.gameStates,
    interpretation.timeBand !== undefined,
    interpretation.timeBand,
  )
}

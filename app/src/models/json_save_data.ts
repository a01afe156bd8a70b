// The per-slot save data inside the user's document ("json_save_data"): characters by id, each
// with exactly three slots (preset indexes 1 to 3) holding "game_state", "time_band" and
// "world_state". Reading accepts two older shapes; writing always gives the positional one. All
// functions are pure: the maps they are given are never changed.

import { isJsonObject } from 'shared_core'
import { GameStates } from './game_states'
import { MapTimeBand } from './map_time_band'
import { WorldState } from './world_state'

/** The root of the save data, or one slot, or a character entry: plain JSON objects. */
export type SaveMap = Readonly<Record<string, unknown>>

const EMPTY: SaveMap = Object.freeze({})

function isPresetIndex(index: number): boolean {
  return index === 1 || index === 2 || index === 3
}

/** A bare story state of the older format is wrapped under "game_state". */
function normalizeSlot(slot: SaveMap): SaveMap {
  if (Object.keys(slot).length === 0) return EMPTY
  if (isJsonObject(slot['game_state'])) return slot
  if (Object.hasOwn(slot, 'exp_total') || Object.hasOwn(slot, 'money')) return { game_state: slot }
  return slot
}

/** One character's entry: exactly three slots, for preset indexes 1, 2 and 3. */
export class JsonSaveCharacterData {
  private constructor(readonly presets: readonly [SaveMap, SaveMap, SaveMap]) {}

  static empty(): JsonSaveCharacterData {
    return new JsonSaveCharacterData([EMPTY, EMPTY, EMPTY])
  }

  /**
   * Reads an entry. When any element of "presets" carries "preset_index", elements go to the slot
   * they name (others are skipped); otherwise they are taken by position. Fails only for a
   * "preset_index" that is neither a number nor null.
   */
  static fromMap(entry: SaveMap): JsonSaveCharacterData {
    const presets = entry['presets']
    if (!Array.isArray(presets)) return JsonSaveCharacterData.empty()
    if (presets.some((p) => isJsonObject(p) && Object.hasOwn(p, 'preset_index'))) {
      const slots: [SaveMap, SaveMap, SaveMap] = [EMPTY, EMPTY, EMPTY]
      for (const element of presets) {
        if (!isJsonObject(element)) continue
        const { preset_index: raw, ...rest } = element
        if (raw === undefined || raw === null) continue
        if (typeof raw !== 'number') {
          throw new TypeError(`presets: preset_index: expected a number, got ${typeof raw}`)
        }
        const index = Math.trunc(raw)
        if (!isPresetIndex(index)) continue
        slots[index - 1] = normalizeSlot(rest)
      }
      return new JsonSaveCharacterData(slots)
    }
    const slots = presets.slice(0, 3).map((p) => (isJsonObject(p) ? normalizeSlot({ ...p }) : EMPTY))
    while (slots.length < 3) slots.push(EMPTY)
    return new JsonSaveCharacterData(slots as [SaveMap, SaveMap, SaveMap])
  }

  /** {"presets": the three slots}, each empty slot a fresh empty map. */
  toMap(): Record<string, unknown> {
    return { presets: this.presets.map((slot) => ({ ...slot })) }
  }

  slot(presetIndex: number): SaveMap {
    return this.presets[presetIndex - 1]!
  }

  withSlot(presetIndex: number, slot: SaveMap): JsonSaveCharacterData {
    const presets = [...this.presets] as [SaveMap, SaveMap, SaveMap]
    presets[presetIndex - 1] = slot
    return new JsonSaveCharacterData(presets)
  }
}

/** The slot of a character, or undefined when the data has no readable entry for it. */
function presetEntry(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
): SaveMap | undefined {
  if (root === undefined || !isPresetIndex(presetIndex)) return undefined
  const characters = root['characters']
  if (!isJsonObject(characters)) return undefined
  const entry = characters[characterId]
  if (!isJsonObject(entry)) return undefined
  return JsonSaveCharacterData.fromMap(entry).slot(presetIndex)
}

function nonEmptyMap(value: unknown): SaveMap | undefined {
  return isJsonObject(value) && Object.keys(value).length > 0 ? value : undefined
}

/** The slot's story state; a state `GameStates.fromJson` rejects fails the call. */
export function extractGameState(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
): GameStates | undefined {
  const json = nonEmptyMap(presetEntry(root, characterId, presetIndex)?.['game_state'])
  return json === undefined ? undefined : GameStates.fromJson(json)
}

/** The slot's world; undefined also when the stored world cannot be read. */
export function extractWorldState(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
): WorldState | undefined {
  const json = nonEmptyMap(presetEntry(root, characterId, presetIndex)?.['world_state'])
  if (json === undefined) return undefined
  try {
    return WorldState.fromJson(json)
  } catch {
    // a stored world state that no longer reads starts the world over
    return undefined
  }
}

/** The slot's time band by its exact name. */
export function extractTimeBand(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
): MapTimeBand | undefined {
  const name = presetEntry(root, characterId, presetIndex)?.['time_band']
  return typeof name === 'string' ? MapTimeBand.fromName(name) : undefined
}

/**
 * A new root in which one slot is changed by `change`. The written character entry holds only its
 * three positional slots; other root keys, characters and slot keys stay. A preset index outside
 * 1 to 3 gives an unchanged copy; a "characters" value that is not a map fails.
 */
function upsertPresetField(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
  change: (slot: SaveMap) => SaveMap,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...root }
  if (!isPresetIndex(presetIndex)) return next
  const stored = next['characters']
  if (stored !== undefined && stored !== null && !isJsonObject(stored)) {
    throw new TypeError(`characters: expected a map, got ${Array.isArray(stored) ? 'a list' : typeof stored}`)
  }
  const characters: Record<string, unknown> = { ...stored }
  const entryMap = characters[characterId]
  const entry = isJsonObject(entryMap)
    ? JsonSaveCharacterData.fromMap(entryMap)
    : JsonSaveCharacterData.empty()
  characters[characterId] = entry.withSlot(presetIndex, change({ ...entry.slot(presetIndex) })).toMap()
  next['characters'] = characters
  return next
}

export function upsertGameState(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
  gameStates: GameStates,
): Record<string, unknown> {
  return upsertPresetField(root, characterId, presetIndex, (slot) => ({
    ...slot,
    game_state: gameStates.toJson(),
  }))
}

export function upsertWorldState(
  root: SaveMap | undefined,
  characterId: string,
  presetIndex: number,
  worldState: WorldState,
): Record<string, unknown> {
  return upsertPresetField(root, characterId, presetIndex, (slot) => ({
    ...slot,
    world_state: worldState.toJson(),
  }))
}

/** Note the order of the arguments: the band comes before the slot. */
export function upsertTimeBand(
  root: SaveMap | undefined,
  band: MapTimeBand,
  characterId: string,
  presetIndex: number,
): Record<string, unknown> {
  return upsertPresetField(root, characterId, presetIndex, (slot) => ({ ...slot, time_band: band.name }))
}

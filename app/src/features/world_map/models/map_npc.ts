// The non-player characters of the placement document "assets/world_map/npc_placement.json":
// who they are and the habits the daily schedule places them by.

import { type JsonObject, member } from 'shared_core'
import {
  keyPath,
  optionalRecordList,
  optionalString,
  readRecord,
  requiredRecordList,
  requiredString,
  truncatedInt,
} from './world_json'

/** Someone a character likes to be with: with `pct` percent it stands where they stand. */
class NpcCompanion {
  constructor(
    /** The other character's id. */
    readonly id: string,
    /** Percentage points, 0 to 100 in a sound document (not clamped). */
    readonly pct: number,
  ) {
    Object.freeze(this)
  }
}

/** A place a character starts its day from: a stage, or any stage of a field; `pct` is its weight. */
export class NpcBase {
  constructor(
    readonly stageId: string | undefined,
    readonly fieldId: string | undefined,
    /** Weight among the character's bases; 0 or less never draws this base. */
    readonly pct: number,
  ) {
    Object.freeze(this)
  }
}

/** How likely a character leaves its base: percentage points for another area, field or stage. */
class MoveTendency {
  static readonly none = new MoveTendency(0, 0, 0)

  constructor(
    readonly area: number,
    readonly field: number,
    readonly stage: number,
  ) {
    Object.freeze(this)
  }
}

export class MapNpc {
  readonly companions: readonly NpcCompanion[]
  readonly bases: readonly NpcBase[]

  constructor(
    /** "npc_ovessa". */
    readonly id: string,
    /** The display name (Japanese). */
    readonly name: string,
    /** Lower resolves first; ties keep document order. */
    readonly resolveOrder: number,
    companions: readonly NpcCompanion[],
    bases: readonly NpcBase[],
    readonly move: MoveTendency,
    /** An authoring remark on the character's daily habits, sent as its schedule hint. */
    readonly note: string | undefined,
  ) {
    this.companions = Object.freeze([...companions])
    this.bases = Object.freeze([...bases])
    Object.freeze(this)
  }
}

const readCompanion = (json: JsonObject, path: string) =>
  new NpcCompanion(requiredString(json, 'id', path), truncatedInt(json, 'pct', path))

const readBase = (json: JsonObject, path: string) =>
  new NpcBase(
    optionalString(json, 'stageId', path),
    optionalString(json, 'fieldId', path),
    truncatedInt(json, 'pct', path),
  )

function readMove(json: JsonObject, path: string): MoveTendency {
  const value = member(json, 'move')
  if (value === undefined || value === null) return MoveTendency.none
  const at = keyPath(path, 'move')
  const move = readRecord(value, at)
  return new MoveTendency(
    truncatedInt(move, 'area', at),
    truncatedInt(move, 'field', at),
    truncatedInt(move, 'stage', at),
  )
}

const readNpc = (json: JsonObject, path: string) =>
  new MapNpc(
    requiredString(json, 'id', path),
    requiredString(json, 'name', path),
    truncatedInt(json, 'resolveOrder', path),
    optionalRecordList(json, 'companions', path, readCompanion),
    optionalRecordList(json, 'bases', path, readBase),
    readMove(json, path),
    optionalString(json, 'note', path),
  )

/** The characters of a decoded placement document, in document order; fails with a `WorldDataError`. */
export function readNpcPlacement(json: unknown): readonly MapNpc[] {
  return Object.freeze(requiredRecordList(readRecord(json, ''), 'npcs', '', readNpc))
}

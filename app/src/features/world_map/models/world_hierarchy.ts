// The story world's places: areas, their fields and the fields' stages, as the hierarchy document
// "assets/world_map/world_hierarchy.json" lists them. Ids are opaque texts compared by equality;
// only `areaOfPlace` (and the scheduler's `fieldIdOf`) take them apart.

import type { JsonObject } from 'shared_core'
import { readRecord, requiredRecordList, requiredString } from './world_json'

/** A place a character can stand on. */
export class WorldStage {
  constructor(
    /** "stage_01_002_01". */
    readonly id: string,
    /** The document's name, the fallback of the localised name. */
    readonly name: string,
  ) {
    Object.freeze(this)
  }
}

export class WorldField {
  readonly stages: readonly WorldStage[]

  constructor(
    /** "field_01_002". */
    readonly id: string,
    readonly name: string,
    stages: readonly WorldStage[],
  ) {
    this.stages = Object.freeze([...stages])
    Object.freeze(this)
  }
}

export class WorldArea {
  readonly fields: readonly WorldField[]

  constructor(
    /** "area_01". */
    readonly id: string,
    readonly name: string,
    fields: readonly WorldField[],
  ) {
    this.fields = Object.freeze([...fields])
    Object.freeze(this)
  }
}

/** Areas the document may hold that the app leaves out after reading them. */
const DROPPED_AREA_IDS: ReadonlySet<string> = new Set(['area_06', 'area_07'])

/**
 * The area id of a field or stage id: "area_" and the second "_"-separated part
 * ("stage_01_002_01" gives "area_01"); an id with no "_" comes back unchanged.
 */
export function areaOfPlace(id: string): string {
  const parts = id.split('_')
  return parts.length >= 2 ? `area_${parts[1]}` : id
}

const readStage = (json: JsonObject, path: string) =>
  new WorldStage(requiredString(json, 'id', path), requiredString(json, 'name', path))

const readField = (json: JsonObject, path: string) =>
  new WorldField(
    requiredString(json, 'id', path),
    requiredString(json, 'name', path),
    requiredRecordList(json, 'stages', path, readStage),
  )

const readArea = (json: JsonObject, path: string) =>
  new WorldArea(
    requiredString(json, 'id', path),
    requiredString(json, 'name', path),
    requiredRecordList(json, 'fields', path, readField),
  )

/**
 * The kept areas of a decoded hierarchy document, in document order. Every area is read first, the
 * dropped ones too, so a malformed entry anywhere fails with a `WorldDataError`; other keys are ignored.
 */
export function readWorldHierarchy(json: unknown): readonly WorldArea[] {
  const root = readRecord(json, '')
  const areas = requiredRecordList(root, 'areas', '', readArea)
  return Object.freeze(areas.filter((area) => !DROPPED_AREA_IDS.has(area.id)))
}

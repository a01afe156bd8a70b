import { describeJsonValue, isJsonObject, type JsonObject, member } from 'shared_core'

/** A failed read of the master data bundle; the message names the offending member. */
export class MastersBundleFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MastersBundleFormatError'
  }
}

/** The bundle's record lists with their JSON keys, in the order `toJson` writes them. */
const LIST_KEYS = [
  ['characters', 'characters'],
  ['skins', 'skins'],
  ['missions', 'missions'],
  ['missionGroups', 'mission_groups'],
  ['activities', 'activities'],
  ['scenes', 'scenes'],
] as const

type ListField = (typeof LIST_KEYS)[number][0]

/** One list of raw master records as the bundle carries them. */
export type MasterRecordList = readonly JsonObject[]

/**
 * The master data of one version: raw record lists of each kind. The records stay raw JSON
 * objects; each master source reads its own kind (see `BundleMasterSource`).
 */
export class MastersBundle {
  private constructor(
    readonly version: string,
    readonly characters: MasterRecordList,
    readonly skins: MasterRecordList,
    readonly missions: MasterRecordList,
    readonly missionGroups: MasterRecordList,
    readonly activities: MasterRecordList,
    readonly scenes: MasterRecordList,
  ) {}

  static of(fields: { version: string } & Partial<Record<ListField, MasterRecordList>>): MastersBundle {
    return new MastersBundle(
      fields.version,
      fields.characters ?? [],
      fields.skins ?? [],
      fields.missions ?? [],
      fields.missionGroups ?? [],
      fields.activities ?? [],
      fields.scenes ?? [],
    )
  }

  /**
   * Reads a decoded bundle. "version" must be a text; each list key may be absent (an empty
   * list) but otherwise must hold a list of JSON objects. Other members are ignored.
   */
  static fromJson(json: unknown): MastersBundle {
    if (!isJsonObject(json)) {
      throw new MastersBundleFormatError(`bundle: expected a JSON object, got ${describeJsonValue(json)}`)
    }
    const version = member(json, 'version')
    if (typeof version !== 'string') {
      throw new MastersBundleFormatError(`version: expected a text, got ${describeJsonValue(version)}`)
    }
    const lists: Partial<Record<ListField, MasterRecordList>> = {}
    for (const [field, key] of LIST_KEYS) {
      const value = member(json, key)
      if (value === undefined) continue
      if (!Array.isArray(value)) {
        throw new MastersBundleFormatError(`${key}: expected a list, got ${describeJsonValue(value)}`)
      }
      value.forEach((element: unknown, index) => {
        if (!isJsonObject(element)) {
          throw new MastersBundleFormatError(
            `${key}[${index}]: expected a JSON object, got ${describeJsonValue(element)}`,
          )
        }
      })
      lists[field] = value as JsonObject[]
    }
    return MastersBundle.of({ version, ...lists })
  }

  /** The JSON form: "version", then the six lists in a fixed order, the lists as they are. */
  toJson(): JsonObject {
    const json: Record<string, unknown> = { version: this.version }
    for (const [field, key] of LIST_KEYS) json[key] = this[field]
    return json
  }

  toString(): string {
    const counts = LIST_KEYS.map(([field, key]) => `${key}: ${this[field].length}`).join(', ')
    return `MastersBundle(version: ${this.version}, ${counts})`
  }
}

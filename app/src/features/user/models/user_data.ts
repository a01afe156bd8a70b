// The user's document users/<uid>, as far as this build reads it: the display name and the save
// data. The account issue adds the profile fields, selections and tutorial step here.

import type { SaveMap } from './json_save_data'

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value
}

export class UserData {
  private static emptyData: UserData | undefined

  private constructor(
    /** "display_name"; "" when missing. */
    readonly displayName: string,
    /** "json_save_data", a copy of the stored map; undefined when missing. */
    readonly jsonSaveData: SaveMap | undefined,
  ) {
    Object.freeze(this)
  }

  /** Stands for a missing document. */
  static get empty(): UserData {
    UserData.emptyData ??= new UserData('', undefined)
    return UserData.emptyData
  }

  /**
   * Reads the document's data (with "id" set to the document id, which is not kept). A value of the
   * wrong type fails the read with a `TypeError`.
   */
  static fromFirestore(data: Readonly<Record<string, unknown>>): UserData {
    const name = data['display_name']
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`display_name: expected a string, got ${describe(name)}`)
    }
    const save = data['json_save_data']
    if (save !== undefined && save !== null && (typeof save !== 'object' || Array.isArray(save))) {
      throw new TypeError(`json_save_data: expected a map, got ${describe(save)}`)
    }
    return new UserData(
      typeof name === 'string' ? name : '',
      save === undefined || save === null ? undefined : structuredClone(save as SaveMap),
    )
  }
}

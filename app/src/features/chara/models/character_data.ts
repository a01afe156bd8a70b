// The master record of a character and the cards of the character screen. Records come from the
// master data bundle; their localised texts never fail to read (a malformed one is empty), but a
// wrongly typed id or picture address fails the record and with it the whole list.

import { describeJsonValue, type JsonObject, member } from 'shared_core'
import { MasterLocalizedValue, parseMasterLocalizedListOrLog } from '../../../i18n/master_localized_value'

/** The default character: several operations are fixed to it. */
export const DEFAULT_CHARACTER_ID = 'vlt_chr_002'

/** Keys a record may carry as texts; they are checked but not kept. */
const OPTIONAL_TEXT_KEYS = ['image_url', 'default_skin_id', 'card_image_url', 'hero_image_url'] as const

export class CharacterData {
  private constructor(
    /** "vlt_chr_002". */
    readonly id: string,
    readonly name: MasterLocalizedValue,
    /** One line shown under the name. */
    readonly subtitle: MasterLocalizedValue,
    /** The conversation service's drama id of free conversation, per language. */
    readonly dramaId: MasterLocalizedValue,
    /** Drama ids of the scripted tutorial conversations; index 0 is the first. */
    readonly tutorialDramaIds: readonly MasterLocalizedValue[],
  ) {
    Object.freeze(this)
  }

  static of(fields: {
    readonly id: string
    readonly name?: MasterLocalizedValue
    readonly subtitle?: MasterLocalizedValue
    readonly dramaId?: MasterLocalizedValue
    readonly tutorialDramaIds?: readonly MasterLocalizedValue[]
  }): CharacterData {
    return new CharacterData(
      fields.id,
      fields.name ?? MasterLocalizedValue.empty,
      fields.subtitle ?? MasterLocalizedValue.empty,
      fields.dramaId ?? MasterLocalizedValue.empty,
      Object.freeze([...(fields.tutorialDramaIds ?? [])]),
    )
  }

  /** Reads one element of the bundle's "characters". */
  static fromFirestore(json: JsonObject): CharacterData {
    const id = member(json, 'id')
    if (typeof id !== 'string') throw new TypeError(`id: expected a text, got ${describeJsonValue(id)}`)
    for (const key of OPTIONAL_TEXT_KEYS) {
      const value = member(json, key)
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`${key}: expected a text, got ${describeJsonValue(value)}`)
      }
    }
    return CharacterData.of({
      id,
      name: MasterLocalizedValue.fromMapOrLog(member(json, 'name')),
      subtitle: MasterLocalizedValue.fromMapOrLog(member(json, 'subtitle')),
      dramaId: MasterLocalizedValue.fromMapOrLog(member(json, 'drama_id')),
      tutorialDramaIds: parseMasterLocalizedListOrLog(member(json, 'tutorial_drama_ids')),
    })
  }

  toString(): string {
    return `CharacterData(${this.id})`
  }
}

export enum CharaCardStatus {
  /** The card carries the selection glow. */
  selected = 'selected',
  unselected = 'unselected',
}

/** One card of the character screen. */
export interface CharaCardData {
  readonly id: string
  readonly name: MasterLocalizedValue
  readonly subtitle: MasterLocalizedValue
  readonly status: CharaCardStatus
}

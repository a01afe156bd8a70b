// The master record of a skin (one outfit of a character): its name, the two texts that tell the
// conversation what the character wears and how she stands, its picture, the window in which it is
// offered and its animation archive. Types are strict (a wrong one fails the whole skin list),
// except the two times, which are read leniently.

import { describeJsonValue, type JsonObject, member } from 'shared_core'
import { AssetManifest } from '../asset_store/asset_manifest'
import { MasterLocalizedValue } from '../i18n/master_localized_value'
import { DocumentTimestamp } from '../platform/document_store/port'
import type { SceneAssetReader } from './scene_master_source'

/** The tutorial skin of the default character, packaged with the app. */
export const TUTORIAL_SKIN_ID = 'vlt_skn_002_0001_01'
/** The default character's skin after the tutorial when none is selected, packaged with the app. */
export const DEFAULT_SKIN_ID = 'vlt_skn_002_0001_99'

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string')
    throw new TypeError(`${key}: expected a text, got ${describeJsonValue(value)}`)
  return value
}

/** An ISO-8601 date, optionally with a time and an offset. */
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * A time of a skin record: a document-store timestamp, a date as it is, or an ISO-8601 text; none
 * for anything else, an unparseable text included.
 */
export function readSkinTime(value: unknown): Date | undefined {
  if (value instanceof DocumentTimestamp) return value.toDate()
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'string' && ISO_DATE_TIME.test(value.trim())) {
    const ms = Date.parse(value.trim().replace(' ', 'T').replace(',', '.'))
    return Number.isNaN(ms) ? undefined : new Date(ms)
  }
  return undefined
}

export class CharacterSkinData {
  private constructor(
    /** "vlt_skn_002_0001_01". */
    readonly id: string,
    readonly name: MasterLocalizedValue,
    /** What the character wears, for the conversation service; "" when absent. */
    readonly promptDescription: string,
    /** How she stands, for the conversation service; "" when absent. */
    readonly promptPosture: string,
    /** A packaged asset path (beginning "assets/") or a network address. */
    readonly imageUrl: string | undefined,
    /** The first moment the skin is offered. */
    readonly startAt: Date | undefined,
    /** The moment from which it is no longer offered. */
    readonly endAt: Date | undefined,
    /** The skin's animation archive; none when absent or unreadable. */
    readonly asset: AssetManifest | undefined,
    /** The skin supports the whispered conversation style. */
    readonly isAsmrAvailable: boolean,
  ) {
    Object.freeze(this)
  }

  static of(fields: {
    readonly id: string
    readonly name?: MasterLocalizedValue
    readonly promptDescription?: string
    readonly promptPosture?: string
    readonly imageUrl?: string
    readonly startAt?: Date
    readonly endAt?: Date
    readonly asset?: AssetManifest
    readonly isAsmrAvailable?: boolean
  }): CharacterSkinData {
    return new CharacterSkinData(
      fields.id,
      fields.name ?? MasterLocalizedValue.empty,
      fields.promptDescription ?? '',
      fields.promptPosture ?? '',
      fields.imageUrl,
      fields.startAt,
      fields.endAt,
      fields.asset,
      fields.isAsmrAvailable ?? false,
    )
  }

  /** Reads one element of the bundle's "skins" (its "character_id" is read by `readSkinRecord`). */
  static fromFirestore(
    json: JsonObject,
    readAsset: SceneAssetReader = (value, place) => AssetManifest.fromMapOrLog(value, place),
  ): CharacterSkinData {
    const id = member(json, 'id')
    if (typeof id !== 'string') throw new TypeError(`id: expected a text, got ${describeJsonValue(id)}`)
    const asmr = member(json, 'is_asmr_available')
    if (asmr !== undefined && asmr !== null && typeof asmr !== 'boolean') {
      throw new TypeError(`is_asmr_available: expected a truth value, got ${describeJsonValue(asmr)}`)
    }
    const description = optionalText(json, 'prompt_description')
    const posture = optionalText(json, 'prompt_posture')
    const imageUrl = optionalText(json, 'image_url')
    return new CharacterSkinData(
      id,
      MasterLocalizedValue.fromMapOrLog(member(json, 'name')),
      description ?? '',
      posture ?? '',
      imageUrl,
      readSkinTime(member(json, 'start_at')),
      readSkinTime(member(json, 'end_at')),
      readAsset(member(json, 'asset'), `_skins/${id}/asset`),
      asmr === true,
    )
  }

  toString(): string {
    return `CharacterSkinData(${this.id})`
  }
}

/** A skin record with the character it belongs to, as the bundle pairs them. */
export interface CharacterSkinRecord {
  readonly characterId: string
  readonly skin: CharacterSkinData
}

/** Reads one element of the bundle's "skins" with its required "character_id". */
export function readSkinRecord(json: JsonObject, readAsset?: SceneAssetReader): CharacterSkinRecord {
  const characterId = member(json, 'character_id')
  if (typeof characterId !== 'string') {
    throw new TypeError(`character_id: expected a text, got ${describeJsonValue(characterId)}`)
  }
  return { characterId, skin: CharacterSkinData.fromFirestore(json, readAsset) }
}

/**
 * Whether the skin is offered at `nowMs` (epoch milliseconds): from its start (included) to its end
 * (excluded); a skin without either time always is.
 */
export function isSkinAvailableAt(skin: CharacterSkinData, nowMs: number): boolean {
  if (skin.startAt !== undefined && nowMs < skin.startAt.getTime()) return false
  if (skin.endAt !== undefined && nowMs >= skin.endAt.getTime()) return false
  return true
}

/** The display-order key of a skin id: its four-digit series and two-digit variant. */
class _SkinIdOrder {
  private constructor(
    readonly series: number,
    readonly variant: number,
  ) {}

  /** None unless the id ends in "_" + four digits + "_" + two digits ("1234_12" has a key). */
  static tryParse(id: string): _SkinIdOrder | undefined {
    const parts = id.split('_')
    if (parts.length < 2) return undefined
    const series = parts[parts.length - 2]!
    const variant = parts[parts.length - 1]!
    if (!/^\d{4}$/.test(series) || !/^\d{2}$/.test(variant)) return undefined
    return new _SkinIdOrder(Number(series), Number(variant))
  }
}

/** Ordinal comparison over UTF-16 code units. */
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * The skins in display order, as a new list: ids with a key first, by series ascending, then
 * variant descending, then id; ids without a key after them, by id.
 */
export function sortedSkinsForDisplay(skins: readonly CharacterSkinData[]): CharacterSkinData[] {
  const keyed = skins.map((skin) => ({ skin, key: _SkinIdOrder.tryParse(skin.id) }))
  keyed.sort((a, b) => {
    if (a.key !== undefined && b.key !== undefined) {
      return a.key.series - b.key.series || b.key.variant - a.key.variant || compareIds(a.skin.id, b.skin.id)
    }
    if (a.key !== undefined) return -1
    if (b.key !== undefined) return 1
    return compareIds(a.skin.id, b.skin.id)
  })
  return keyed.map(({ skin }) => skin)
}

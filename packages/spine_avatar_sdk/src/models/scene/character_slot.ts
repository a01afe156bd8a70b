/*
 * Models where a character stands in a scene, together with the contact shadow points that belong
 * to it. Reading runs from `CharacterSlot.fromJson` into `ContactShadowPoint.fromJson` for each
 * listed point, and writing takes the same path back through `toJson`. Some members are left out
 * of the JSON when they hold their default, so the defaults in the constructors, readers and
 * writers have to agree. Both classes compare by value and are not changed after construction.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { emptyReadonlyList, listsEqual, readonlyListCopy } from '../../foundation/collections'
import {
  jsonReal,
  readNumberOr,
  readObjectList,
  readOptionalNumber,
  readStringOr,
} from '../../foundation/json_read'
import { formatReal } from '../../foundation/number_text'
import { hashAll, hashList, hashNumber, hashOptional, hashString } from '../../foundation/value_hash'

interface ContactShadowPointFields {
  readonly id?: string
  readonly boneName?: string
  readonly surfaceId?: string
  readonly dMax?: number
  readonly power?: number
  readonly spread?: number
  readonly baseAlpha?: number
  readonly baseRadiusX?: number
  readonly baseRadiusY?: number
}

/** A contact shadow anchored at a bone and cast onto the surface named by `surfaceId`. */
export class ContactShadowPoint {
  readonly id: string
  readonly boneName: string
  readonly surfaceId: string
  readonly dMax: number
  readonly power: number
  readonly spread: number
  readonly baseAlpha: number
  readonly baseRadiusX: number
  readonly baseRadiusY: number

  /**
   * Only a missing value takes the default, because `??` lets zero through: `{ power: 0 }` keeps 0
   * and does not become 2.
   */
  constructor(fields: ContactShadowPointFields = {}) {
    this.id = fields.id ?? ''
    this.boneName = fields.boneName ?? ''
    this.surfaceId = fields.surfaceId ?? ''
    this.dMax = fields.dMax ?? 0
    this.power = fields.power ?? 2
    this.spread = fields.spread ?? 0.5
    this.baseAlpha = fields.baseAlpha ?? 0.8
    this.baseRadiusX = fields.baseRadiusX ?? 0
    this.baseRadiusY = fields.baseRadiusY ?? 0
  }

  /**
   * The fallbacks repeat those of the constructor. Change them together, or a point read from `{}`
   * will differ from `new ContactShadowPoint()`.
   */
  static fromJson(json: JsonObject): ContactShadowPoint {
    return new ContactShadowPoint({
      id: readStringOr(json, 'id', ''),
      boneName: readStringOr(json, 'boneName', ''),
      surfaceId: readStringOr(json, 'surfaceId', ''),
      dMax: readNumberOr(json, 'dMax', 0),
      power: readNumberOr(json, 'power', 2),
      spread: readNumberOr(json, 'spread', 0.5),
      baseAlpha: readNumberOr(json, 'baseAlpha', 0.8),
      baseRadiusX: readNumberOr(json, 'baseRadiusX', 0),
      baseRadiusY: readNumberOr(json, 'baseRadiusY', 0),
    })
  }

  /**
   * The id, bone, surface, `dMax` and both radii are written even at their defaults; the other
   * three only when they differ.
   */
  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['boneName', this.boneName],
      ['surfaceId', this.surfaceId],
      ['dMax', jsonReal(this.dMax)],
    ]
    // The 2, 0.5 and 0.8 tested here must match the fallbacks in `fromJson`, or an omitted value
    // would come back changed. With power 2 and spread 0.7, only `spread` is written.
    if (this.power !== 2) out.push(['power', jsonReal(this.power)])
    if (this.spread !== 0.5) out.push(['spread', jsonReal(this.spread)])
    if (this.baseAlpha !== 0.8) out.push(['baseAlpha', jsonReal(this.baseAlpha)])
    // Added after the optional members so that the radii stay last in the output.
    out.push(['baseRadiusX', jsonReal(this.baseRadiusX)], ['baseRadiusY', jsonReal(this.baseRadiusY)])
    return jsonObject(out)
  }

  /**
   * Numbers are compared exactly, with no tolerance, and a point holding NaN is not equal even to
   * itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContactShadowPoint &&
      this.id === other.id &&
      this.boneName === other.boneName &&
      this.surfaceId === other.surfaceId &&
      this.dMax === other.dMax &&
      this.power === other.power &&
      this.spread === other.spread &&
      this.baseAlpha === other.baseAlpha &&
      this.baseRadiusX === other.baseRadiusX &&
      this.baseRadiusY === other.baseRadiusY
    )
  }

  /**
   * Uses the same nine fields as `equals`; a field added to the hash alone would let equal points
   * hash differently.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.boneName),
      hashString(this.surfaceId),
      hashNumber(this.dMax),
      hashNumber(this.power),
      hashNumber(this.spread),
      hashNumber(this.baseAlpha),
      hashNumber(this.baseRadiusX),
      hashNumber(this.baseRadiusY),
    )
  }

  /**
   * Prints only the identifying names, so points that differ just in their numbers look the same
   * in a log.
   */
  toString(): string {
    return `ContactShadowPoint(id: ${this.id}, boneName: ${this.boneName}, surfaceId: ${this.surfaceId})`
  }
}

interface CharacterSlotFields {
  readonly offsetX?: number
  readonly offsetY?: number
  readonly scale?: number
  readonly shadowPoints?: Iterable<ContactShadowPoint>
  readonly cameraZoom?: number
  readonly cameraPanX?: number
  readonly cameraPanY?: number
}

/**
 * Keeps an unset value distinguishable from a real 0 in the text form.
 */
function optionalText(value: number | undefined): string {
  return value === undefined ? 'none' : formatReal(value)
}

/** Where and how large the character stands in a scene, and where the camera looks. */
export class CharacterSlot {
  readonly offsetX: number
  readonly offsetY: number
  readonly scale: number
  readonly shadowPoints: readonly ContactShadowPoint[]
  /** None means the skin's own default zoom. */
  readonly cameraZoom: number | undefined
  /** None means 0. */
  readonly cameraPanX: number | undefined
  /** None means 0. */
  readonly cameraPanY: number | undefined

  constructor(fields: CharacterSlotFields = {}) {
    // An omitted offset or scale is settled here, so a slot built from nothing stands at (0, 0)
    // with scale 1.
    this.offsetX = fields.offsetX ?? 0
    this.offsetY = fields.offsetY ?? 0
    this.scale = fields.scale ?? 1
    this.shadowPoints = fields.shadowPoints ? readonlyListCopy(fields.shadowPoints) : emptyReadonlyList()
    // The camera values get no default here, so that `toJson` can still tell unset from set.
    this.cameraZoom = fields.cameraZoom
    this.cameraPanX = fields.cameraPanX
    this.cameraPanY = fields.cameraPanY
  }

  static fromJson(json: JsonObject): CharacterSlot {
    // Offsets and scale fall back to numbers, while the camera members go through the optional
    // reader and may stay undefined.
    return new CharacterSlot({
      offsetX: readNumberOr(json, 'offsetX', 0),
      offsetY: readNumberOr(json, 'offsetY', 0),
      scale: readNumberOr(json, 'scale', 1),
      shadowPoints: readObjectList(json, 'shadowPoints', ContactShadowPoint.fromJson),
      cameraZoom: readOptionalNumber(json, 'cameraZoom'),
      cameraPanX: readOptionalNumber(json, 'cameraPanX'),
      cameraPanY: readOptionalNumber(json, 'cameraPanY'),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['offsetX', jsonReal(this.offsetX)],
      ['offsetY', jsonReal(this.offsetY)],
      ['scale', jsonReal(this.scale)],
    ]
    // An empty list leaves no key at all, so a slot without points reads back without points.
    if (this.shadowPoints.length > 0) out.push(['shadowPoints', this.shadowPoints.map((p) => p.toJson())])
    if (this.cameraZoom !== undefined) out.push(['cameraZoom', jsonReal(this.cameraZoom)])
    // The test is for undefined and not for zero, so an explicit pan of 0 is written as a member.
    if (this.cameraPanX !== undefined) out.push(['cameraPanX', jsonReal(this.cameraPanX)])
    if (this.cameraPanY !== undefined) out.push(['cameraPanY', jsonReal(this.cameraPanY)])
    return jsonObject(out)
  }

  /**
   * An unset pan and a pan of 0 are unequal here, although both place the camera at 0. The point
   * lists are compared last, after the plain numbers.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CharacterSlot &&
      this.offsetX === other.offsetX &&
      this.offsetY === other.offsetY &&
      this.scale === other.scale &&
      this.cameraZoom === other.cameraZoom &&
      this.cameraPanX === other.cameraPanX &&
      this.cameraPanY === other.cameraPanY &&
      listsEqual(this.shadowPoints, other.shadowPoints, (a, b) => a.equals(b))
    )
  }

  /**
   * The camera values go through `hashOptional` because they may be undefined. The fields match
   * those in `equals`.
   */
  hashCode(): number {
    return hashAll(
      hashNumber(this.offsetX),
      hashNumber(this.offsetY),
      hashNumber(this.scale),
      hashOptional(this.cameraZoom, hashNumber),
      hashOptional(this.cameraPanX, hashNumber),
      hashOptional(this.cameraPanY, hashNumber),
      hashList(this.shadowPoints, (p) => p.hashCode()),
    )
  }

  /**
   * Shows the number of points instead of their contents; the camera triple is zoom, pan x, pan y.
   */
  toString(): string {
    return (
      `CharacterSlot(offset: (${formatReal(this.offsetX)}, ${formatReal(this.offsetY)}), scale: ${formatReal(this.scale)}, ` +
      `shadowPoints: ${this.shadowPoints.length}, camera: (${optionalText(this.cameraZoom)}, ` +
      `${optionalText(this.cameraPanX)}, ${optionalText(this.cameraPanY)}))`
    )
  }
}

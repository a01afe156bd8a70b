/*
 * Models the contact shadows of a scene: straight surfaces, and the points whose shadows fall on
 * them. `ContactShadowConfig` reads and writes both lists by handing each entry to its own class,
 * reusing `ContactShadowPoint` from the character slot. Values are held as given, without checks
 * across fields. Equality and hashes are built up from the entries, so two configurations read
 * separately can still be equal.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { emptyReadonlyList, listsEqual, readonlyListCopy } from '../../foundation/collections'
import {
  jsonInteger,
  jsonReal,
  readBooleanOr,
  readIntegerOr,
  readNumberOr,
  readObjectList,
  readStringOr,
} from '../../foundation/json_read'
import { formatReal } from '../../foundation/number_text'
import { hashAll, hashBool, hashList, hashNumber, hashString } from '../../foundation/value_hash'
import { ContactShadowPoint } from './character_slot'

/** The axis a contact-shadow surface runs along; written by member name. */
export type SurfaceAxis = 'x' | 'y'

/**
 * Used only by `toString`; the JSON holds the bare letter.
 */
function surfaceAxisText(axis: SurfaceAxis): string {
  return `SurfaceAxis.${axis}`
}

interface ContactShadowSurfaceFields {
  readonly id?: string
  readonly axis?: SurfaceAxis
  readonly position?: number
  readonly normalSign?: number
  readonly rangeMin?: number
  readonly rangeMax?: number
  readonly fadeMargin?: number
}

/** A straight surface on which contact shadows fall. */
export class ContactShadowSurface {
  readonly id: string
  readonly axis: SurfaceAxis
  readonly position: number
  /**
   * Any number is kept; nothing here limits it to 1 or -1.
   */
  readonly normalSign: number
  /**
   * The order of `rangeMin` and `rangeMax` is not checked, and both default to 0, which gives a
   * range of no length.
   */
  readonly rangeMin: number
  readonly rangeMax: number
  readonly fadeMargin: number

  constructor(fields: ContactShadowSurfaceFields = {}) {
    this.id = fields.id ?? ''
    this.axis = fields.axis ?? 'y'
    this.position = fields.position ?? 0
    this.normalSign = fields.normalSign ?? 1
    this.rangeMin = fields.rangeMin ?? 0
    this.rangeMax = fields.rangeMax ?? 0
    this.fadeMargin = fields.fadeMargin ?? 0
  }

  /** Only the exact text "x" means the x axis; any other value, of any kind, means y. */
  static parseAxis(value: unknown): SurfaceAxis {
    return value === 'x' ? 'x' : 'y'
  }

  /**
   * The axis is taken raw through `json.get` and handed to `parseAxis`, so a missing axis or one
   * such as 5 becomes y. The other members go through the typed readers with the constructor's
   * defaults.
   */
  static fromJson(json: JsonObject): ContactShadowSurface {
    return new ContactShadowSurface({
      id: readStringOr(json, 'id', ''),
      axis: ContactShadowSurface.parseAxis(json.get('axis')),
      position: readNumberOr(json, 'position', 0),
      normalSign: readNumberOr(json, 'normalSign', 1),
      rangeMin: readNumberOr(json, 'rangeMin', 0),
      rangeMax: readNumberOr(json, 'rangeMax', 0),
      fadeMargin: readNumberOr(json, 'fadeMargin', 0),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['axis', this.axis],
      ['position', jsonReal(this.position)],
      ['normalSign', jsonReal(this.normalSign)],
      ['rangeMin', jsonReal(this.rangeMin)],
      ['rangeMax', jsonReal(this.rangeMax)],
    ]
    // The only member that is left out at its default; a range limit of 0 is still written.
    if (this.fadeMargin !== 0) out.push(['fadeMargin', jsonReal(this.fadeMargin)])
    return jsonObject(out)
  }

  /**
   * Every field counts and numbers must match exactly, so surfaces differing only in `fadeMargin`
   * are unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContactShadowSurface &&
      this.id === other.id &&
      this.axis === other.axis &&
      this.position === other.position &&
      this.normalSign === other.normalSign &&
      this.rangeMin === other.rangeMin &&
      this.rangeMax === other.rangeMax &&
      this.fadeMargin === other.fadeMargin
    )
  }

  /**
   * Takes in the same seven fields as `equals`; extend both together.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.axis),
      hashNumber(this.position),
      hashNumber(this.normalSign),
      hashNumber(this.rangeMin),
      hashNumber(this.rangeMax),
      hashNumber(this.fadeMargin),
    )
  }

  toString(): string {
    return `ContactShadowSurface(id: ${this.id}, axis: ${surfaceAxisText(this.axis)}, position: ${formatReal(this.position)})`
  }
}

interface ContactShadowConfigFields {
  readonly enabled?: boolean
  /** 32-bit ARGB. */
  readonly color?: number
  readonly surfaces?: Iterable<ContactShadowSurface>
  readonly points?: Iterable<ContactShadowPoint>
}

/** Contact shadow surfaces and points of a scene; data only, read and written as given. */
export class ContactShadowConfig {
  readonly enabled: boolean
  /**
   * Kept as a positive integer. The default 0xff000000, opaque black, is 4278190080, which does
   * not fit a signed 32-bit integer: a bitwise operation such as `color | 0` would turn it into
   * -16777216.
   */
  readonly color: number
  readonly surfaces: readonly ContactShadowSurface[]
  /**
   * A point names its surface by `surfaceId`, but nothing here requires that a surface with that
   * id is in `surfaces`.
   */
  readonly points: readonly ContactShadowPoint[]

  constructor(fields: ContactShadowConfigFields = {}) {
    // Shadows are on unless turned off, so an empty document gives an enabled configuration with
    // no surfaces or points.
    this.enabled = fields.enabled ?? true
    this.color = fields.color ?? 0xff000000
    this.surfaces = fields.surfaces ? readonlyListCopy(fields.surfaces) : emptyReadonlyList()
    this.points = fields.points ? readonlyListCopy(fields.points) : emptyReadonlyList()
  }

  /**
   * Fallbacks for `enabled` and `color` repeat the constructor's, so change both places together.
   */
  static fromJson(json: JsonObject): ContactShadowConfig {
    return new ContactShadowConfig({
      enabled: readBooleanOr(json, 'enabled', true),
      color: readIntegerOr(json, 'color', 0xff000000),
      surfaces: readObjectList(json, 'surfaces', ContactShadowSurface.fromJson),
      points: readObjectList(json, 'points', ContactShadowPoint.fromJson),
    })
  }

  /**
   * Writes all four members even at their defaults, including empty lists, unlike `CharacterSlot`,
   * which drops an empty `shadowPoints`. The color goes out as an integer, not a real.
   */
  toJson(): JsonObject {
    return jsonObject([
      ['enabled', this.enabled],
      ['color', jsonInteger(this.color)],
      ['surfaces', this.surfaces.map((s) => s.toJson())],
      ['points', this.points.map((p) => p.toJson())],
    ])
  }

  /**
   * The two plain members are tested first, so a difference there avoids walking the lists.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContactShadowConfig &&
      this.enabled === other.enabled &&
      this.color === other.color &&
      listsEqual(this.surfaces, other.surfaces, (a, b) => a.equals(b)) &&
      listsEqual(this.points, other.points, (a, b) => a.equals(b))
    )
  }

  /**
   * Each list is hashed through its entries' own `hashCode`, in line with `equals`, which compares
   * entries by value.
   */
  hashCode(): number {
    return hashAll(
      hashBool(this.enabled),
      hashNumber(this.color),
      hashList(this.surfaces, (s) => s.hashCode()),
      hashList(this.points, (p) => p.hashCode()),
    )
  }

  /**
   * Gives only the list sizes and leaves the color out, so equal texts do not mean equal
   * configurations.
   */
  toString(): string {
    return `ContactShadowConfig(enabled: ${this.enabled}, surfaces: ${this.surfaces.length}, points: ${this.points.length})`
  }
}

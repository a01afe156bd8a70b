/*
 * Models the scene's light and rim light as an immutable value that can be read from JSON, copied,
 * blended, compared and written back. Reading, copying and blending all end in the constructor,
 * which wraps the direction, clamps the opacity and floors the glow values, so those callers may
 * pass raw results. One private snapshot of the fields serves both copying and comparison, while
 * the JSON, hash and text forms list the fields by hand.
 */
import { type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { jsonInteger, jsonReal, readBooleanOr, readIntegerOr, readNumberOr } from '../../foundation/json_read'
import { formatReal } from '../../foundation/number_text'
import { hashAll, hashBool, hashNumber } from '../../foundation/value_hash'

interface SceneLightConfigFields {
  /** Degrees; stored in [0, 360). */
  readonly direction?: number
  /** 32-bit ARGB, stored as given. */
  readonly color?: number
  readonly shadowEnabled?: boolean
  readonly rimEnabled?: boolean
  readonly rimFeather?: boolean
  /** 0..1. */
  readonly rimOpacity?: number
  readonly rimGlowWidth?: number
  readonly rimGlowPower?: number
}

/**
 * The remainder is taken twice because `%` keeps the sign of its left operand: -90 % 360 is -90,
 * adding 360 gives 270, and the second `%` leaves 270. For 450 the steps give 90, 450 and 90. NaN
 * and the infinities become 0.
 */
function normalizeDirection(value: number): number {
  if (!Number.isFinite(value)) return 0
  const d = ((value % 360) + 360) % 360
  // -0 and a result that rounds up to 360 both mean 0.
  return d === 0 || d === 360 ? 0 : d
}

/**
 * The finite test comes first because Math.min and Math.max pass NaN through. An infinite value
 * takes the default 0.6 instead of being clamped to 1, whereas 1.4 becomes 1.
 */
function sanitizeOpacity(value: number): number {
  if (!Number.isFinite(value)) return 0.6
  return Math.min(1, Math.max(0, value))
}

/**
 * Negative values become 0, not the fallback, and there is no upper limit. Only NaN and the
 * infinities take the fallback.
 */
function sanitizeGlow(value: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback
  return Math.max(0, value)
}

/**
 * Math.round sends halves towards positive infinity, so -2.5 would give -2. Rounding the magnitude
 * and restoring the sign gives -3.
 */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/**
 * Blends the 8-bit channel that starts at bit `shift`. From 0x00 to 0xff with w = 0.5 the result
 * is 127.5, which rounds to 128.
 */
function lerpChannel(a: number, b: number, shift: number, w: number): number {
  const ca = (a >>> shift) & 0xff
  const cb = (b >>> shift) & 0xff
  return Math.min(255, Math.max(0, roundHalfAway(ca + (cb - ca) * w)))
}

/**
 * The scene's light and rim-light settings. The constructor sanitises every number, so a light is
 * safe however it was made (read, copied or blended).
 */
export class SceneLightConfig {
  readonly direction: number
  readonly color: number
  readonly shadowEnabled: boolean
  readonly rimEnabled: boolean
  readonly rimFeather: boolean
  readonly rimOpacity: number
  readonly rimGlowWidth: number
  readonly rimGlowPower: number

  /**
   * `??` fills in absent fields only. A NaN passes it and is caught by the sanitising helpers.
   */
  constructor(fields: SceneLightConfigFields = {}) {
    this.direction = normalizeDirection(fields.direction ?? 0)
    this.color = fields.color ?? 0xffffffff
    this.shadowEnabled = fields.shadowEnabled ?? false
    this.rimEnabled = fields.rimEnabled ?? false
    this.rimFeather = fields.rimFeather ?? false
    this.rimOpacity = sanitizeOpacity(fields.rimOpacity ?? 0.6)
    this.rimGlowWidth = sanitizeGlow(fields.rimGlowWidth ?? 8, 8)
    this.rimGlowPower = sanitizeGlow(fields.rimGlowPower ?? 1.5, 1.5)
  }

  /**
   * The fallbacks repeat the constructor's defaults, so the two lists must change together.
   */
  static fromJson(json: JsonObject): SceneLightConfig {
    return new SceneLightConfig({
      direction: readNumberOr(json, 'direction', 0),
      color: readIntegerOr(json, 'color', 0xffffffff),
      shadowEnabled: readBooleanOr(json, 'shadowEnabled', false),
      rimEnabled: readBooleanOr(json, 'rimEnabled', false),
      rimFeather: readBooleanOr(json, 'rimFeather', false),
      rimOpacity: readNumberOr(json, 'rimOpacity', 0.6),
      rimGlowWidth: readNumberOr(json, 'rimGlowWidth', 8),
      rimGlowPower: readNumberOr(json, 'rimGlowPower', 1.5),
    })
  }

  /**
   * Members are written even when they hold their defaults.
   */
  toJson(): JsonObject {
    return jsonObject([
      ['direction', jsonReal(this.direction)],
      ['color', jsonInteger(this.color)],
      ['shadowEnabled', this.shadowEnabled],
      ['rimEnabled', this.rimEnabled],
      ['rimFeather', this.rimFeather],
      ['rimOpacity', jsonReal(this.rimOpacity)],
      ['rimGlowWidth', jsonReal(this.rimGlowWidth)],
      ['rimGlowPower', jsonReal(this.rimGlowPower)],
    ])
  }

  /**
   * `Required` makes the compiler reject this list if a field added to the interface is left out.
   * `equals` takes its keys from here, so it picks up a new field without further change.
   */
  private fields(): Required<SceneLightConfigFields> {
    return {
      direction: this.direction,
      color: this.color,
      shadowEnabled: this.shadowEnabled,
      rimEnabled: this.rimEnabled,
      rimFeather: this.rimFeather,
      rimOpacity: this.rimOpacity,
      rimGlowWidth: this.rimGlowWidth,
      rimGlowPower: this.rimGlowPower,
    }
  }

  /** A copy with the rim switch or opacity replaced; the opacity is clamped again. */
  copyWith(changes: { readonly rimEnabled?: boolean; readonly rimOpacity?: number }): SceneLightConfig {
    return new SceneLightConfig({ ...this.fields(), ...changes })
  }

  /** Blends `a` towards `b` by `t` (clamped to 0..1): direction along the shorter arc, colour per channel. */
  static lerp(a: SceneLightConfig, b: SceneLightConfig, t: number): SceneLightConfig {
    const w = Math.min(1, Math.max(0, t))
    // The wrapped difference is in [0, 360), and anything above 180 is turned into the shorter
    // negative arc. From 350 to 10 it is 20, so halfway gives 360, which the constructor stores as
    // 0. From 10 to 350 it is 340, then -20. A difference of exactly 180 stays positive.
    let d = (((b.direction - a.direction) % 360) + 360) % 360
    if (d > 180) d -= 360
    // `<<` and `|` yield signed 32-bit numbers, so an alpha of 0x80 or more would make the colour
    // negative. The final `>>> 0` makes it unsigned again, which keeps it equal to a literal such
    // as 0xffffffff.
    const color =
      ((lerpChannel(a.color, b.color, 24, w) << 24) |
        (lerpChannel(a.color, b.color, 16, w) << 16) |
        (lerpChannel(a.color, b.color, 8, w) << 8) |
        lerpChannel(a.color, b.color, 0, w)) >>>
      0
    // Switches cannot be blended, so all three change together at the midpoint; w = 0.5 already
    // takes those of `b`.
    const flags = w < 0.5 ? a : b
    return new SceneLightConfig({
      direction: a.direction + d * w,
      color,
      shadowEnabled: flags.shadowEnabled,
      rimEnabled: flags.rimEnabled,
      rimFeather: flags.rimFeather,
      rimOpacity: a.rimOpacity + (b.rimOpacity - a.rimOpacity) * w,
      rimGlowWidth: a.rimGlowWidth + (b.rimGlowWidth - a.rimGlowWidth) * w,
      rimGlowPower: a.rimGlowPower + (b.rimGlowPower - a.rimGlowPower) * w,
    })
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SceneLightConfig)) return false
    const a = this.fields()
    const b = other.fields()
    return (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k])
  }

  /**
   * Covers the same fields as `equals`, so that equal lights hash alike. A new field has to be
   * added here by hand.
   */
  hashCode(): number {
    return hashAll(
      hashNumber(this.direction),
      hashNumber(this.color),
      hashBool(this.shadowEnabled),
      hashBool(this.rimEnabled),
      hashBool(this.rimFeather),
      hashNumber(this.rimOpacity),
      hashNumber(this.rimGlowWidth),
      hashNumber(this.rimGlowPower),
    )
  }

  /**
   * The hex colour is not padded: 0x00ff0000 prints as 0xff0000.
   */
  toString(): string {
    return (
      `SceneLightConfig(direction: ${formatReal(this.direction)}, color: 0x${this.color.toString(16)}, ` +
      `shadowEnabled: ${this.shadowEnabled}, rimEnabled: ${this.rimEnabled}, rimFeather: ${this.rimFeather}, ` +
      `rimOpacity: ${formatReal(this.rimOpacity)}, rimGlowWidth: ${formatReal(this.rimGlowWidth)}, ` +
      `rimGlowPower: ${formatReal(this.rimGlowPower)})`
    )
  }
}

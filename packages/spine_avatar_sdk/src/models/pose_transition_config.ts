import { type AuthoringJson, JsonNumber, type JsonObject, jsonObject } from '../foundation/authoring_json'
import { readOptionalString } from '../foundation/json_read'
import { hashAll, hashValue } from '../foundation/value_hash'

/** The animations leading from one base pose to the shared transition pose and back. */
export class PoseTransitionConfig {
  static readonly empty = new PoseTransitionConfig()

  /** Played from this pose towards the transition pose; unset or empty plays nothing. */
  readonly toBase: string | undefined
  /** Played from the transition pose into this pose; unset or empty plays nothing. */
  readonly fromBase: string | undefined

  constructor(fields: { readonly toBase?: string; readonly fromBase?: string } = {}) {
    this.toBase = fields.toBase
    this.fromBase = fields.fromBase
  }

  /** Absent or null leaves a name unset; a non-text fails (`JsonTypeError`). */
  static fromJson(json: JsonObject): PoseTransitionConfig {
    return new PoseTransitionConfig({
      toBase: readOptionalString(json, 'toBase'),
      fromBase: readOptionalString(json, 'fromBase'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    const out = new Map<string, AuthoringJson>()
    if (this.toBase !== undefined) out.set('toBase', this.toBase)
    if (this.fromBase !== undefined) out.set('fromBase', this.fromBase)
    return out
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PoseTransitionConfig &&
      other.toBase === this.toBase &&
      other.fromBase === this.fromBase
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(hashValue(this.toBase), hashValue(this.fromBase))
  }
}

/** The inner control points of a cubic Bézier easing from (0, 0) to (1, 1). */
export class EasedPoseTransitionCurveConfig {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  toJson(): Map<string, AuthoringJson> {
    return jsonObject([
      ['x1', JsonNumber.real(this.x1)],
      ['y1', JsonNumber.real(this.y1)],
      ['x2', JsonNumber.real(this.x2)],
      ['y2', JsonNumber.real(this.y2)],
    ])
  }
}

/**
 * The eased base-pose transition setting. Only the fixed value `EasedPoseTransitionConfig.standard`
 * exists; its curve is the default curve of `CubicBezierLutCurve`. There is no reader.
 */
export class EasedPoseTransitionConfig {
  static readonly standard = new EasedPoseTransitionConfig(
    true,
    new EasedPoseTransitionCurveConfig(0.65, 0.0, 0.35, 1.0),
  )

  private constructor(
    readonly enabled: boolean,
    readonly curve: EasedPoseTransitionCurveConfig,
  ) {}

  toJson(): Map<string, AuthoringJson> {
    return jsonObject([
      ['enabled', this.enabled],
      ['curve', this.curve.toJson()],
    ])
  }
}

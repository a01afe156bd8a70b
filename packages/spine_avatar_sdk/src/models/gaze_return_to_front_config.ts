import { type AuthoringJson, isJsonObject, JsonNumber, jsonObject } from '../foundation/authoring_json'
import { withPath } from '../foundation/errors'
import { readOptionalNumber } from '../foundation/json_read'
import { hashAll, hashValue } from '../foundation/value_hash'

/** Duration of one gaze ramp as a function of the gaze distance, in seconds. */
export class GazeRampTiming {
  static readonly defaultValue = new GazeRampTiming()

  readonly secondsPerDistance: number
  readonly minSeconds: number
  readonly maxSeconds: number

  constructor(
    fields: {
      readonly secondsPerDistance?: number
      readonly minSeconds?: number
      readonly maxSeconds?: number
    } = {},
  ) {
    this.secondsPerDistance = fields.secondsPerDistance ?? 0.8
    this.minSeconds = fields.minSeconds ?? 0.4
    this.maxSeconds = fields.maxSeconds ?? 0.8
  }

  /** A non-object gives the default ramp; a non-number member fails (`JsonTypeError`). */
  static fromJson(json: AuthoringJson | undefined): GazeRampTiming {
    if (!isJsonObject(json)) return GazeRampTiming.defaultValue
    return new GazeRampTiming({
      secondsPerDistance: readOptionalNumber(json, 'secondsPerDistance'),
      minSeconds: readOptionalNumber(json, 'minSeconds'),
      maxSeconds: readOptionalNumber(json, 'maxSeconds'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    return jsonObject([
      ['secondsPerDistance', JsonNumber.real(this.secondsPerDistance)],
      ['minSeconds', JsonNumber.real(this.minSeconds)],
      ['maxSeconds', JsonNumber.real(this.maxSeconds)],
    ])
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GazeRampTiming &&
      other.secondsPerDistance === this.secondsPerDistance &&
      other.minSeconds === this.minSeconds &&
      other.maxSeconds === this.maxSeconds
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(...[this.secondsPerDistance, this.minSeconds, this.maxSeconds].map(hashValue))
  }
}

/** How long the head and body gaze take to return to the front (`entry`) and to let go (`exit`). */
export class GazeReturnToFrontConfig {
  static readonly defaultValue = new GazeReturnToFrontConfig()

  readonly entry: GazeRampTiming
  readonly exit: GazeRampTiming
  /** Weight of the neck roll when measuring how far the gaze is from the front. */
  readonly neckRollDistanceScale: number

  constructor(
    fields: {
      readonly entry?: GazeRampTiming
      readonly exit?: GazeRampTiming
      readonly neckRollDistanceScale?: number
    } = {},
  ) {
    this.entry = fields.entry ?? GazeRampTiming.defaultValue
    this.exit = fields.exit ?? GazeRampTiming.defaultValue
    this.neckRollDistanceScale = fields.neckRollDistanceScale ?? 1.0
  }

  /** A non-object gives the default; a non-number inside an object fails (`JsonTypeError`). */
  static fromJson(json: AuthoringJson | undefined): GazeReturnToFrontConfig {
    if (!isJsonObject(json)) return GazeReturnToFrontConfig.defaultValue
    return new GazeReturnToFrontConfig({
      entry: withPath('entry', () => GazeRampTiming.fromJson(json.get('entry'))),
      exit: withPath('exit', () => GazeRampTiming.fromJson(json.get('exit'))),
      neckRollDistanceScale: readOptionalNumber(json, 'neckRollDistanceScale'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    return jsonObject([
      ['entry', this.entry.toJson()],
      ['exit', this.exit.toJson()],
      ['neckRollDistanceScale', JsonNumber.real(this.neckRollDistanceScale)],
    ])
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GazeReturnToFrontConfig &&
      other.entry.equals(this.entry) &&
      other.exit.equals(this.exit) &&
      other.neckRollDistanceScale === this.neckRollDistanceScale
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(...[this.entry, this.exit, this.neckRollDistanceScale].map(hashValue))
  }
}

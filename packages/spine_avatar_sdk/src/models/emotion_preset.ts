/*
 * Six multipliers for one emotion, each 1.0 unless given. Reading from JSON gathers the usable
 * numbers and hands them to the constructor, so parsed and hand-built presets pass the same
 * guards. Writing, comparison and hashing all walk one key list, which keeps them in step; the
 * constructor and the text form name each field themselves.
 */
import {
  type AuthoringJson,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { formatReal } from '../foundation/number_text'
import { hashList, hashValue } from '../foundation/value_hash'
import { PresetGuard } from './preset_guard'

/**
 * The order here is the order of members in the written JSON and of values in the hash. A new
 * multiplier needs an entry here as well as a field and a guarded assignment in the constructor.
 */
const keys = [
  'tempoMultiplier',
  'strengthMultiplier',
  'springFrequencyMultiplier',
  'springDampingMultiplier',
  'alphaMultiplier',
  'mixDurationMultiplier',
] as const
type PresetKey = (typeof keys)[number]

/** Motion multipliers of one emotion; every value, read or built, has passed its `PresetGuard`. */
export class EmotionPreset {
  readonly tempoMultiplier: number
  readonly strengthMultiplier: number
  readonly springFrequencyMultiplier: number
  readonly springDampingMultiplier: number
  readonly alphaMultiplier: number
  readonly mixDurationMultiplier: number

  constructor(values: Partial<Record<PresetKey, number>> = {}) {
    this.tempoMultiplier = PresetGuard.guardScalar(values.tempoMultiplier ?? 1.0)
    this.strengthMultiplier = PresetGuard.guardScalar(values.strengthMultiplier ?? 1.0)
    this.springFrequencyMultiplier = PresetGuard.guardScalar(values.springFrequencyMultiplier ?? 1.0)
    this.springDampingMultiplier = PresetGuard.guardScalar(values.springDampingMultiplier ?? 1.0)
    this.alphaMultiplier = PresetGuard.guardAlpha(values.alphaMultiplier ?? 1.0)
    this.mixDurationMultiplier = PresetGuard.guardMixDuration(values.mixDurationMultiplier ?? 1.0)
  }

  /** Never fails: a member that is not a JSON number counts as absent (1.0). */
  static fromJson(json: JsonObject): EmotionPreset {
    const values: Partial<Record<PresetKey, number>> = {}
    for (const key of keys) {
      const v = json.get(key)
      if (isJsonNumber(v)) values[key] = numberValue(v)
    }
    return new EmotionPreset(values)
  }

  toJson(): Map<string, AuthoringJson> {
    // All six members are written, those still at 1.0 included, so the output does not depend on
    // which were given.
    return new Map(keys.map((k) => [k, JsonNumber.real(this[k])]))
  }

  equals(other: unknown): boolean {
    return other instanceof EmotionPreset && keys.every((k) => other[k] === this[k])
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashList(
      keys.map((k) => this[k]),
      hashValue,
    )
  }

  toString(): string {
    return (
      `EmotionPreset(tempo:${formatReal(this.tempoMultiplier)} strength:${formatReal(this.strengthMultiplier)}` +
      ` sprFreq:${formatReal(this.springFrequencyMultiplier)} sprDamp:${formatReal(this.springDampingMultiplier)}` +
      ` alpha:${formatReal(this.alphaMultiplier)} mixDur:${formatReal(this.mixDurationMultiplier)})`
    )
  }
}

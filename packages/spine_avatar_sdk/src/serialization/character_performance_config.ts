import {
  type AuthoringJson,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { emptyReadonlyMap, mapsEqualUnordered, readonlyMapCopy } from '../foundation/collections'
import {
  type EmotionIntensity,
  emotionIntensities,
  emotionIntensityFromName,
} from '../foundation/emotion_intensity'
import { readObjectOrUndefined } from '../foundation/json_read'
import { hashNumber, hashString, hashUnorderedMap } from '../foundation/value_hash'

const minMultiplier = 0.1
const maxMultiplier = 10.0

function clampMultiplier(value: number): number {
  return Math.min(maxMultiplier, Math.max(minMultiplier, value))
}

/** Per-character tuning of how the avatar performs, from the workbook's "performanceConfig" object. */
export class CharacterPerformanceConfig {
  /** The configuration without any setting, shared wherever nothing usable is configured. */
  static readonly empty = new CharacterPerformanceConfig(emptyReadonlyMap())

  /** Base-animation speed multiplier per intensity; every value finite and within 0.1..10.0. */
  readonly intensitySpeedMultipliers: ReadonlyMap<EmotionIntensity, number>

  private constructor(multipliers: ReadonlyMap<EmotionIntensity, number>) {
    this.intensitySpeedMultipliers = multipliers
  }

  /**
   * Reads "intensitySpeedMultipliers": keys exactly "weak", "normal" or "strong", values JSON numbers
   * (text holding a number does not count), finite, clamped to 0.1..10.0. Everything else is skipped;
   * nothing usable gives `empty`. Never fails.
   */
  static fromJson(json: JsonObject): CharacterPerformanceConfig {
    const raw = readObjectOrUndefined(json, 'intensitySpeedMultipliers')
    if (raw === undefined) return CharacterPerformanceConfig.empty
    const multipliers = new Map<EmotionIntensity, number>()
    for (const [key, value] of raw) {
      const intensity = emotionIntensityFromName(key)
      if (intensity === undefined || !isJsonNumber(value)) continue
      const n = numberValue(value)
      if (Number.isFinite(n)) multipliers.set(intensity, clampMultiplier(n))
    }
    return multipliers.size === 0
      ? CharacterPerformanceConfig.empty
      : new CharacterPerformanceConfig(readonlyMapCopy(multipliers))
  }

  /** Multipliers in the order weak, normal, strong, leaving out those of exactly 1.0; {} when none is left. */
  toJson(): JsonObject {
    const written: [string, AuthoringJson][] = []
    for (const intensity of emotionIntensities) {
      const value = this.intensitySpeedMultipliers.get(intensity)
      if (value !== undefined && value !== 1.0) written.push([intensity, JsonNumber.real(value)])
    }
    if (written.length === 0) return new Map()
    return new Map<string, AuthoringJson>([['intensitySpeedMultipliers', new Map(written)]])
  }

  /** The intensity's multiplier within 0.1..10.0; 1.0 when none is configured. */
  multiplierFor(intensity: EmotionIntensity): number {
    const value = this.intensitySpeedMultipliers.get(intensity)
    return value === undefined || !Number.isFinite(value) ? 1.0 : clampMultiplier(value)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CharacterPerformanceConfig &&
      mapsEqualUnordered(this.intensitySpeedMultipliers, other.intensitySpeedMultipliers)
    )
  }

  hashCode(): number {
    return hashUnorderedMap(this.intensitySpeedMultipliers, hashString, hashNumber)
  }

  toString(): string {
    const parts = [...this.intensitySpeedMultipliers].map(([k, v]) => `${k}: ${v}`)
    return `CharacterPerformanceConfig({${parts.join(', ')}})`
  }
}

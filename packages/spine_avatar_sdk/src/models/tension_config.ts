import { type AuthoringJson, JsonNumber, type JsonObject, jsonObject } from '../foundation/authoring_json'
import { withPath } from '../foundation/errors'
import { readObjectOrUndefined, readOptionalNumber } from '../foundation/json_read'
import { hashAll, hashValue } from '../foundation/value_hash'
import { PresetGuard } from './preset_guard'

/** Per-level tension decay rates (tension units per second). Not clamped. */
export class TensionDecayConfig {
  readonly low: number
  readonly mid: number
  readonly high: number

  constructor(rates: { readonly low?: number; readonly mid?: number; readonly high?: number } = {}) {
    this.low = rates.low ?? 0.01
    this.mid = rates.mid ?? 0.02
    this.high = rates.high ?? 0.03
  }

  /** Absent or null members take their defaults; a member of another kind fails (`JsonTypeError`). */
  static fromJson(json: JsonObject): TensionDecayConfig {
    return new TensionDecayConfig({
      low: readOptionalNumber(json, 'low'),
      mid: readOptionalNumber(json, 'mid'),
      high: readOptionalNumber(json, 'high'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    return levelJson(this)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TensionDecayConfig &&
      other.low === this.low &&
      other.mid === this.mid &&
      other.high === this.high
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(...[this.low, this.mid, this.high].map(hashValue))
  }
}

function levelJson(v: { low: number; mid: number; high: number }): Map<string, AuthoringJson> {
  return jsonObject([
    ['low', JsonNumber.real(v.low)],
    ['mid', JsonNumber.real(v.mid)],
    ['high', JsonNumber.real(v.high)],
  ])
}

/** How fast the character's tension (0..1) falls back: one rate, or one per tension level. */
export class TensionConfig {
  static readonly defaultValue = new TensionConfig()

  /** Rate per second used at every level when `decayRates` is unset. */
  readonly defaultDecayRate: number
  readonly decayRates: TensionDecayConfig | undefined

  constructor(fields: { readonly defaultDecayRate?: number; readonly decayRates?: TensionDecayConfig } = {}) {
    this.defaultDecayRate = fields.defaultDecayRate ?? 0.02
    this.decayRates = fields.decayRates
  }

  /** Nothing gives the default; a non-object "decayRates" is ignored; a non-number rate fails. */
  static fromJson(json?: JsonObject | null): TensionConfig {
    if (json == null) return TensionConfig.defaultValue
    const rates = readObjectOrUndefined(json, 'decayRates')
    return new TensionConfig({
      defaultDecayRate: readOptionalNumber(json, 'defaultDecayRate'),
      decayRates:
        rates === undefined ? undefined : withPath('decayRates', () => TensionDecayConfig.fromJson(rates)),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    const out = jsonObject([['defaultDecayRate', JsonNumber.real(this.defaultDecayRate)]])
    if (this.decayRates !== undefined) out.set('decayRates', this.decayRates.toJson())
    return out
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TensionConfig) || other.defaultDecayRate !== this.defaultDecayRate) return false
    if (this.decayRates === undefined) return other.decayRates === undefined
    return this.decayRates.equals(other.decayRates)
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(hashValue(this.defaultDecayRate), hashValue(this.decayRates))
  }
}

/** One multiplier per tension level, each kept in 0.0..2.5. Carried in documents only. */
export class TensionMultiplierTable {
  readonly low: number
  readonly mid: number
  readonly high: number

  constructor(values: { readonly low?: number; readonly mid?: number; readonly high?: number } = {}) {
    // A non-finite value falls back to its own level's default, not to 1.0.
    this.low = PresetGuard.guardScalar(values.low ?? 0.8, 0.8)
    this.mid = PresetGuard.guardScalar(values.mid ?? 1.0, 1.0)
    this.high = PresetGuard.guardScalar(values.high ?? 1.2, 1.2)
  }

  /** Absent or null members take their defaults; a member of another kind fails (`JsonTypeError`). */
  static fromJson(json: JsonObject): TensionMultiplierTable {
    return new TensionMultiplierTable({
      low: readOptionalNumber(json, 'low'),
      mid: readOptionalNumber(json, 'mid'),
      high: readOptionalNumber(json, 'high'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    return levelJson(this)
  }
}

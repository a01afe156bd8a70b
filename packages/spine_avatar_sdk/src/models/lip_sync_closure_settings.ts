import { type AuthoringJson, JsonNumber, type JsonObject } from '../foundation/authoring_json'
import { readOptionalBoolean, readOptionalNumber } from '../foundation/json_read'

const flagKeys = ['enabled', 'opennessMappingEnabled'] as const
/** Every setting, in document (and writer) order. */
const settingKeys = [
  'enabled',
  'ratio',
  'rmsCeiling',
  'crossfadeMs',
  'minHoldMs',
  'dipThreshold',
  'refWindowMs',
  'opennessMappingEnabled',
  'opennessFloorDb',
  'opennessCeilingDb',
  'opennessOutputScale',
  'opennessAttackMs',
  'opennessReleaseMs',
] as const

type FlagKey = (typeof flagKeys)[number]
type SettingKey = (typeof settingKeys)[number]
type NumberKey = Exclude<SettingKey, FlagKey>

/** The settings as fields: flags are booleans, everything else a number. */
type LipSyncClosureValues = { readonly [K in FlagKey]: boolean } & {
  readonly [K in NumberKey]: number
}

/**
 * What the speech closure analysis uses for a setting the document leaves unset. One table for
 * every builder of the analysis configuration, so the avatar view and the conversation engine
 * cannot drift apart. Times in milliseconds, levels in dB.
 */
export const lipSyncClosureDefaults: LipSyncClosureValues = Object.freeze({
  enabled: false,
  ratio: 0.1,
  rmsCeiling: 1.0,
  crossfadeMs: 80,
  minHoldMs: 80,
  dipThreshold: 0.1,
  refWindowMs: 1000,
  opennessMappingEnabled: true,
  opennessFloorDb: -45,
  opennessCeilingDb: -6,
  opennessOutputScale: 1.0,
  opennessAttackMs: 10,
  opennessReleaseMs: 50,
})

const isFlagKey = (k: SettingKey): k is FlagKey => (flagKeys as readonly string[]).includes(k)

/**
 * Tuning of the mouth-closure analysis of speech, as the character's document gives it: every
 * setting is optional and nothing is filled in here (see `resolved`).
 */
export class LipSyncClosureSettings {
  static readonly empty = new LipSyncClosureSettings()

  readonly enabled: boolean | undefined
  readonly ratio: number | undefined
  readonly rmsCeiling: number | undefined
  readonly crossfadeMs: number | undefined
  readonly minHoldMs: number | undefined
  readonly dipThreshold: number | undefined
  readonly refWindowMs: number | undefined
  readonly opennessMappingEnabled: boolean | undefined
  readonly opennessFloorDb: number | undefined
  readonly opennessCeilingDb: number | undefined
  readonly opennessOutputScale: number | undefined
  readonly opennessAttackMs: number | undefined
  readonly opennessReleaseMs: number | undefined

  constructor(values: Partial<LipSyncClosureValues> = {}) {
    this.enabled = values.enabled
    this.ratio = values.ratio
    this.rmsCeiling = values.rmsCeiling
    this.crossfadeMs = values.crossfadeMs
    this.minHoldMs = values.minHoldMs
    this.dipThreshold = values.dipThreshold
    this.refWindowMs = values.refWindowMs
    this.opennessMappingEnabled = values.opennessMappingEnabled
    this.opennessFloorDb = values.opennessFloorDb
    this.opennessCeilingDb = values.opennessCeilingDb
    this.opennessOutputScale = values.opennessOutputScale
    this.opennessAttackMs = values.opennessAttackMs
    this.opennessReleaseMs = values.opennessReleaseMs
  }

  /** Nothing gives every setting unset; absent or null leaves one unset; another kind fails. */
  static fromJson(json?: JsonObject | null): LipSyncClosureSettings {
    if (json == null) return LipSyncClosureSettings.empty
    const values: Record<string, number | boolean | undefined> = {}
    for (const key of settingKeys) {
      values[key] = isFlagKey(key) ? readOptionalBoolean(json, key) : readOptionalNumber(json, key)
    }
    return new LipSyncClosureSettings(values as Partial<LipSyncClosureValues>)
  }

  /** Every setting with the analysis default filled in where this value leaves it unset. */
  resolved(): LipSyncClosureValues {
    const out: Record<string, number | boolean> = {}
    for (const key of settingKeys) out[key] = this[key] ?? lipSyncClosureDefaults[key]
    return out as LipSyncClosureValues
  }

  /** The set settings only, in table order; nothing set gives {}. */
  toJson(): Map<string, AuthoringJson> {
    const out = new Map<string, AuthoringJson>()
    for (const key of settingKeys) {
      const v = this[key]
      if (v === undefined) continue
      out.set(key, typeof v === 'boolean' ? v : JsonNumber.real(v))
    }
    return out
  }
}

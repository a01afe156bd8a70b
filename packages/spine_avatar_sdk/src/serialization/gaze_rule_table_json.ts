import { type AuthoringJson, isJsonArray, isJsonObject, type JsonObject } from '../foundation/authoring_json'
import { sortedByCodeUnits } from '../foundation/code_unit_order'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import { withPath } from '../foundation/errors'
import { readObjectOrUndefined } from '../foundation/json_read'
import type { TensionLevel } from '../foundation/tension_level'
import { tensionLevelFromName } from '../foundation/tension_level'
import { DriverDef, motionFields } from '../models/driver_def'
import { driverConfigFromJson, driverConfigToJson } from '../models/driver_def_json'
import { DriverDefLibraryBuilder } from '../models/driver_def_library_builder'
import { DriverConfig } from '../models/gaze_driver_config'
import type { EyeTremorConfig, GazeProfile } from '../models/gaze_profile'
import { eyeTremorConfigFromJson, gazeProfileFromJson, gazeProfileToJson } from '../models/gaze_profile_json'
import { GazeRuleTable } from '../models/gaze_rule_table'
import { TensionDecayConfig } from '../models/tension_config'

const canonicalIntensities = ['weak', 'normal', 'strong'] as const
const canonicalTensions = ['low', 'mid', 'high'] as const

/** An emotion entry keyed by intensity: at least one key is exactly "weak", "normal" or "strong". */
function isIntensityKeyed(entry: JsonObject): boolean {
  for (const key of entry.keys()) {
    if (key === 'weak' || key === 'normal' || key === 'strong') return true
  }
  return false
}

const intensityOf = (key: string): EmotionIntensity => (key === 'weak' || key === 'strong' ? key : 'normal')
const tensionOf = (key: string): TensionLevel => tensionLevelFromName(key) ?? 'mid'

/** Interns the inline driver settings of one tension map's canonical cells, low, mid, high. */
function internCellsInOrder(tensionMap: JsonObject, builder: DriverDefLibraryBuilder) {
  for (const tension of canonicalTensions) {
    const cell = tensionMap.get(tension)
    if (!isJsonObject(cell)) continue
    const configs = cell.get('driverConfigs')
    if (!isJsonArray(configs)) continue
    withPath(tension, () =>
      configs.forEach((item, index) => {
        if (!isJsonObject(item)) return
        const config = withPath('driverConfigs', () => withPath(index, () => driverConfigFromJson(item)))
        builder.intern(DriverDef.fromDriverConfig(config))
      }),
    )
  }
}

/**
 * Fixes the numbering of interned ids: emotions sorted by code units, then weak, normal, strong, then
 * low, mid, high. Cells under other keys are interned later, by the main pass, in document order.
 */
function prepassMigration(rules: JsonObject, builder: DriverDefLibraryBuilder) {
  for (const emotion of sortedByCodeUnits(rules.keys())) {
    const entry = rules.get(emotion)
    if (!isJsonObject(entry)) continue
    withPath(emotion, () => {
      if (!isIntensityKeyed(entry)) {
        internCellsInOrder(entry, builder)
        return
      }
      for (const intensity of canonicalIntensities) {
        const tensionMap = entry.get(intensity)
        if (isJsonObject(tensionMap)) withPath(intensity, () => internCellsInOrder(tensionMap, builder))
      }
    })
  }
}

function readTensionMap(
  map: JsonObject,
  defaultTremor: EyeTremorConfig | undefined,
  builder: DriverDefLibraryBuilder,
): Map<TensionLevel, GazeProfile> {
  const out = new Map<TensionLevel, GazeProfile>()
  for (const [key, cell] of map) {
    if (!isJsonObject(cell)) continue
    out.set(
      tensionOf(key),
      withPath(key, () => gazeProfileFromJson(cell, defaultTremor, builder)),
    )
  }
  return out
}

/**
 * The workbook's "gazeRuleTable" object. Containers of the wrong kind are skipped or defaulted; a scalar
 * of the wrong kind inside a cell, an inline driver setting or "tensionDecay" fails the whole read with a
 * `JsonTypeError`. A document read this way never yields a partial table.
 */
export function gazeRuleTableFromJson(document: JsonObject): GazeRuleTable {
  const tremorJson = readObjectOrUndefined(document, 'tremor')
  const defaultTremor =
    tremorJson === undefined ? undefined : withPath('tremor', () => eyeTremorConfigFromJson(tremorJson))
  const builder = new DriverDefLibraryBuilder()
  const rulesJson = readObjectOrUndefined(document, 'rules')
  const rules = new Map<string, Map<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>>>()
  if (rulesJson !== undefined) {
    withPath('rules', () => {
      prepassMigration(rulesJson, builder)
      for (const [emotion, entry] of rulesJson) {
        if (!isJsonObject(entry)) continue
        rules.set(
          emotion,
          withPath(emotion, () => readEmotionEntry(entry, defaultTremor, builder)),
        )
      }
    })
  }
  const decayJson = readObjectOrUndefined(document, 'tensionDecay')
  return new GazeRuleTable({
    rules,
    driverDefLibrary: builder.build(),
    tensionDecay:
      decayJson === undefined
        ? new TensionDecayConfig()
        : withPath('tensionDecay', () => TensionDecayConfig.fromJson(decayJson)),
  })
}

function readEmotionEntry(
  entry: JsonObject,
  defaultTremor: EyeTremorConfig | undefined,
  builder: DriverDefLibraryBuilder,
): Map<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>> {
  const byIntensity = new Map<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>>()
  if (!isIntensityKeyed(entry)) {
    const byTension = readTensionMap(entry, defaultTremor, builder)
    for (const intensity of canonicalIntensities) byIntensity.set(intensity, byTension)
    return byIntensity
  }
  for (const [key, value] of entry) {
    if (!isJsonObject(value)) continue
    byIntensity.set(
      intensityOf(key),
      withPath(key, () => readTensionMap(value, defaultTremor, builder)),
    )
  }
  return byIntensity
}

/**
 * A cell whose every ambient binding names a definition of the library is written with those
 * definitions inline ("driverConfigs"), so that reading the table again interns them anew and the
 * bindings keep resolving. A cell that also names definitions from elsewhere keeps its "ambientBindings".
 */
function cellToJson(profile: GazeProfile, library: ReadonlyMap<string, DriverDef>): JsonObject {
  const cell = gazeProfileToJson(profile)
  const bindings = profile.ambientBindings
  const definitions = bindings.map((b) => library.get(b.driverDefId))
  if (bindings.length === 0 || definitions.some((d) => d === undefined)) return cell
  const inline = bindings.map((binding, i) =>
    driverConfigToJson(
      new DriverConfig({
        ...motionFields(definitions[i]!),
        weight: binding.weight,
        repeatMin: binding.repeatMin,
        repeatMax: binding.repeatMax,
        expressionIndex: binding.expressionIndex,
      }),
    ),
  )
  const out = new Map<string, AuthoringJson>()
  for (const [key, value] of cell) {
    if (key === 'ambientBindings') out.set('driverConfigs', inline)
    else out.set(key, value)
  }
  return out
}

/**
 * The document form: "rules" in the intensity-keyed form (a tension-only emotion is written under each of
 * its intensities) and "tensionDecay". No table-wide "tremor": every cell writes its own.
 */
export function gazeRuleTableToJson(table: GazeRuleTable): JsonObject {
  const rules = new Map<string, AuthoringJson>()
  for (const [emotion, byIntensity] of table.rules) {
    const intensities = new Map<string, AuthoringJson>()
    for (const [intensity, byTension] of byIntensity) {
      const tensions = new Map<string, AuthoringJson>()
      for (const [tension, profile] of byTension)
        tensions.set(tension, cellToJson(profile, table.driverDefLibrary))
      intensities.set(intensity, tensions)
    }
    rules.set(emotion, intensities)
  }
  return new Map<string, AuthoringJson>([
    ['rules', rules],
    ['tensionDecay', table.tensionDecay.toJson()],
  ])
}

import { mapsEqualUnordered, readonlyMapCopy } from '../foundation/collections'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { TensionLevel } from '../foundation/tension_level'
import { hashAll, hashValue } from '../foundation/value_hash'
import type { DriverDef } from './driver_def'
import type { GazeProfile } from './gaze_profile'
import { defaultPresetProfiles } from './gaze_rule_table_default_preset'
import { TensionDecayConfig } from './tension_config'

type GazeTensionMap = ReadonlyMap<TensionLevel, GazeProfile>
type GazeIntensityMap = ReadonlyMap<EmotionIntensity, GazeTensionMap>

/**
 * A character's gaze behaviour as authored in version-3 workbooks: one profile per emotion id, intensity
 * and tension, addressed rules[emotion][intensity][tension] with no fallback of its own (each consumer
 * applies its own). Inline driver settings of the cells were interned into `driverDefLibrary`.
 */
export class GazeRuleTable {
  /** Every level keeps the order in which its keys were first set. */
  readonly rules: ReadonlyMap<string, GazeIntensityMap>
  readonly tensionDecay: TensionDecayConfig
  /** Interned definitions in the order their ids were issued. */
  readonly driverDefLibrary: ReadonlyMap<string, DriverDef>

  constructor(init: {
    rules?: ReadonlyMap<string, ReadonlyMap<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>>>
    tensionDecay?: TensionDecayConfig
    driverDefLibrary?: ReadonlyMap<string, DriverDef>
  }) {
    const rules = init.rules ?? new Map()
    this.rules = readonlyMapCopy(
      [...rules].map(([emotion, byIntensity]) => [
        emotion,
        readonlyMapCopy(
          [...byIntensity].map(([intensity, byTension]) => [intensity, readonlyMapCopy(byTension)]),
        ),
      ]),
    )
    this.tensionDecay = init.tensionDecay ?? new TensionDecayConfig()
    this.driverDefLibrary = readonlyMapCopy(init.driverDefLibrary ?? new Map())
  }

  /** The profile at rules[emotion][intensity][tension], if the table has one. */
  profile(emotion: string, intensity: EmotionIntensity, tension: TensionLevel): GazeProfile | undefined {
    return this.rules.get(emotion)?.get(intensity)?.get(tension)
  }

  /** Same profiles, decay rates and library entries; map order does not take part. */
  equals(other: unknown): boolean {
    if (!(other instanceof GazeRuleTable)) return false
    const sameTension = (a: GazeTensionMap, b: GazeTensionMap) =>
      mapsEqualUnordered(a, b, (x, y) => x.equals(y))
    const sameIntensity = (a: GazeIntensityMap, b: GazeIntensityMap) => mapsEqualUnordered(a, b, sameTension)
    return (
      mapsEqualUnordered(this.rules, other.rules, sameIntensity) &&
      this.tensionDecay.equals(other.tensionDecay) &&
      mapsEqualUnordered(this.driverDefLibrary, other.driverDefLibrary, (x, y) => x.equals(y))
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(...[this.rules, this.tensionDecay, this.driverDefLibrary].map(hashValue))
  }

  toString(): string {
    return `GazeRuleTable(${this.rules.size} emotions, ${this.driverDefLibrary.size} drivers)`
  }

  static #defaultPreset: GazeRuleTable | undefined

  /**
   * The built-in table used when a character brings none: seven emotions at the normal intensity with
   * all three tension levels, default decay rates, no driver library. Built on first use, not when
   * the module loads (some milliseconds at 4x CPU, in the task that evaluates the screen's code).
   */
  static get defaultPreset(): GazeRuleTable {
    GazeRuleTable.#defaultPreset ??= new GazeRuleTable({
      rules: new Map(
        [...defaultPresetProfiles()].map(([emotion, byTension]) => [
          emotion,
          new Map([['normal', byTension]]),
        ]),
      ),
    })
    return GazeRuleTable.#defaultPreset
  }
}

/**
 * The expression set a binding's index selects while a fixed gesture plays: the element at `index` when
 * it is inside the list, else none.
 */
export function resolveOverrideExpression<T>(sets: readonly T[], index: number | undefined): T | undefined {
  if (index === undefined || !(index >= 0 && index < sets.length)) return undefined
  return sets[index]
}

import type { JsonObject } from '../../foundation/authoring_json'
import { NumericRecord } from './numeric_record'

type Field = 'translateMixX' | 'translateMixY' | 'scaleMixX' | 'scaleMixY'
const defaults: Readonly<Record<Field, number>> = {
  translateMixX: 0,
  translateMixY: 0,
  scaleMixX: 0,
  scaleMixY: 0,
}
const names = Object.keys(defaults) as Field[]

/**
 * Mixes for one transform constraint of the scene skeleton, in percent: the view sets the
 * constraint's translate and scale mixes to each value divided by 100.
 */
export class ConstraintOverride extends NumericRecord<Field> {
  protected readonly typeName = 'ConstraintOverride'
  protected readonly fieldNames = names
  readonly translateMixX: number
  readonly translateMixY: number
  readonly scaleMixX: number
  readonly scaleMixY: number

  constructor(fields: Partial<Record<Field, number>> = {}) {
    super()
    const f = { ...defaults, ...fields }
    this.translateMixX = f.translateMixX
    this.translateMixY = f.translateMixY
    this.scaleMixX = f.scaleMixX
    this.scaleMixY = f.scaleMixY
  }

  protected value(name: Field): number {
    return this[name]
  }

  static fromJson(json: JsonObject): ConstraintOverride {
    return new ConstraintOverride(NumericRecord.readReals(json, defaults))
  }

  /** All four members, always. */
  toJson(): JsonObject {
    return this.jsonOf()
  }
}

/*
 * Holds the camera's pan and zoom limits as a numeric record. One `defaults` table drives the
 * field list, the constructor and JSON reading, so all three agree on names and fallback values.
 */
import type { JsonObject } from '../../foundation/authoring_json'
import { NumericRecord } from './numeric_record'

type Field = 'panMinX' | 'panMaxX' | 'panMinY' | 'panMaxY' | 'zoomMin' | 'zoomMax'
const defaults: Readonly<Record<Field, number>> = {
  panMinX: 0,
  panMaxX: 0,
  panMinY: 0,
  panMaxY: 0,
  zoomMin: 1,
  zoomMax: 1,
}
/**
 * The order of the keys in `defaults` sets the order of this list.
 */
const names = Object.keys(defaults) as Field[]

/** Pan and zoom limits of the camera in a scene; no order between a minimum and its maximum is required. */
export class CameraRange extends NumericRecord<Field> {
  protected readonly typeName = 'CameraRange'
  protected readonly fieldNames = names
  readonly panMinX: number
  readonly panMaxX: number
  readonly panMinY: number
  readonly panMaxY: number
  readonly zoomMin: number
  readonly zoomMax: number

  constructor(fields: Partial<Record<Field, number>> = {}) {
    super()
    // Given fields override the defaults: `{ zoomMax: 3 }` gives zoom limits 1 and 3, with all pan
    // limits at 0.
    const f = { ...defaults, ...fields }
    this.panMinX = f.panMinX
    this.panMaxX = f.panMaxX
    this.panMinY = f.panMinY
    this.panMaxY = f.panMaxY
    this.zoomMin = f.zoomMin
    this.zoomMax = f.zoomMax
  }

  protected value(name: Field): number {
    // Works because each field name is also the name of a property.
    return this[name]
  }

  static fromJson(json: JsonObject): CameraRange {
    return new CameraRange(NumericRecord.readReals(json, defaults))
  }

  /** All six members, always. */
  toJson(): JsonObject {
    return this.jsonOf()
  }
}

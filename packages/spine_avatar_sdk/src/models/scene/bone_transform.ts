import type { JsonObject } from '../../foundation/authoring_json'
import { NumericRecord } from './numeric_record'

type Field = 'worldX' | 'worldY' | 'rotation' | 'scaleX' | 'scaleY'
const names: readonly Field[] = ['worldX', 'worldY', 'rotation', 'scaleX', 'scaleY']

/** A snapshot of one bone's world transform (rotation in degrees), as the skeleton adapter reports it. */
export class BoneTransform extends NumericRecord<Field> {
  protected readonly typeName = 'BoneTransform'
  protected readonly fieldNames = names

  constructor(
    readonly worldX: number,
    readonly worldY: number,
    readonly rotation: number,
    readonly scaleX: number,
    readonly scaleY: number,
  ) {
    super()
  }

  protected value(name: Field): number {
    return this[name]
  }

  /** Position always; rotation only when not 0, each scale only when not 1. */
  toJson(): JsonObject {
    return this.jsonOf((name, v) =>
      name === 'rotation' ? v !== 0 : name === 'scaleX' || name === 'scaleY' ? v !== 1 : true,
    )
  }
}

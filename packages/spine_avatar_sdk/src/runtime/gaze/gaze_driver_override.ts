import { hashAll, hashNumber, hashOptional, hashString } from '../../foundation/value_hash'
import type { GestureDriver } from '../../models/driver_def'

/**
 * What takes the gaze away from the ambient engine for a while: the driven part and the angles it
 * is held at. An unset angle keeps the part's current value. Yaw and pitch are aim units, roll the
 * head roll.
 */
export class GazeDriverOverride {
  constructor(
    readonly driver: GestureDriver,
    readonly yaw?: number,
    readonly pitch?: number,
    readonly roll?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof GazeDriverOverride &&
      other.driver === this.driver &&
      Object.is(other.yaw, this.yaw) &&
      Object.is(other.pitch, this.pitch) &&
      Object.is(other.roll, this.roll)
    )
  }

  hashCode(): number {
    const angle = (v: number | undefined) => hashOptional(v, hashNumber)
    return hashAll(hashString(this.driver), angle(this.yaw), angle(this.pitch), angle(this.roll))
  }
}

import { hashAll, hashNumber, hashString } from '../foundation/value_hash'

/** One additive animation of a motion variant or an additive motion set. */
export class AdditiveMotionEntry {
  constructor(
    /** Spine animation name. */
    readonly name: string,
    /** Time scale. */
    readonly speed: number,
    /** Mix alpha; the behaviour leaves an animation with alpha 0 or less out of a composition. */
    readonly alpha: number,
    /** 0: the animation loops; any other value: it plays without looping. */
    readonly repeatCount: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AdditiveMotionEntry &&
      other.name === this.name &&
      other.speed === this.speed &&
      other.alpha === this.alpha &&
      other.repeatCount === this.repeatCount
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.name),
      hashNumber(this.speed),
      hashNumber(this.alpha),
      hashNumber(this.repeatCount),
    )
  }
}

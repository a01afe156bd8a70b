import { frozenList } from '../foundation/collections'
import { hashAll, hashNumber, hashOptional, numberKey } from '../foundation/value_hash'
import {
  type DriverDef,
  type DriverMotionInit,
  type FollowerConfig,
  type GestureDriver,
  motionFields,
  motionHash,
  motionKey,
} from './driver_def'

/**
 * One driver as the ambient gaze engine runs it: a definition's limits plus the weight, repeat range and
 * expression index of the binding that chose it.
 */
export class DriverConfig {
  /** Relative chance in the engine's weighted pick; kept as given. */
  readonly weight: number
  readonly driver: GestureDriver
  readonly yawMin: number
  readonly yawMax: number
  readonly pitchMin: number
  readonly pitchMax: number
  readonly rollMin: number
  readonly rollMax: number
  /** Seconds. */
  readonly transitionMin: number
  readonly transitionMax: number
  /** Seconds. */
  readonly holdMin: number
  readonly holdMax: number
  readonly followers: readonly FollowerConfig[]
  readonly lookAtUser: boolean
  readonly rollFollowSpeed: number
  /** Index of an expression set to show while this driver runs. */
  readonly expressionIndex: number | undefined
  /** How many consecutive targets come from this config; minimum above maximum is allowed. */
  readonly repeatMin: number
  readonly repeatMax: number

  constructor(
    init: DriverMotionInit & {
      weight?: number
      expressionIndex?: number | undefined
      repeatMin?: number
      repeatMax?: number
    } = {},
  ) {
    this.weight = init.weight ?? 1.0
    this.driver = init.driver ?? 'eye'
    this.yawMin = init.yawMin ?? 0
    this.yawMax = init.yawMax ?? 0
    this.pitchMin = init.pitchMin ?? 0
    this.pitchMax = init.pitchMax ?? 0
    this.rollMin = init.rollMin ?? 0
    this.rollMax = init.rollMax ?? 0
    this.transitionMin = init.transitionMin ?? 0.3
    this.transitionMax = init.transitionMax ?? 0.6
    this.holdMin = init.holdMin ?? 1.0
    this.holdMax = init.holdMax ?? 3.0
    this.followers = frozenList(init.followers ?? [])
    this.lookAtUser = init.lookAtUser ?? false
    this.rollFollowSpeed = init.rollFollowSpeed ?? 1.0
    this.expressionIndex = init.expressionIndex
    this.repeatMin = init.repeatMin ?? 1
    this.repeatMax = init.repeatMax ?? 1
  }

  /**
   * A definition run under an ambient binding: the binding's weight, repeat range and expression
   * index; without one weight 1.0, one repeat and no expression.
   */
  static fromDefinition(
    def: DriverDef,
    binding?: {
      readonly weight: number
      readonly repeatMin: number
      readonly repeatMax: number
      readonly expressionIndex: number | undefined
    },
  ): DriverConfig {
    return new DriverConfig({
      ...motionFields(def),
      weight: binding?.weight ?? 1.0,
      repeatMin: binding?.repeatMin ?? 1,
      repeatMax: binding?.repeatMax ?? 1,
      expressionIndex: binding?.expressionIndex,
    })
  }

  /** Yaw for a uniform fraction `t` (clamped to 0..1) with the profile's strength scale `s`. */
  resolveYaw(t: number, s: number): number {
    return resolveAxis(this.yawMin, this.yawMax, t, s)
  }

  resolvePitch(t: number, s: number): number {
    return resolveAxis(this.pitchMin, this.pitchMax, t, s)
  }

  resolveRoll(t: number, s: number): number {
    return resolveAxis(this.rollMin, this.rollMax, t, s)
  }

  /** Seconds to reach the next target; the minimum when the range is reversed. */
  resolveTransition(t: number): number {
    return resolveSpan(this.transitionMin, this.transitionMax, t)
  }

  /** Seconds to hold a target; the minimum when the range is reversed. */
  resolveHold(t: number): number {
    return resolveSpan(this.holdMin, this.holdMax, t)
  }

  equals(other: unknown): boolean {
    return other instanceof DriverConfig && this.valueKey() === other.valueKey()
  }

  hashCode(): number {
    return hashAll(
      hashNumber(this.weight),
      motionHash(this),
      hashOptional(this.expressionIndex, hashNumber),
      hashNumber(this.repeatMin),
      hashNumber(this.repeatMax),
    )
  }

  valueKey(): string {
    return [
      numberKey(this.weight),
      motionKey(this),
      this.expressionIndex === undefined ? '-' : numberKey(this.expressionIndex),
      numberKey(this.repeatMin),
      numberKey(this.repeatMax),
    ].join(';')
  }

  toString(): string {
    return `DriverConfig(${this.driver}, weight ${this.weight})`
  }
}

const clamp01 = (t: number) => Math.min(1, Math.max(0, t))

/** Scaled limits are reordered, so a negative scale or reversed limits still give an ordered range. */
function resolveAxis(min: number, max: number, t: number, s: number): number {
  const a = min * s
  const b = max * s
  const lo = Math.min(a, b)
  const hi = Math.max(a, b)
  return lo + (hi - lo) * clamp01(t)
}

function resolveSpan(min: number, max: number, t: number): number {
  return min + (Math.max(min, max) - min) * clamp01(t)
}

import { enumeration } from '../foundation/enumeration'
import { formatReal } from '../foundation/number_text'
import { hashAll, hashNumber, hashOptional, hashString } from '../foundation/value_hash'

/** How the runtime plays a server motion layer. */
export type ServerMotionKind = 'additive' | 'basePose' | 'expression' | 'oneShot'

export const ServerMotionKind = enumeration(
  'ServerMotionKind',
  ['additive', 'basePose', 'expression', 'oneShot'],
  'additive',
)

/** One motion the conversation service asks for. */
export class ServerMotionLayer {
  /** The Spine animation name. */
  readonly animationName: string
  /** Occupancy mask of an additive layer; 0 for the other kinds. */
  readonly occupancyMask: number
  readonly kind: ServerMotionKind
  /** Mix alpha. */
  readonly alpha: number
  /** Time scale. */
  readonly speed: number
  /** -1: loop until the server motion is cleared; otherwise play without looping. */
  readonly repeatCount: number
  /** Milliseconds; carried and compared only, nothing in the runtime reads it. */
  readonly durationMs: number | undefined

  constructor(fields: {
    animationName: string
    occupancyMask: number
    kind: ServerMotionKind
    alpha: number
    speed: number
    repeatCount?: number
    durationMs?: number
  }) {
    this.animationName = fields.animationName
    this.occupancyMask = fields.occupancyMask
    this.kind = fields.kind
    this.alpha = fields.alpha
    this.speed = fields.speed
    this.repeatCount = fields.repeatCount ?? -1
    this.durationMs = fields.durationMs
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServerMotionLayer &&
      other.animationName === this.animationName &&
      other.occupancyMask === this.occupancyMask &&
      other.kind === this.kind &&
      other.alpha === this.alpha &&
      other.speed === this.speed &&
      other.repeatCount === this.repeatCount &&
      other.durationMs === this.durationMs
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.animationName),
      hashNumber(this.occupancyMask),
      hashString(this.kind),
      hashNumber(this.alpha),
      hashNumber(this.speed),
      hashNumber(this.repeatCount),
      hashOptional(this.durationMs, hashNumber),
    )
  }

  /** For logs only. */
  toString(): string {
    return (
      `ServerMotionLayer(animationName: ${this.animationName}, occupancyMask: ${this.occupancyMask}, ` +
      `kind: ${ServerMotionKind.text(this.kind)}, alpha: ${formatReal(this.alpha)}, speed: ${formatReal(this.speed)}, ` +
      `repeatCount: ${this.repeatCount}, durationMs: ${this.durationMs ?? 'null'})`
    )
  }
}

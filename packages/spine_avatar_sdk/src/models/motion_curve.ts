import { frozenList, sameValues } from '../foundation/collections'
import { enumeration } from '../foundation/enumeration'
import { hashAll, hashList, hashNumber, hashOptional, hashString } from '../foundation/value_hash'

/** How the segment from a key to the next one is shaped; unknown names read as `easeInOut`. */
export const InterpolationType = enumeration(
  'InterpolationType',
  ['linear', 'easeIn', 'easeOut', 'easeInOut', 'step', 'bezier'],
  'easeInOut',
)
export type InterpolationType = (typeof InterpolationType.values)[number]

/** One key of a motion curve. Handles are offsets from the key (seconds, value units), used by bezier only. */
export class Keyframe {
  /** Seconds from the gesture's start. */
  readonly time: number
  readonly value: number
  readonly interpolation: InterpolationType
  readonly tangentInX: number
  readonly tangentInY: number
  readonly tangentOutX: number
  readonly tangentOutY: number

  constructor(init: {
    time?: number
    value?: number
    interpolation?: InterpolationType
    tangentInX?: number
    tangentInY?: number
    tangentOutX?: number
    tangentOutY?: number
  }) {
    this.time = init.time ?? 0
    this.value = init.value ?? 0
    this.interpolation = init.interpolation ?? 'easeInOut'
    this.tangentInX = init.tangentInX ?? -0.1
    this.tangentInY = init.tangentInY ?? 0
    this.tangentOutX = init.tangentOutX ?? 0.1
    this.tangentOutY = init.tangentOutY ?? 0
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Keyframe &&
      this.time === other.time &&
      this.value === other.value &&
      this.interpolation === other.interpolation &&
      this.tangentInX === other.tangentInX &&
      this.tangentInY === other.tangentInY &&
      this.tangentOutX === other.tangentOutX &&
      this.tangentOutY === other.tangentOutY
    )
  }

  hashCode(): number {
    return hashAll(
      hashNumber(this.time),
      hashNumber(this.value),
      hashString(this.interpolation),
      hashNumber(this.tangentInX),
      hashNumber(this.tangentInY),
      hashNumber(this.tangentOutX),
      hashNumber(this.tangentOutY),
    )
  }

  toString(): string {
    return `Keyframe(${this.time}, ${this.value}, ${InterpolationType.text(this.interpolation)})`
  }
}

/** Keys closer together than this (seconds) count as one instant: the later key wins. */
const zeroSegment = 1e-9
const bezierBisectionSteps = 24

/** A keyframed curve of one parameter ("yaw", "pitch" or "roll" for the gesture player). */
export class MotionCurve {
  readonly id: string
  /** Kind of curve, e.g. "aim" or "roll"; descriptive only. */
  readonly type: string
  /** Rig slot the curve belongs to, e.g. "head"; descriptive only. */
  readonly slot: string | undefined
  readonly param: string
  /** Expected in ascending time; nothing sorts them. */
  readonly keyframes: readonly Keyframe[]

  constructor(init: {
    id: string
    type: string
    slot?: string | undefined
    param: string
    keyframes: readonly Keyframe[]
  }) {
    this.id = init.id
    this.type = init.type
    this.slot = init.slot
    this.param = init.param
    this.keyframes = frozenList(init.keyframes)
  }

  /** The curve's value at `time` seconds; never fails. */
  valueAt(time: number): number {
    const keys = this.keyframes
    if (keys.length === 0) return 0
    const first = keys[0]!
    const last = keys[keys.length - 1]!
    if (time <= first.time) return first.value
    if (time >= last.time) return last.value
    for (let i = 0; i + 1 < keys.length; i++) {
      const k0 = keys[i]!
      const k1 = keys[i + 1]!
      if (!(k0.time <= time && time <= k1.time)) continue
      const span = k1.time - k0.time
      if (span <= zeroSegment) return k1.value
      const u = Math.min(1, Math.max(0, (time - k0.time) / span))
      const y0 = k0.value
      const dy = k1.value - y0
      switch (k0.interpolation) {
        case 'linear':
          return y0 + dy * u
        case 'easeIn':
          return y0 + dy * u ** 3
        case 'easeOut':
          return y0 + dy * ((u - 1) ** 3 + 1)
        case 'easeInOut':
          return y0 + dy * (u < 0.5 ? 4 * u ** 3 : (2 * u - 2) ** 3 / 2 + 1)
        case 'step':
          return y0
        case 'bezier':
          return bezierValueAt(k0, k1, time)
      }
    }
    // Keys out of order: no segment holds the time.
    return last.value
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MotionCurve &&
      this.id === other.id &&
      this.type === other.type &&
      this.slot === other.slot &&
      this.param === other.param &&
      sameValues(this.keyframes, other.keyframes)
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.type),
      hashOptional(this.slot, hashString),
      hashString(this.param),
      hashList(this.keyframes, (k) => k.hashCode()),
    )
  }

  toString(): string {
    return `MotionCurve(${this.id}, ${this.param}, ${this.keyframes.length} keys)`
  }
}

/**
 * Value of the cubic bezier between two keys at a time inside the segment. Handle times are clamped into
 * the segment so the time coordinate is monotonic; handle values are not, so the curve may overshoot.
 */
function bezierValueAt(k0: Keyframe, k1: Keyframe, time: number): number {
  const t0 = k0.time
  const t1 = k1.time
  const y0 = k0.value
  const y1 = k1.value
  const clampTime = (t: number) => Math.min(t1, Math.max(t0, t))
  const p1t = clampTime(t0 + k0.tangentOutX)
  const p1y = y0 + k0.tangentOutY
  const p2t = clampTime(t1 + k1.tangentInX)
  const p2y = y1 + k1.tangentInY
  const at = (s: number, a: number, b: number, c: number, d: number) => {
    const r = 1 - s
    return r * r * r * a + 3 * r * r * s * b + 3 * r * s * s * c + s * s * s * d
  }
  let lo = 0
  let hi = 1
  for (let i = 0; i < bezierBisectionSteps; i++) {
    const mid = (lo + hi) / 2
    if (time > at(mid, t0, p1t, p2t, t1)) lo = mid
    else hi = mid
  }
  return at((lo + hi) / 2, y0, p1y, p2y, y1)
}

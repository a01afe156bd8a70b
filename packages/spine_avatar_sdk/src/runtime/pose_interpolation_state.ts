import type { CubicBezierLutCurve } from '../foundation/cubic_bezier_lut_curve'
import { Easings } from '../foundation/easings'
import { Vec2 } from '../foundation/vec2'
import type { EasingCurve } from './spine_adapter'

const minimumMoveSeconds = 0.001
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
/** Finite and at least 0, else 0. */
const nonNegative = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0)

/**
 * The eased move of one control bone from one offset to another. Starts at rest at (0, 0). The
 * owner advances it with `update` on its frame tick; it never runs past its duration.
 */
export class BoneInterpolationState {
  fromX = 0
  fromY = 0
  toX = 0
  toY = 0
  /** Seconds into the move, 0..`durationSeconds`. */
  elapsedSeconds = 1
  /** Seconds, at least 0.001. */
  durationSeconds = 1
  /** Unset means cubic ease-in-out. */
  easing: EasingCurve | undefined = undefined

  /**
   * Starts a move; the duration is raised to 0.001 s (a non-finite one too), so a move of 0 s
   * arrives on the first advance.
   */
  setTarget(
    easing: EasingCurve | undefined,
    fromX: number,
    fromY: number,
    toX: number,
    toY: number,
    duration: number,
  ): void {
    this.easing = easing
    this.fromX = fromX
    this.fromY = fromY
    this.toX = toX
    this.toY = toY
    this.durationSeconds = Number.isFinite(duration)
      ? Math.max(minimumMoveSeconds, duration)
      : minimumMoveSeconds
    this.elapsedSeconds = 0
  }

  /** Advances the move by dt seconds (non-finite or negative counts as 0), stopping at its end. */
  update(dt: number): void {
    this.elapsedSeconds = Math.min(this.durationSeconds, this.elapsedSeconds + nonNegative(dt))
  }

  /** Whether the move has reached its target. */
  get isComplete(): boolean {
    return this.elapsedSeconds >= this.durationSeconds
  }

  getCurrentPosition(): Vec2 {
    const t = this.elapsedSeconds / this.durationSeconds
    const e = (this.easing ?? Easings.easeInOutCubic)(t)
    return new Vec2(this.fromX + (this.toX - this.fromX) * e, this.fromY + (this.toY - this.fromY) * e)
  }
}

/**
 * Turns the linear mix time of a base-pose cross-fade into an eased one. Each mixing track entry
 * gets a stage id from its owner; once a stage has a time of its own, that time advances by the
 * frame's delta and wins over the mix time Spine reports, so rewriting the entry's mix time each
 * frame does not feed back into the next frame.
 */
export class EasedPoseMixState {
  readonly #timesByStage = new Map<number, number>()

  /** `curve` is normally a `CubicBezierLutCurve`; anything with its `call` will do. */
  constructor(private readonly curve: Pick<CubicBezierLutCurve, 'call'>) {}

  /**
   * The eased mix time in seconds, 0..mix duration. `deltaTime` is the frame's delta already scaled
   * by the animation state's time scale. A mix duration of 0 (or a bad one) gives 0.
   */
  remapMixTime(stageId: number, spineMixTime: number, deltaTime: number, mixDuration: number): number {
    const d = nonNegative(mixDuration)
    const stored = this.#timesByStage.get(stageId)
    const t =
      stored === undefined
        ? clamp(Number.isFinite(spineMixTime) ? spineMixTime : 0, 0, d)
        : clamp(stored + nonNegative(deltaTime), 0, d)
    this.#timesByStage.set(stageId, t)
    const f = d > 0 ? t / d : 1
    if (f >= 1) return d
    let e = this.curve.call(f)
    if (!Number.isFinite(e)) e = Easings.easeInOutCubic(f)
    const result = clamp(d * e, 0, d)
    return Number.isFinite(result) ? result : 0
  }

  /** Forgets the stages not in `active`. */
  retainActiveStages(active: ReadonlySet<number>): void {
    for (const stage of [...this.#timesByStage.keys()])
      if (!active.has(stage)) this.#timesByStage.delete(stage)
  }

  clear(): void {
    this.#timesByStage.clear()
  }
}

const lockTimeConstantSeconds = 0.15
const lockLimitDegrees = 120
const lockStrength = 0.8

/** The counter-roll that turns the face back to the front while the head rolls. */
export class FaceFrontLockSolver {
  /** Control-bone units, starts at 0. */
  headRollCounter = 0

  /**
   * Moves the counter towards clamp(−arc × gain × 0.8 × weight, ±120) with a time constant of
   * 0.15 s and returns it. `arcDegrees` is the neck's roll away from its rest; `gain` is control
   * units per degree.
   */
  updateHeadRollCounter(weight: number, arcDegrees: number, stepSeconds: number, gain: number): number {
    const raw = -arcDegrees * gain * lockStrength * weight
    // A bad input must not stick in the counter for good: it pulls towards 0 instead.
    const target = Number.isFinite(raw) ? clamp(raw, -lockLimitDegrees, lockLimitDegrees) : 0
    const k = clamp(1 - Math.exp(-nonNegative(stepSeconds) / lockTimeConstantSeconds), 0, 1)
    this.headRollCounter += (target - this.headRollCounter) * k
    return this.headRollCounter
  }

  /** The angle brought into (−180, 180]. */
  static shortestArcDeg(angle: number): number {
    const m = ((angle % 360) + 360) % 360
    return m > 180 ? m - 360 : m
  }
}

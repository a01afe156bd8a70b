import type { GestureDriver } from '../../models/driver_def'
import type { FixedGesture } from '../../models/fixed_gesture'

/** One frame of a playing fixed gesture: the driven part and the angles its curves give. */
export interface FixedGestureOutput {
  readonly driver: GestureDriver
  readonly yaw?: number
  readonly pitch?: number
  readonly roll?: number
}

/** Plays one procedural fixed gesture along its curves; advanced by the eye control each frame. */
export class FixedGesturePlayer {
  #gesture: FixedGesture | undefined
  #elapsed = 0
  #duration = 0

  get gesture(): FixedGesture | undefined {
    return this.#gesture
  }

  play(gesture: FixedGesture): void {
    this.#gesture = gesture
    this.#elapsed = 0
    this.#duration = gesture.duration
  }

  stop(): void {
    this.#gesture = undefined
    this.#elapsed = 0
    this.#duration = 0
  }

  /** The frame in which the gesture reaches its end still gives its values; then it is gone. */
  update(dt: number): FixedGestureOutput | undefined {
    const gesture = this.#gesture
    if (gesture === undefined) return undefined
    this.#elapsed += dt
    const angles: { yaw?: number; pitch?: number; roll?: number } = {}
    for (const curve of gesture.tracks) {
      if (curve.param === 'yaw' || curve.param === 'pitch' || curve.param === 'roll') {
        angles[curve.param] = curve.valueAt(this.#elapsed)
      }
    }
    if (this.#elapsed >= this.#duration) {
      this.#gesture = undefined
      this.#elapsed = 0
    }
    return { driver: gesture.driver, ...angles }
  }
}

/*
 * Turns a list of weighted drivers into eye, head and body aims plus a head roll, one frame per
 * update call. The engine keeps the current driver, its start and target aims and two timers
 * between frames; when the hold runs out it draws a new target, then eases the driven part towards
 * it while the other parts follow. An override skips the drawing and feeds its own aim through the
 * same follower step. The aims outlive a change of driver, so a new target starts from the pose
 * already reached.
 */
import type { GestureDriver } from '../../models/driver_def'
import type { DriverConfig } from '../../models/gaze_driver_config'
import type { MotionModifiers } from '../../models/gaze_profile'
import type { WeightedSelector } from '../weighted_selection'
import type { GazeDriverOverride } from './gaze_driver_override'

/** Where the ambient gaze points this frame: eyes, head and body aims and the head roll. */
export interface AmbientGazeOutput {
  readonly eyeX: number
  readonly eyeY: number
  readonly headX: number
  readonly headY: number
  readonly bodyX: number
  readonly bodyY: number
  readonly roll: number
}

/**
 * Frozen because this one object is shared as the resting output.
 */
export const restingAmbientGazeOutput: AmbientGazeOutput = Object.freeze({
  eyeX: 0,
  eyeY: 0,
  headX: 0,
  headY: 0,
  bodyX: 0,
  bodyY: 0,
  roll: 0,
})

const epsilon = 1e-6
/** Seconds over which a head driver with lookAtUser brings the eyes back to the user. */
const lookAtUserEyeRelax = 0.25

/**
 * Expects u from 0 to 1, which update ensures by clamping. The two halves meet at 0.5; 0.25 gives
 * 4 * 0.015625 = 0.0625 and 0.75 gives 0.9375.
 */
export function easeInOutCubic(u: number): number {
  return u < 0.5 ? 4 * u ** 3 : 0.5 * (2 * u - 2) ** 3 + 1
}

/** The share of the way a value with time constant tau moves in dt; 1 for a tau of about 0. */
export function expLerp(dt: number, tau: number): number {
  if (tau <= epsilon) return 1
  return Math.min(1, Math.max(0, 1 - Math.exp(-dt / tau)))
}

function followFactor(dt: number, delay: number): number {
  return delay <= epsilon ? 1 : Math.min(1, Math.max(0, 1 - Math.exp(-dt / delay)))
}

/**
 * Wanders the gaze between weighted driver targets: holds each target, eases to the next, lets
 * followers trail the driven part, and gives way to an override (a fixed gesture or a server look).
 */
export class AmbientGazeEngine {
  #config: DriverConfig | undefined
  /**
   * Start and target are aims of whichever part the current driver moves, head or eyes.
   */
  #fromX = 0
  #fromY = 0
  #toX = 0
  #toY = 0
  #transitionElapsed = 0
  #transitionDuration = 0
  #holdElapsed = 0
  #holdDuration = 0
  /**
   * Further targets the current driver may still draw before another driver is picked.
   */
  #repeatsLeft = 0
  #overriding = false
  #eyeX = 0
  #eyeY = 0
  #headX = 0
  #headY = 0
  #bodyX = 0
  #bodyY = 0
  #targetRoll = 0
  #roll = 0

  constructor(private readonly selector: WeightedSelector) {}

  update(
    configs: readonly DriverConfig[],
    modifiers: MotionModifiers,
    override: GazeDriverOverride | undefined,
    dt: number,
  ): AmbientGazeOutput {
    if (override !== undefined) {
      this.#updateOverride(configs, override, dt)
    } else if (configs.length > 0) {
      // The override has moved the aims meanwhile, so dropping the driver forces a new pick that
      // starts from them.
      if (this.#overriding) {
        this.#overriding = false
        this.#config = undefined
      }
      // The hold is timed from the pick, alongside the transition: a 2.2 s hold with a 0.35 s
      // transition leaves about 1.85 s on the target.
      this.#holdElapsed += dt
      if (this.#config === undefined || this.#holdElapsed >= this.#holdDuration)
        this.#selectNext(configs, modifiers)
      const config = this.#config as DriverConfig
      // Added after a possible pick, so a new target already moves the gaze on its first frame.
      this.#transitionElapsed += dt
      const p =
        this.#transitionDuration <= epsilon
          ? 1
          : easeInOutCubic(Math.min(1, Math.max(0, this.#transitionElapsed / this.#transitionDuration)))
      const yaw = this.#fromX + (this.#toX - this.#fromX) * p
      const pitch = this.#fromY + (this.#toY - this.#fromY) * p
      this.#applyFollowChain(config.driver, config, yaw, pitch, dt)
      // The speed is a rate per second, so its inverse is the time constant; a speed of 0 makes
      // the roll jump to its target.
      const k = expLerp(dt, config.rollFollowSpeed > epsilon ? 1 / config.rollFollowSpeed : 0)
      this.#roll += (this.#targetRoll - this.#roll) * k
    }
    // With neither an override nor configs nothing above runs, and the last aims come back
    // unchanged.
    return {
      eyeX: this.#eyeX,
      eyeY: this.#eyeY,
      headX: this.#headX,
      headY: this.#headY,
      bodyX: this.#bodyX,
      bodyY: this.#bodyY,
      roll: this.#roll,
    }
  }

  /** Everything back to rest. */
  reset(): void {
    this.invalidateSelection()
    this.#overriding = false
    this.#eyeX = 0
    this.#eyeY = 0
    this.#headX = 0
    this.#headY = 0
    this.#bodyX = 0
    this.#bodyY = 0
    this.#roll = 0
  }

  /** A fresh driver choice on the next update, from where the gaze is now. */
  invalidateSelection(): void {
    this.#config = undefined
    this.#fromX = 0
    this.#fromY = 0
    this.#toX = 0
    this.#toY = 0
    this.#transitionElapsed = 0
    this.#transitionDuration = 0
    this.#holdElapsed = 0
    this.#holdDuration = 0
    this.#repeatsLeft = 0
    // Only the roll's target is cleared; the aims and #roll stay, and #selectNext starts from
    // them.
    this.#targetRoll = 0
  }

  #selectNext(configs: readonly DriverConfig[], modifiers: MotionModifiers): void {
    if (this.#config === undefined || this.#repeatsLeft < 1) {
      // The fallback to the first config relies on update calling this with a non-empty list only.
      const picked = this.selector.selectWeighted(configs, (c) => c.weight) ?? (configs[0] as DriverConfig)
      this.#config = picked
      // This pick uses up one repeat itself: a draw of 3 leaves 2 further targets.
      this.#repeatsLeft = Math.max(0, this.selector.randomIntInRange(picked.repeatMin, picked.repeatMax) - 1)
    } else {
      this.#repeatsLeft -= 1
    }
    const config = this.#config
    const head = config.driver === 'head'
    this.#fromX = head ? this.#headX : this.#eyeX
    this.#fromY = head ? this.#headY : this.#eyeY
    const strength = modifiers.strengthScale
    const tempo = modifiers.tempoScale > epsilon ? modifiers.tempoScale : 1
    // The scripted tests depend on the order of these draws: yaw, pitch, transition, hold, roll.
    this.#toX = config.resolveYaw(this.selector.nextDouble(), strength)
    this.#toY = config.resolvePitch(this.selector.nextDouble(), strength)
    // Tempo changes the movement, not the hold: at 2, a 0.35 s transition takes 0.175 s.
    this.#transitionDuration = config.resolveTransition(this.selector.nextDouble()) / tempo
    this.#holdDuration = config.resolveHold(this.selector.nextDouble())
    this.#targetRoll = config.resolveRoll(this.selector.nextDouble(), strength)
    this.#transitionElapsed = 0
    this.#holdElapsed = 0
  }

  #applyFollowChain(
    driver: GestureDriver,
    config: DriverConfig,
    yaw: number,
    pitch: number,
    dt: number,
  ): void {
    const head = driver === 'head'
    if (head) {
      this.#headX = yaw
      this.#headY = pitch
    } else {
      this.#eyeX = yaw
      this.#eyeY = pitch
    }
    const driven = head ? 'head' : 'eye'
    for (const follower of config.followers) {
      // The driven part is already set exactly, and eyes kept on the user are relaxed after the
      // loop instead.
      if (follower.part === driven || (follower.part === 'eye' && config.lookAtUser)) continue
      const k = followFactor(dt, follower.delay)
      // Each follower scales the driven aim itself, not the aim of another follower.
      const x = yaw * follower.scale
      const y = pitch * follower.scale
      if (follower.part === 'eye') {
        this.#eyeX += (x - this.#eyeX) * k
        this.#eyeY += (y - this.#eyeY) * k
      } else if (follower.part === 'head') {
        this.#headX += (x - this.#headX) * k
        this.#headY += (y - this.#headY) * k
      } else if (follower.part === 'body') {
        this.#bodyX += (x - this.#bodyX) * k
        this.#bodyY += (y - this.#bodyY) * k
      }
    }
    if (config.lookAtUser && head) {
      const k = expLerp(dt, lookAtUserEyeRelax)
      this.#eyeX += (0 - this.#eyeX) * k
      this.#eyeY += (0 - this.#eyeY) * k
    }
  }

  #updateOverride(configs: readonly DriverConfig[], override: GazeDriverOverride, dt: number): void {
    // Runs on the first override frame only; going straight from one override to another does not
    // clear the pose again.
    if (!this.#overriding) {
      this.#eyeX = 0
      this.#eyeY = 0
      this.#headX = 0
      this.#headY = 0
      this.#bodyX *= 0.5
      this.#bodyY *= 0.5
      this.#roll = 0
      this.#overriding = true
    }
    // An override brings no followers of its own, so they come from the driver last chosen or,
    // failing that, the first config.
    const config = this.#config ?? configs[0]
    if (config === undefined) return
    const head = override.driver === 'head'
    // A missing axis keeps the driven part's present value, which is 0 on the first override
    // frame.
    const yaw = override.yaw ?? (head ? this.#headX : this.#eyeX)
    const pitch = override.pitch ?? (head ? this.#headY : this.#eyeY)
    this.#applyFollowChain(override.driver, config, yaw, pitch, dt)
    if (override.roll !== undefined) this.#roll = override.roll
  }
}

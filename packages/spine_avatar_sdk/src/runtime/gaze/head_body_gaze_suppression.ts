import type { GazeRampTiming } from '../../models/gaze_return_to_front_config'
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/**
 * Head and body gaze suppression: a factor 0..1 (1 holds head, body and head roll at the front)
 * that moves along a linear ramp. One-shots that keep only the eyes free ramp it up on start and
 * back down on their end; the eye control scales head, body and roll by 1 - factor.
 */

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))
const finiteOrZero = (v: number): number => (Number.isFinite(v) ? v : 0)
const positiveOr = (v: number, fallback: number): number => (Number.isFinite(v) && v > 0 ? v : fallback)

/**
 * Seconds a return to (or away from) the front takes for the given gaze: the largest distance of
 * head, body and scaled roll times `secondsPerDistance`, clamped to the timing's range. A minimum
 * that is not above 0 gives 0.05 s; a maximum that is not above 0 the minimum.
 */
export function computeHeadBodyGazeReturnDuration(
  timing: GazeRampTiming,
  bodyY: number,
  bodyX: number,
  headY: number,
  headX: number,
  roll: number,
  neckRollDistanceScale: number,
): number {
  const scale = positiveOr(neckRollDistanceScale, 1.0)
  const distance = Math.max(
    Math.abs(finiteOrZero(headX)),
    Math.abs(finiteOrZero(headY)),
    Math.abs(finiteOrZero(bodyX)),
    Math.abs(finiteOrZero(bodyY)),
    Math.abs(finiteOrZero(roll * scale)),
  )
  const per = positiveOr(timing.secondsPerDistance, 0)
  const min = positiveOr(timing.minSeconds, 0.05)
  const max = Math.max(min, positiveOr(timing.maxSeconds, min))
  return Math.min(max, Math.max(min, distance * per))
}

/** Starts a ramp of the factor to `target` over `duration` seconds; 0 or less jumps at once. */
export function startHeadBodyGazeSuppressRamp(
  rt: AvatarRuntimeState,
  target: number,
  duration: number,
): void {
  rt.gaze.headBodyGazeSuppressRampFrom = clamp01(rt.gaze.headBodyGazeSuppressFactor)
  rt.gaze.headBodyGazeSuppressRampTo = clamp01(target)
  rt.gaze.headBodyGazeSuppressRampElapsed = 0
  rt.gaze.headBodyGazeSuppressRampDuration = Number.isFinite(duration) && duration > 0 ? duration : 0
  if (rt.gaze.headBodyGazeSuppressRampDuration <= 1e-6) {
    rt.gaze.headBodyGazeSuppressFactor = rt.gaze.headBodyGazeSuppressRampTo
  }
}

/** Moves the factor along its ramp by dt seconds; the eye control calls it once per awake frame. */
export function advanceHeadBodyGazeSuppression(rt: AvatarRuntimeState, dt: number): void {
  const duration = rt.gaze.headBodyGazeSuppressRampDuration
  if (duration <= 1e-6) return
  rt.gaze.headBodyGazeSuppressRampElapsed += Math.max(0, dt)
  const t = clamp01(rt.gaze.headBodyGazeSuppressRampElapsed / duration)
  const from = rt.gaze.headBodyGazeSuppressRampFrom
  rt.gaze.headBodyGazeSuppressFactor = from + (rt.gaze.headBodyGazeSuppressRampTo - from) * t
  if (t >= 1) {
    rt.gaze.headBodyGazeSuppressRampDuration = 0
    rt.gaze.headBodyGazeSuppressRampFrom = rt.gaze.headBodyGazeSuppressFactor
  }
}

/**
 * Ramps head and body to the front over the entry timing, measured from the aims the gaze shows
 * now (after suppression). Returns the ramp's seconds, the mix of the one-shot that asked for it.
 */
export function beginHeadBodyGazeReturnToFront(rt: AvatarRuntimeState): number {
  const config = rt._context.projectConfig.gazeReturnToFront
  const d = computeHeadBodyGazeReturnDuration(
    config.entry,
    rt.gaze.gazeBodyAim.y,
    rt.gaze.gazeBodyAim.x,
    rt.gaze.gazeHeadAim.y,
    rt.gaze.gazeHeadAim.x,
    rt.gaze.gazeHeadRoll,
    config.neckRollDistanceScale,
  )
  startHeadBodyGazeSuppressRamp(rt, 1, d)
  return d
}

/** Lets head and body go again over the exit timing, measured from the last ambient output. */
export function releaseHeadBodyGazeSuppression(rt: AvatarRuntimeState): void {
  const config = rt._context.projectConfig.gazeReturnToFront
  const last = rt.gaze.lastAmbientOutput
  const d = computeHeadBodyGazeReturnDuration(
    config.exit,
    last.bodyY,
    last.bodyX,
    last.headY,
    last.headX,
    last.roll,
    config.neckRollDistanceScale,
  )
  startHeadBodyGazeSuppressRamp(rt, 0, d)
}

/** At dispose: no suppression and no ramp. */
export function dropHeadBodyGazeSuppression(rt: AvatarRuntimeState): void {
  rt.gaze.headBodyGazeSuppressFactor = 0
  rt.gaze.headBodyGazeSuppressRampDuration = 0
}

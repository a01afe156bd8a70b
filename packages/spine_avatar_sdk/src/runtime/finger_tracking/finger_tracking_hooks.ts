import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { Aim2D } from '../spine_adapter'

/** Blend at or below which a release has faded out. */
const releaseEndBlend = 0.001
/** Strength above a threshold over which the head or body weight ramps from 0 to 1. */
const weightRampWidth = 0.15

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** Not-a-number and infinite values count as 0, so one bad target cannot poison the smoothing. */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0
}

/** A new target; a release already fading is not cancelled. */
export function setFingerTrackingTarget(
  rt: AvatarRuntimeState,
  x: number,
  y: number,
  strength: number,
): void {
  rt.finger.fingerTrackingActive = true
  rt.finger.fingerTargetX = finite(x)
  rt.finger.fingerTargetY = finite(y)
  rt.finger.fingerTargetStrength = clamp(finite(strength), 0, 1)
}

/** The finger was lifted: the targets fall to 0 and the blend fades out. */
export function clearFingerTracking(rt: AvatarRuntimeState): void {
  if (!rt.finger.fingerTrackingActive) return
  rt.finger.fingerTrackingReleasing = true
  rt.finger.fingerTargetX = 0
  rt.finger.fingerTargetY = 0
  rt.finger.fingerTargetStrength = 0
}

function endFingerTracking(rt: AvatarRuntimeState): void {
  rt.finger.fingerTrackingActive = false
  rt.finger.fingerTrackingReleasing = false
  rt.finger.fingerBlend = 0
  rt.finger.fingerSmoothedX = 0
  rt.finger.fingerSmoothedY = 0
  rt.finger.fingerSmoothedStrength = 0
}

function thresholdWeight(strength: number, threshold: number): number {
  if (threshold >= 1) return 1
  return clamp((strength - threshold) / weightRampWidth, 0, 1)
}

/** Frame step while active and awake: smooths, ramps the blend and sends eyes, head and body. */
export function updateFingerTracking(rt: AvatarRuntimeState, dt: number): void {
  if (!rt.finger.fingerTrackingActive || !rt.isAwake) return
  const settings = rt._context.projectConfig.resolved()
  const delay = settings.fingerTrackDelay
  if (delay <= 0.001) {
    rt.finger.fingerSmoothedX = rt.finger.fingerTargetX
    rt.finger.fingerSmoothedY = rt.finger.fingerTargetY
    rt.finger.fingerSmoothedStrength = rt.finger.fingerTargetStrength
  } else {
    const k = clamp(1 - Math.exp(-dt / delay), 0, 1)
    rt.finger.fingerSmoothedX += (rt.finger.fingerTargetX - rt.finger.fingerSmoothedX) * k
    rt.finger.fingerSmoothedY += (rt.finger.fingerTargetY - rt.finger.fingerSmoothedY) * k
    rt.finger.fingerSmoothedStrength +=
      (rt.finger.fingerTargetStrength - rt.finger.fingerSmoothedStrength) * k
  }
  const rate = dt / Math.max(0.01, delay)
  if (rt.finger.fingerTrackingReleasing) {
    rt.finger.fingerBlend = clamp(rt.finger.fingerBlend - rate, 0, 1)
    if (rt.finger.fingerBlend <= releaseEndBlend) {
      endFingerTracking(rt)
      return
    }
  } else {
    rt.finger.fingerBlend = clamp(rt.finger.fingerBlend + rate, 0, 1)
  }
  if (rt.oneShots.tapReactionActive) return

  const sx = rt.finger.fingerSmoothedX
  const sy = rt.finger.fingerSmoothedY
  const s = rt.finger.fingerSmoothedStrength
  const b = rt.finger.fingerBlend
  rt._spine.setDirection('eye', new Aim2D(sx * b, sy * b), 0)
  if (settings.fingerTrackHeadScale > 0.001) {
    const threshold = settings.fingerTrackHeadThreshold
    const f = s >= threshold ? settings.fingerTrackHeadScale * thresholdWeight(s, threshold) * b : 0
    rt._spine.setDirection('head', new Aim2D(sx * f, sy * f), 0)
  }
  if (settings.fingerTrackBodyScale > 0.001) {
    const threshold = settings.fingerTrackBodyThreshold
    const f = s >= threshold ? settings.fingerTrackBodyScale * thresholdWeight(s, threshold) * b : 0
    const aim = new Aim2D(sx * f, sy * f)
    rt._spine.setDirection('body', aim, 0)
    rt._spine.setDirection('center', aim, 0)
  }
}

import type { ExpressionSet } from '../../models/emotion_sets'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { resetEyeModeAfterExpressionEyeRepeat } from '../gaze/eye_control_hooks'
import { applySleepFace } from '../sleep/sleep_face'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'

/** Loop notices closer together than this (seconds of the runtime clock) count once. */
const loopDebounceSeconds = 0.05

export const idleNameOf = (base: string): string => (base === '' ? '' : `${base}_idle`)
export const activeNameOf = (base: string): string => (base === '' ? '' : `${base}_active`)

/** Not a number, infinite or negative gives 0. */
const safeMix = (seconds: number): number => (Number.isFinite(seconds) && seconds >= 0 ? seconds : 0)

/** Forms the eye, mouth and eyebrow names from the legacy bases or the emotion's normal-intensity bases. */
export function updateFacialAnimNameCache(rt: AvatarRuntimeState): void {
  const eyeBase =
    rt._legacyEyeBase !== undefined && rt._legacyEyeBase !== ''
      ? rt._legacyEyeBase
      : rt._currentProfile.eyeBase
  const mouthBase =
    rt._legacyMouthBase !== undefined && rt._legacyMouthBase !== ''
      ? rt._legacyMouthBase
      : rt._currentProfile.mouthBase
  rt._eyeIdleAnimation = idleNameOf(eyeBase)
  rt._eyeActiveAnimation = activeNameOf(eyeBase)
  rt._mouthIdleAnimation = idleNameOf(mouthBase)
  rt._mouthActiveAnimation = activeNameOf(mouthBase)
  rt._eyebrowAnimation = rt._currentProfile.eyebrowBase
}

export function resetBlinkTimer(rt: AvatarRuntimeState): void {
  rt._blinkController.reset()
}

/** Starts counting an expression's eye repeats; no count means no repeated eye clip. */
export function setupExpressionEyePlayback(
  rt: AvatarRuntimeState,
  repeatCount: number | undefined,
  afterRepeatBase: string,
): void {
  rt._eyeRepeatCount = repeatCount
  rt._eyeOpenAfterRepeatBase = afterRepeatBase
  rt._afterRepeatApplied = false
  rt._lastEyeLoopTime = -1
  if (repeatCount === undefined) {
    rt._expressionEyePlaybackActive = false
    rt._eyeRepeatsLeft = 0
    return
  }
  rt._expressionEyePlaybackActive = true
  rt._eyeRepeatsLeft = repeatCount
  rt._eyeStateOverride = 'auto'
  rt._eyeAnimationSpeed = 1
  resetBlinkTimer(rt)
}

export function setupExpressionMouthPlayback(rt: AvatarRuntimeState, count: number | undefined): void {
  rt._mouthActiveRepeatCount = count
  rt._expressionMouthPlaybackActive = count !== undefined
  rt._mouthRepeatsLeft = count ?? 0
}

/** The behaviour's choice of an expression set; only while awake. Mixes in seconds. */
export function applyExpression(
  rt: AvatarRuntimeState,
  set: ExpressionSet,
  eyeMix: number,
  eyebrowMix: number,
  mouthMix: number,
): void {
  if (!rt.isAwake) return
  const sameSet = set.id === rt._currentExpressionSetId
  if (!(sameSet && !rt._expressionEyePlaybackActive && rt._afterRepeatApplied)) {
    rt._eyeIdleAnimation = idleNameOf(set.eyeOpen)
    rt._eyeActiveAnimation = activeNameOf(set.eyeOpen)
  }
  rt._eyeClosedAnimation = set.eyeClosed === '' ? undefined : set.eyeClosed
  rt._mouthIdleAnimation = idleNameOf(set.mouth)
  rt._mouthActiveAnimation = activeNameOf(set.mouth)
  rt._eyeMixDuration = safeMix(eyeMix)
  rt._mouthMixDuration = safeMix(mouthMix)
  rt._eyebrowMixDuration = safeMix(eyebrowMix)
  rt._eyebrowAnimation = set.eyebrow
  rt._eyebrowTrackCleared = false
  if (!sameSet) {
    rt._currentExpressionSetId = set.id
    setupExpressionEyePlayback(rt, set.eyeOpenRepeatCount, set.eyeOpenAfterRepeat)
  }
  // A re-applied set restarts its mouth repeats, not its eye repeats.
  setupExpressionMouthPlayback(rt, set.mouthActiveRepeatCount)
}

function playEyeTrack(
  rt: AvatarRuntimeState,
  name: string,
  loop: boolean,
  mix: number,
  targetDuration: number | undefined,
  timeScale: number,
): void {
  rt._currentEyeAnimation = name
  safePlayAnimation(rt, AvatarTrack.eyes, name, loop, mix, { alpha: 1, targetDuration, timeScale })
}

function playMouthTrack(
  rt: AvatarRuntimeState,
  name: string,
  loop: boolean,
  mix: number,
  fixedTime: number | undefined,
  timeScale: number,
): void {
  rt._currentMouthAnimation = name
  safePlayAnimation(rt, AvatarTrack.mouth, name, loop, mix, { alpha: 1, fixedTime, timeScale })
}

/**
 * The frame's facial tracks: names from the gesture binding's expression, else the server's
 * facial directive, else the runtime's own; every track is sent again each frame (the adapter
 * keeps a clip that already plays).
 */
export function updateFacial(rt: AvatarRuntimeState, dt: number): void {
  if (!rt.isAwake && rt._sleepConfig !== undefined) {
    applySleepFace(rt, rt._sleepConfig.enterMix)
    return
  }
  const eyeState = rt._eyeStateOverride ?? 'auto'
  const forced = rt._gestureExpressionOverride
  const server = rt._serverFacialOverride
  let eyeIdle: string
  let eyeActive: string
  let eyeClosed: string | undefined
  let mouthIdle: string
  let mouthActive: string
  let eyebrow: string
  if (forced !== undefined) {
    eyeIdle = idleNameOf(forced.eyeOpen)
    eyeActive = activeNameOf(forced.eyeOpen)
    eyeClosed = forced.eyeClosed === '' ? undefined : forced.eyeClosed
    mouthIdle = idleNameOf(forced.mouth)
    mouthActive = activeNameOf(forced.mouth)
    eyebrow = forced.eyebrow
  } else {
    eyeIdle = server?.eyeIdle ?? rt._eyeIdleAnimation
    eyeActive = server?.eyeActive ?? rt._eyeActiveAnimation
    eyeClosed = rt._eyeClosedAnimation
    mouthIdle = server?.mouthIdle ?? rt._mouthIdleAnimation
    mouthActive = server?.mouthActive ?? rt._mouthActiveAnimation
    eyebrow = server?.eyebrow ?? rt._eyebrowAnimation
  }

  const repeatInCharge = eyeState === 'auto' && rt._expressionEyePlaybackActive
  let eyeName: string
  let eyeLoop = true
  let targetDuration: number | undefined
  if (repeatInCharge) {
    eyeName = eyeActive
    eyeLoop = rt._eyeRepeatCount === 0 || rt._eyeRepeatsLeft >= 2
  } else if (eyeState === 'openFixed') {
    resetBlinkTimer(rt)
    eyeName = eyeIdle
  } else if (eyeState === 'closed') {
    eyeName = eyeClosed ?? rt.closedEyeAnimation
    resetBlinkTimer(rt)
  } else {
    rt._blinkController.update(dt)
    if (rt._blinkController.isBlinking) {
      eyeName = eyeActive
      eyeLoop = false
      targetDuration = rt._blinkController.blinkDurationEstim
    } else {
      eyeName = eyeIdle
    }
  }
  if (!rt._serverHeldTracks.has(AvatarTrack.eyes) && eyeName !== '') {
    const timeScale =
      repeatInCharge || rt._eyeStateOverride === undefined ? 1 : Math.max(0.1, rt._eyeAnimationSpeed)
    playEyeTrack(rt, eyeName, eyeLoop, rt._eyeMixDuration, targetDuration, timeScale)
  } else {
    rt._currentEyeAnimation = undefined
  }

  if (rt._serverHeldTracks.has(AvatarTrack.mouth)) {
    rt._currentMouthAnimation = undefined
  } else if (rt._lipSyncActive && rt._lipSyncScrubClip !== undefined) {
    const clip = rt._lipSyncScrubClip
    const openness = Math.min(1, Math.max(0, rt._mouthOpenness ?? 0))
    playMouthTrack(rt, clip, false, 0, openness * animationDurationOf(rt, clip), 0)
  } else if (rt._expressionMouthPlaybackActive) {
    playMouthTrack(rt, mouthActive, true, 0, undefined, 1)
  } else {
    playMouthTrack(rt, mouthIdle, true, rt._mouthMixDuration, undefined, 1)
  }

  if (rt._serverHeldTracks.has(AvatarTrack.eyebrow)) return
  if (eyebrow !== '') {
    safePlayAnimation(rt, AvatarTrack.eyebrow, eyebrow, true, rt._eyebrowMixDuration)
    rt._eyebrowTrackCleared = false
  } else if (!rt._eyebrowTrackCleared) {
    clearRuntimeTrack(rt, AvatarTrack.eyebrow, rt._eyebrowMixDuration)
    rt._eyebrowTrackCleared = true
  }
}

/** A completed loop on the eye track: counts the expression's eye repeats. */
export function countEyeTrackLoop(rt: AvatarRuntimeState): void {
  if (rt._lastEyeLoopTime >= 0 && rt._clock - rt._lastEyeLoopTime < loopDebounceSeconds) return
  if (!rt._expressionEyePlaybackActive) return
  if (rt._currentEyeAnimation !== rt._eyeActiveAnimation) return
  rt._lastEyeLoopTime = rt._clock
  if (rt._eyeRepeatCount === 0) return
  rt._eyeRepeatsLeft -= 1
  if (rt._eyeRepeatsLeft > 0) return
  rt._expressionEyePlaybackActive = false
  rt._eyeRepeatsLeft = 0
  const base = rt._eyeOpenAfterRepeatBase
  if (base !== '') {
    const idle = idleNameOf(base)
    const active = activeNameOf(base)
    if (rt._spine.getAnimationDuration(idle) !== null && rt._spine.getAnimationDuration(active) !== null) {
      rt._eyeIdleAnimation = idle
      rt._eyeActiveAnimation = active
      rt._afterRepeatApplied = true
    } else {
      rt._logger.warn(`eyeOpenAfterRepeat "${base}": "${idle}" or "${active}" is not in the skeleton`)
    }
  }
  resetEyeModeAfterExpressionEyeRepeat(rt)
}

/** A completed loop on the mouth track: counts the expression's mouth repeats (not while talking). */
export function countMouthTrackLoop(rt: AvatarRuntimeState): void {
  if (rt._lastMouthLoopTime >= 0 && rt._clock - rt._lastMouthLoopTime < loopDebounceSeconds) return
  if (rt._lipSyncActive || !rt._expressionMouthPlaybackActive) return
  if (rt._currentMouthAnimation !== rt._mouthActiveAnimation) return
  rt._lastMouthLoopTime = rt._clock
  if (rt._mouthActiveRepeatCount === 0) return
  rt._mouthRepeatsLeft -= 1
  if (rt._mouthRepeatsLeft <= 0) {
    rt._expressionMouthPlaybackActive = false
    rt._mouthRepeatsLeft = 0
  }
}

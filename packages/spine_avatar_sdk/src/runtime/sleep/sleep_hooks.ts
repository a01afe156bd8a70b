import { SleepPhase } from '../../foundation/runtime_states'
import { SleepConfig } from '../../models/emotion_profile'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { effectiveBaseAnimTimeScale } from '../behaviour/base_pose_playback'
import { isValidBehaviourProfile, resetBehaviourRerollTimers } from '../behaviour/behaviour_hooks'
import { recomputeServerMotionReservedOccupancyMask } from '../directives/server_motion_tracks'
import { resetBlinkTimer, updateFacialWithMix } from '../facial/facial_tracks'
import { applySleepFace } from '../facial/sleep_face'
import { cancelTapReaction, stopSleepGaze } from '../one_shots/one_shot_hooks'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'

const defaultWakingTimeout = 3.0
/** Sleep motions fill the additive tracks 13 to 20 at most. */
const maxSleepAdditives = AvatarTrack.additiveLast - AvatarTrack.additiveFirst + 1
const sleepOwned = { isSleepOwned: true } as const

/** The sleep configuration's exit mix, or the overlay mix without one. */
function exitMixOf(rt: AvatarRuntimeState): number {
  return rt.sleep.sleepConfig?.exitMix ?? rt.overlayMixDuration
}

/** Frame step while waking: counts toward the waking time-out and wakes the character when it passes. */
export function advanceWaking(rt: AvatarRuntimeState, dt: number): void {
  if (rt.sleep.sleepPhase !== 'waking') return
  rt.sleep.wakingElapsed += dt
  if (rt.sleep.wakingElapsed < rt.sleep.wakingTimeout) return
  const mix = exitMixOf(rt)
  cancelTapReaction(rt)
  finishWaking(rt, mix)
}

/** Clears tracks 13 to 20 (arm tracks through their controller) and empties the active names. */
function clearSleepAdditiveTracks(rt: AvatarRuntimeState, mix: number): void {
  for (let track = AvatarTrack.additiveFirst; track <= AvatarTrack.additiveLast; track++) {
    clearRuntimeTrack(rt, track, mix)
  }
  rt.behaviour.publishActiveAdditiveNames([])
}

/** Clears tracks 13 to 20 and forgets every additive the behaviour or the server held on them. */
function clearAllAdditiveTracks(rt: AvatarRuntimeState, mix: number): void {
  clearSleepAdditiveTracks(rt, mix)
  rt.directives.releaseAdditiveOccupancyForSleep()
  recomputeServerMotionReservedOccupancyMask(rt)
  rt.behaviour.forgetAllAdditives(AvatarTrack.additiveFirst, AvatarTrack.additiveLast)
}

/** Falls asleep (also from asleep or waking): sleep pose, face and motions; aims and rolls to neutral. */
function enterPhase(rt: AvatarRuntimeState, phase: SleepPhase): void {
  rt._logger.debug(`sleep: ${SleepPhase.text(rt.sleep.sleepPhase)} -> ${SleepPhase.text(phase)}`)
  rt.sleep.sleepPhase = phase
}

export function enterSleep(rt: AvatarRuntimeState, config: SleepConfig): void {
  if (rt._disposed) return
  const copy = new SleepConfig(config)
  rt.sleep.sleepConfig = copy
  rt.sleep.wakingElapsed = 0
  rt.sleep.wakingTimeout = defaultWakingTimeout
  enterPhase(rt, SleepPhase.asleep)
  resetBlinkTimer(rt)
  const mix = copy.enterMix
  clearAllAdditiveTracks(rt, mix)
  const basePose = copy.basePose
  if (basePose !== '') safePlayAnimation(rt, AvatarTrack.basePose, basePose, true, mix, sleepOwned)
  applySleepFace(rt, mix)
  const additives = copy.additiveAnimations.slice(0, maxSleepAdditives)
  additives.forEach((name, i) => {
    safePlayAnimation(rt, AvatarTrack.additiveFirst + i, name, true, mix, sleepOwned)
  })
  rt.behaviour.publishActiveAdditiveNames(additives)
  stopSleepGaze(rt, mix)
}

/** Wakes at once from asleep or waking. */
export function exitSleep(rt: AvatarRuntimeState): void {
  if (rt._disposed || rt.isAwake) return
  const mix = exitMixOf(rt)
  if (rt.sleep.sleepPhase === 'waking') cancelTapReaction(rt)
  clearSleepAdditiveTracks(rt, mix)
  finishWaking(rt, mix)
}

/** Waking time-out: the wake reaction's length + 2 s, at least 3 s. */
function wakingTimeoutFor(rt: AvatarRuntimeState, name: string): number {
  const resolved = name !== '' ? name : (rt.sleep.sleepConfig?.wakeOneShot ?? '')
  if (resolved === '') return defaultWakingTimeout
  const seconds = animationDurationOf(rt, resolved)
  return seconds > 0 ? Math.max(defaultWakingTimeout, seconds + 2.0) : defaultWakingTimeout
}

/** Asleep -> waking before a wake reaction plays; false when not asleep. */
export function beginSleepWake(rt: AvatarRuntimeState, name: string): boolean {
  if (rt._disposed || rt.sleep.sleepPhase !== 'asleep') return false
  enterPhase(rt, SleepPhase.waking)
  rt.sleep.wakingElapsed = 0
  rt.sleep.wakingTimeout = wakingTimeoutFor(rt, name)
  clearSleepAdditiveTracks(rt, exitMixOf(rt))
  return true
}

/** Waking -> awake once the wake reaction has finished. */
export function completeSleepWake(rt: AvatarRuntimeState): void {
  if (rt.sleep.sleepPhase !== 'waking') return
  finishWaking(rt, exitMixOf(rt))
}

function finishWaking(rt: AvatarRuntimeState, mix: number): void {
  enterPhase(rt, SleepPhase.awake)
  rt.sleep.wakingElapsed = 0
  rt.sleep.wakingTimeout = defaultWakingTimeout
  rt.sleep.sleepConfig = undefined
  resetBlinkTimer(rt)
  if (isValidBehaviourProfile(rt._currentProfile)) resetBehaviourRerollTimers(rt)
  reapplyLowerStateAfterSleep(rt, mix)
}

/** Base pose (the server's first), server expressions and the facial tracks again; additives are not replayed. */
function reapplyLowerStateAfterSleep(rt: AvatarRuntimeState, mix: number): void {
  const serverPose = rt.directives.serverBasePoseActive ? rt.directives.serverBasePoseAnimation : undefined
  if (serverPose !== undefined && serverPose !== '') {
    safePlayAnimation(rt, AvatarTrack.basePose, serverPose, rt.directives.serverBasePoseLoop, mix, {
      timeScale: rt.directives.serverBasePoseTimeScale,
      alpha: rt.directives.serverBasePoseAlpha,
    })
  } else if (
    rt.behaviour.currentBasePoseAnimation !== undefined &&
    rt.behaviour.currentBasePoseAnimation !== ''
  ) {
    safePlayAnimation(rt, AvatarTrack.basePose, rt.behaviour.currentBasePoseAnimation, true, mix, {
      timeScale: effectiveBaseAnimTimeScale(rt),
    })
  }
  for (const [track, layer] of rt.directives.serverExpressionLayers) {
    safePlayAnimation(rt, track, layer.name, layer.loop, mix, {
      timeScale: layer.timeScale,
      alpha: layer.alpha,
    })
  }
  updateFacialWithMix(rt, mix)
}

import { AdditiveCompositionState } from '../../models/additive_composition_state'
import { SleepConfig } from '../../models/emotion_profile'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { effectiveBaseAnimTimeScale } from '../behaviour/base_pose_playback'
import { isValidBehaviourProfile, resetBehaviourRerollTimers } from '../behaviour/behaviour_hooks'
import { recomputeServerMotionReservedOccupancyMask } from '../directives/server_motion_tracks'
import { resetBlinkTimer, updateFacial } from '../facial/facial_tracks'
import { cancelTapReaction, stopSleepGaze } from '../one_shots/one_shot_hooks'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'
import { applySleepFace } from './sleep_face'

const defaultWakingTimeout = 3.0
/** Sleep motions fill the additive tracks 13 to 20 at most. */
const maxSleepAdditives = AvatarTrack.additiveLast - AvatarTrack.additiveFirst + 1
const sleepOwned = { isSleepOwned: true } as const

/** The sleep configuration's exit mix, or the overlay mix without one. */
function exitMixOf(rt: AvatarRuntimeState): number {
  return rt._sleepConfig?.exitMix ?? rt.overlayMixDuration
}

/** Frame step while waking: counts toward the waking time-out and wakes the character when it passes. */
export function advanceWaking(rt: AvatarRuntimeState, dt: number): void {
  if (rt._sleepPhase !== 'waking') return
  rt._wakingElapsed += dt
  if (rt._wakingElapsed < rt._wakingTimeout) return
  const mix = exitMixOf(rt)
  cancelTapReaction(rt)
  finishWaking(rt, mix)
}

/** Clears tracks 13 to 20 (arm tracks through their controller) and empties the active names. */
function clearSleepAdditiveTracks(rt: AvatarRuntimeState, mix: number): void {
  for (let track = AvatarTrack.additiveFirst; track <= AvatarTrack.additiveLast; track++) {
    clearRuntimeTrack(rt, track, mix)
  }
  rt.activeAdditiveMotionNamesObservable.value = []
}

/** Clears tracks 13 to 20 and forgets every additive the behaviour or the server held on them. */
function clearAllAdditiveTracks(rt: AvatarRuntimeState, mix: number): void {
  clearSleepAdditiveTracks(rt, mix)
  rt._autonomousAdditiveOccupancy.clear()
  rt._serverAdditiveOccupancy.clear()
  rt._serverAdditiveStopAt.clear()
  recomputeServerMotionReservedOccupancyMask(rt)
  for (let track = AvatarTrack.additiveFirst; track <= AvatarTrack.additiveLast; track++) {
    rt._additiveMixByTrack.delete(track)
  }
  rt._additiveComposition = AdditiveCompositionState.empty
}

/** Falls asleep (also from asleep or waking): sleep pose, face and motions; aims and rolls to neutral. */
export function enterSleep(rt: AvatarRuntimeState, config: SleepConfig): void {
  if (rt._disposed) return
  const copy = new SleepConfig(config)
  rt._sleepConfig = copy
  rt._wakingElapsed = 0
  rt._wakingTimeout = defaultWakingTimeout
  rt._sleepPhase = 'asleep'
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
  rt.activeAdditiveMotionNamesObservable.value = additives
  stopSleepGaze(rt, mix)
}

/** Wakes at once from asleep or waking. */
export function exitSleep(rt: AvatarRuntimeState): void {
  if (rt._disposed || rt.isAwake) return
  const mix = exitMixOf(rt)
  if (rt._sleepPhase === 'waking') cancelTapReaction(rt)
  clearSleepAdditiveTracks(rt, mix)
  finishWaking(rt, mix)
}

/** Waking time-out: the wake reaction's length + 2 s, at least 3 s. */
function wakingTimeoutFor(rt: AvatarRuntimeState, name: string): number {
  const resolved = name !== '' ? name : (rt._sleepConfig?.wakeOneShot ?? '')
  if (resolved === '') return defaultWakingTimeout
  const seconds = animationDurationOf(rt, resolved)
  return seconds > 0 ? Math.max(defaultWakingTimeout, seconds + 2.0) : defaultWakingTimeout
}

/** Asleep -> waking before a wake reaction plays; false when not asleep. */
export function beginSleepWake(rt: AvatarRuntimeState, name: string): boolean {
  if (rt._disposed || rt._sleepPhase !== 'asleep') return false
  rt._sleepPhase = 'waking'
  rt._wakingElapsed = 0
  rt._wakingTimeout = wakingTimeoutFor(rt, name)
  clearSleepAdditiveTracks(rt, exitMixOf(rt))
  return true
}

/** Waking -> awake once the wake reaction has finished. */
export function completeSleepWake(rt: AvatarRuntimeState): void {
  if (rt._sleepPhase !== 'waking') return
  finishWaking(rt, exitMixOf(rt))
}

function finishWaking(rt: AvatarRuntimeState, mix: number): void {
  rt._sleepPhase = 'awake'
  rt._wakingElapsed = 0
  rt._wakingTimeout = defaultWakingTimeout
  rt._sleepConfig = undefined
  resetBlinkTimer(rt)
  if (isValidBehaviourProfile(rt._currentProfile)) resetBehaviourRerollTimers(rt)
  reapplyLowerStateAfterSleep(rt, mix)
}

/** Base pose (the server's first), server expressions and the facial tracks again; additives are not replayed. */
function reapplyLowerStateAfterSleep(rt: AvatarRuntimeState, mix: number): void {
  const serverPose = rt._serverBasePoseActive ? rt._serverBasePoseAnimation : undefined
  if (serverPose !== undefined && serverPose !== '') {
    safePlayAnimation(rt, AvatarTrack.basePose, serverPose, rt._serverBasePoseLoop, mix, {
      timeScale: rt._serverBasePoseTimeScale,
      alpha: rt._serverBasePoseAlpha,
    })
  } else if (rt._currentBasePoseAnimation !== undefined && rt._currentBasePoseAnimation !== '') {
    safePlayAnimation(rt, AvatarTrack.basePose, rt._currentBasePoseAnimation, true, mix, {
      timeScale: effectiveBaseAnimTimeScale(rt),
    })
  }
  for (const [track, layer] of rt._serverExpressionLayers) {
    safePlayAnimation(rt, track, layer.name, layer.loop, mix, {
      timeScale: layer.timeScale,
      alpha: layer.alpha,
    })
  }
  const saved = [rt._eyeMixDuration, rt._mouthMixDuration, rt._eyebrowMixDuration] as const
  rt._eyeMixDuration = mix
  rt._mouthMixDuration = mix
  rt._eyebrowMixDuration = mix
  updateFacial(rt, 0)
  ;[rt._eyeMixDuration, rt._mouthMixDuration, rt._eyebrowMixDuration] = saved
}

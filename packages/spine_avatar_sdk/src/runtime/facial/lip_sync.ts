import type { EmotionProfile } from '../../models/emotion_profile'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { setAttitude, updateAttitudeFromTension } from '../tension/attitude'
import { setupExpressionMouthPlayback, updateFacial } from './facial_tracks'

/** The report of a scrub clip the skeleton cannot play. */
export function unusableScrubClipMessage(clip: string, emotionId: string): string {
  return `lipSyncScrubClip "${clip}" が skel に存在しないか、duration を取得できません（emotion=${emotionId}）。`
}

/**
 * Takes the profile's lip-sync scrub clip when it can be played. A clip without a positive duration
 * is reported once per profile and treated as absent, so the mouth keeps its idle and active clips
 * and talking never fails on it.
 */
export function installScrubClip(rt: AvatarRuntimeState, profile: EmotionProfile): void {
  const clip = profile.lipSyncScrubClip
  if (clip === undefined || animationDurationOf(rt, clip) > 0) {
    rt._lipSyncScrubClip = clip
    return
  }
  rt._lipSyncScrubClip = undefined
  if (rt._scrubClipReported.has(profile)) return
  rt._scrubClipReported.add(profile)
  rt._logger.warn(unusableScrubClipMessage(clip, profile.id))
}

export function startLipSync(rt: AvatarRuntimeState): void {
  if (rt._lipSyncActive) return
  rt._lipSyncActive = true
  rt._expressionMouthPlaybackActive = false
  rt._mouthRepeatsLeft = 0
  rt._lastMouthLoopTime = -1
  rt._tensionController.setTriggerActive('lipSync', true)
  rt._lastAttitudeTensionLevel = undefined
  if (rt.isAwake) updateAttitudeFromTension(rt)
  else if (rt._machineRuntime.attitude === 'idle' && rt._currentProfile.talkMachineId !== '')
    setAttitude(rt, 'talk')
}

export function stopLipSync(rt: AvatarRuntimeState): void {
  if (!rt._lipSyncActive) return
  rt._lipSyncActive = false
  rt._mouthOpenness = undefined
  rt._tensionController.setTriggerActive('lipSync', false)
  rt._lastAttitudeTensionLevel = undefined
  if (rt.isAwake) updateAttitudeFromTension(rt)
  else if (rt._machineRuntime.attitude === 'talk' && rt._currentProfile.idleMachineId !== '')
    setAttitude(rt, 'idle')
  rt._lastMouthLoopTime = -1
  setupExpressionMouthPlayback(rt, rt._mouthActiveRepeatCount)
  rt._currentMouthAnimation = undefined
  updateFacial(rt, 0)
}

/** The voice's mouth openness, 0..1; none stays none, a value that is not finite becomes 0. */
export function setMouthOpenness(rt: AvatarRuntimeState, value: number | null | undefined): void {
  if (value == null) rt._mouthOpenness = undefined
  else if (!Number.isFinite(value)) rt._mouthOpenness = 0
  else rt._mouthOpenness = Math.min(1, Math.max(0, value))
}

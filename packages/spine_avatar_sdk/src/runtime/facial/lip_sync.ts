import { TensionTriggerKind } from '../../foundation/runtime_states'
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
    rt.facial.lipSyncScrubClip = clip
    return
  }
  rt.facial.lipSyncScrubClip = undefined
  if (rt.facial.scrubClipReported.has(profile)) return
  rt.facial.scrubClipReported.add(profile)
  rt._logger.warn(unusableScrubClipMessage(clip, profile.id))
}

/** Talking holds the tension decay while it lasts. */
function setLipSyncTrigger(rt: AvatarRuntimeState, on: boolean): void {
  rt._logger.debug(
    `tension trigger ${TensionTriggerKind.text(TensionTriggerKind.lipSync)}: ${on ? 'on' : 'off'}`,
  )
  rt.tension.tensionController.setTriggerActive(TensionTriggerKind.lipSync, on)
}

export function startLipSync(rt: AvatarRuntimeState): void {
  if (rt.facial.lipSyncActive) return
  rt.facial.lipSyncActive = true
  rt.facial.expressionMouthPlaybackActive = false
  rt.facial.mouthRepeatsLeft = 0
  rt.facial.lastMouthLoopTime = -1
  setLipSyncTrigger(rt, true)
  rt.tension.forgetAttitudeLevel()
  if (rt.isAwake) updateAttitudeFromTension(rt)
  else if (rt._machineRuntime.attitude === 'idle' && rt._currentProfile.talkMachineId !== '')
    setAttitude(rt, 'talk')
}

export function stopLipSync(rt: AvatarRuntimeState): void {
  if (!rt.facial.lipSyncActive) return
  rt.facial.lipSyncActive = false
  rt.facial.mouthOpenness = undefined
  setLipSyncTrigger(rt, false)
  rt.tension.forgetAttitudeLevel()
  if (rt.isAwake) updateAttitudeFromTension(rt)
  else if (rt._machineRuntime.attitude === 'talk' && rt._currentProfile.idleMachineId !== '')
    setAttitude(rt, 'idle')
  rt.facial.lastMouthLoopTime = -1
  setupExpressionMouthPlayback(rt, rt.facial.mouthActiveRepeatCount)
  rt.facial.currentMouthAnimation = undefined
  updateFacial(rt, 0)
}

/** The voice's mouth openness, 0..1; none stays none, a value that is not finite becomes 0. */
export function setMouthOpenness(rt: AvatarRuntimeState, value: number | null | undefined): void {
  if (value == null) rt.facial.mouthOpenness = undefined
  else if (!Number.isFinite(value)) rt.facial.mouthOpenness = 0
  else rt.facial.mouthOpenness = Math.min(1, Math.max(0, value))
}

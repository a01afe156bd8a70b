import { computeDistanceMix, resolveBaseMixDurationBranch } from '../../mix_duration/pose_distance_mix'
import { animationDurationOrNone } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { refreshEffectsForCurrentInputs } from '../effects/effect_pipeline_hooks'
import { updateFacialAnimNameCache } from '../facial/facial_tracks'
import { safePlayAnimation } from '../track_plays'

/**
 * The base pose on track 0 and the blend times that follow measured pose distances: a base pose
 * change blends by how far the bone tips travel between the two measured poses, a non-arm additive
 * motion by how far they travel from the live pose. Without usable pose data a base mix is drawn at
 * random within the profile's range.
 */

/** The profile's base time scale times the intensity's performance multiplier, within 0.1..10. */
export function effectiveBaseAnimTimeScale(rt: AvatarRuntimeState): number {
  const scale =
    rt._currentProfile.baseAnimTimeScale * rt._context.performanceConfig.multiplierFor(rt._currentIntensity)
  if (Number.isNaN(scale)) return 1
  return Math.min(10, Math.max(0.1, scale))
}

function saturationRatio(rt: AvatarRuntimeState): number {
  return rt._context.projectConfig.resolved().mixDurationSaturationRatio
}

/** Seconds of mix from base pose `from` to `to`: measured and cached, else a fresh random draw. */
export function resolveBaseMixDuration(rt: AvatarRuntimeState, from: string, to: string): number {
  const min = rt._currentProfile.mixDurationMin
  const max = rt._currentProfile.mixDurationMax
  const poseData = rt._context.mixDurationPoseData
  const resolution = resolveBaseMixDurationBranch(rt._skeletonHash, from, poseData, to)
  if (resolution.kind !== 'distanceDriven' || poseData === undefined) {
    if (resolution.message !== undefined) rt._logger.debug(resolution.message)
    return rt._selector.randomInRange(min, max)
  }
  const ratio = saturationRatio(rt)
  const key = [from, to, min.toFixed(3), max.toFixed(3), ratio.toFixed(3)].join('\u0000')
  const cached = rt.behaviour.baseMixDurationCache.get(key)
  if (cached !== undefined) return cached
  const fromPose = poseData.animPoses.get(from)!
  const toPose = poseData.animPoses.get(to)!
  const bones = [...fromPose.keys()]
  for (const bone of toPose.keys()) if (!fromPose.has(bone)) bones.push(bone)
  const { mix } = computeDistanceMix(fromPose, toPose, bones, poseData, min, max, ratio)
  rt.behaviour.baseMixDurationCache.set(key, mix)
  return mix
}

export function clearMixDurationCache(rt: AvatarRuntimeState): void {
  rt.behaviour.baseMixDurationCache.clear()
}

/** Why a live distance mix is not available. */
type LiveDistanceMixFailure =
  'noPoseData' | 'hashMissing' | 'hashMismatch' | 'toPoseMissing' | 'livePoseEmpty'

/** The mix from the live pose to the animation's measured pose, or the reason there is none. */
export function liveFromDistanceMixOrNull(
  rt: AvatarRuntimeState,
  animation: string,
): { readonly mix?: number; readonly reason?: LiveDistanceMixFailure } {
  const poseData = rt._context.mixDurationPoseData
  if (poseData === undefined) return { reason: 'noPoseData' }
  if (rt._skeletonHash === '') return { reason: 'hashMissing' }
  if (poseData.sourceHash !== rt._skeletonHash) return { reason: 'hashMismatch' }
  const target = poseData.animPoses.get(animation)
  if (target === undefined) return { reason: 'toPoseMissing' }
  const bones = [...target.keys()]
  const live = rt._spine.readCurrentBoneTips(bones)
  if (live.size === 0) return { reason: 'livePoseEmpty' }
  const { mix } = computeDistanceMix(
    live,
    target,
    bones,
    poseData,
    rt._currentProfile.mixDurationMin,
    rt._currentProfile.mixDurationMax,
    saturationRatio(rt),
  )
  return { mix }
}

export function resolveLiveFromDistanceMixOrNull(
  rt: AvatarRuntimeState,
  animation: string,
): number | undefined {
  return liveFromDistanceMixOrNull(rt, animation).mix
}

/**
 * Starts base pose `to` on track 0, through the transition poses when the project configures them
 * (toBase of the current pose, the transition pose, fromBase of the target, each played in turn),
 * all with one mix and the effective time scale. Nothing while a server base pose holds the track.
 */
export function applyBasePoseAnimation(rt: AvatarRuntimeState, to: string): void {
  if (rt.directives.serverBasePoseActive) return
  const from = rt.behaviour.currentBasePoseAnimation ?? ''
  const mix = resolveBaseMixDuration(rt, from, to)
  const timeScale = effectiveBaseAnimTimeScale(rt)
  const config = rt._context.projectConfig
  const transitionPose = config.baseTransitionPose
  const transitions = config.poseTransitions
  if (transitionPose !== undefined && transitionPose !== '' && transitions !== undefined) {
    const steps = [transitions.get(from)?.toBase, transitionPose, transitions.get(to)?.fromBase]
    for (const step of steps) {
      if (step === undefined || step === '') continue
      safePlayAnimation(rt, AvatarTrack.basePose, step, false, mix, { timeScale })
    }
  }
  safePlayAnimation(rt, AvatarTrack.basePose, to, true, mix, { timeScale })
  rt.behaviour.currentBasePoseAnimation = to
}

/**
 * For a profile the behaviour cannot drive: no base pose entry, the facial bases from the profile,
 * no closed-eye animation, and the facial names and effects worked out again.
 */
export function applyLegacyBasePose(rt: AvatarRuntimeState): void {
  rt.facial.useLegacyBases(rt._currentProfile.eyeBase, rt._currentProfile.mouthBase)
  updateFacialAnimNameCache(rt)
  refreshEffectsForCurrentInputs(rt)
}

/** Seconds of an arm in/out clip: the skeleton's, else the authored timeline's, when finite and positive. */
export function armInOutClipDurationOrNull(rt: AvatarRuntimeState, clip: string): number | undefined {
  return animationDurationOrNone(rt, clip)
}

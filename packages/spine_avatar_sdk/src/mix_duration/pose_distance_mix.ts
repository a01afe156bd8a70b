import type { Vec2 } from '../foundation/vec2'
import type { MixDurationPoseData, PoseTipSet } from './mix_duration_pose_data'

/**
 * Blend times from measured pose distances: the largest bone-tip movement between two poses,
 * scaled by the skeleton's height, picks a mix between a minimum and a maximum.
 */

/** The largest sample, 0 when there is none. */
export function maxPoseDistanceAggregator(distances: Iterable<number>): number {
  let largest = 0
  let any = false
  for (const d of distances) {
    if (!any || d > largest) largest = d
    any = true
  }
  return any ? largest : 0
}

/**
 * The largest tip movement over the bones: a bone missing from a pose takes its setup position; a
 * bone in neither pose nor the setup pose is skipped.
 */
export function calculatePoseDistance(
  from: PoseTipSet,
  to: PoseTipSet,
  boneNames: Iterable<string>,
  setupPose: PoseTipSet,
): number {
  const samples: number[] = []
  for (const bone of boneNames) {
    const a: Vec2 | undefined = from.get(bone) ?? setupPose.get(bone)
    const b: Vec2 | undefined = to.get(bone) ?? setupPose.get(bone)
    if (a === undefined || b === undefined) continue
    samples.push(Math.hypot(a.x - b.x, a.y - b.y))
  }
  return maxPoseDistanceAggregator(samples)
}

/** t in [0, 1]: the distance over the saturation distance; with no saturation distance, 0 or 1. */
export function normalizeChangeAmount(distance: number, saturationDistance: number): number {
  const d = Math.max(0, distance)
  if (!(saturationDistance > 0)) return d === 0 ? 0 : 1
  return Math.min(1, Math.max(0, d / saturationDistance))
}

/** min + (max − min) × t, t clamped to [0, 1]. */
export function lerpMixDuration(min: number, max: number, t: number): number {
  const clamped = Math.min(1, Math.max(0, t))
  return min + (max - min) * clamped
}

/** The mix range and the distance (skeleton units) at and beyond which the maximum applies. */
export class MixDurationParameters {
  constructor(
    readonly mixDurationMin: number,
    readonly mixDurationMax: number,
    readonly saturationDistance: number,
  ) {}

  /** Saturation distance = max(0, bounds height) × ratio. */
  static fromSetupBoundsHeight(
    boundsHeight: number,
    mixDurationMax: number,
    mixDurationMin: number,
    saturationRatio: number,
  ): MixDurationParameters {
    return new MixDurationParameters(
      mixDurationMin,
      mixDurationMax,
      Math.max(0, boundsHeight) * saturationRatio,
    )
  }
}

/** Seconds of mix for a tip movement of `distance`. */
export function calculateMixDurationFromDistance(params: MixDurationParameters, distance: number): number {
  return lerpMixDuration(
    params.mixDurationMin,
    params.mixDurationMax,
    normalizeChangeAmount(distance, params.saturationDistance),
  )
}

/** How a base pose mix was decided. */
export type BaseMixDurationResolutionKind =
  | 'distanceDriven'
  | 'randomInitial'
  | 'randomNoPoseData'
  | 'randomHashMissing'
  | 'randomHashMismatch'
  | 'randomPoseMissing'

export interface BaseMixDurationResolution {
  readonly kind: BaseMixDurationResolutionKind
  /** Why the mix is drawn at random, where that needs explaining. */
  readonly message?: string
}

/** The text logged when pose data exists but the runtime was given no skeleton hash to check it by. */
export const hashMissingMessage =
  '[MixDuration] MixDurationPoses はありますが expectedSkeletonHash が未供給のため base mix duration を random fallback します。'

/** Whether a base pose change from `fromPose` to `toPose` can take its mix from the pose data. */
export function resolveBaseMixDurationBranch(
  expectedSkeletonHash: string | undefined,
  fromPose: string,
  poseData: MixDurationPoseData | undefined,
  toPose: string,
): BaseMixDurationResolution {
  if (fromPose === '' || toPose === '') return { kind: 'randomInitial' }
  if (poseData === undefined) return { kind: 'randomNoPoseData' }
  if (expectedSkeletonHash === undefined || expectedSkeletonHash === '') {
    return { kind: 'randomHashMissing', message: hashMissingMessage }
  }
  if (poseData.sourceHash !== expectedSkeletonHash) {
    return {
      kind: 'randomHashMismatch',
      message: `[MixDuration] MixDurationPoses の sourceHash (${poseData.sourceHash}) が expectedSkeletonHash (${expectedSkeletonHash}) と一致しないため base mix duration を random fallback します。`,
    }
  }
  if (!poseData.animPoses.has(fromPose) || !poseData.animPoses.has(toPose)) {
    return {
      kind: 'randomPoseMissing',
      message: `[MixDuration] MixDurationPoses に from (${fromPose}) または to (${toPose}) の姿勢がないため base mix duration を random fallback します。`,
    }
  }
  return { kind: 'distanceDriven' }
}

/** The distance between two poses over the bones and the mix it gives with the pose data's setup pose. */
export function computeDistanceMix(
  from: PoseTipSet,
  to: PoseTipSet,
  boneNames: Iterable<string>,
  poseData: MixDurationPoseData,
  mixDurationMin: number,
  mixDurationMax: number,
  saturationRatio: number,
): { readonly distance: number; readonly mix: number } {
  const distance = calculatePoseDistance(from, to, boneNames, poseData.setupPose)
  const params = MixDurationParameters.fromSetupBoundsHeight(
    poseData.boundsHeight,
    mixDurationMax,
    mixDurationMin,
    saturationRatio,
  )
  return { distance, mix: calculateMixDurationFromDistance(params, distance) }
}

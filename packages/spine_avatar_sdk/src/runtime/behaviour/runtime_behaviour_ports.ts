/*
 * Connects the behaviour logic to one avatar's runtime state through two small adapters. One
 * carries commands to the playback functions and reports on server motion and time; the other
 * answers questions from the current emotion profile and avatar context. Both read the shared
 * runtime object at the time of the call, so a replaced profile or context shows up at once,
 * except in the cached axis availabilities, which have to be cleared after such a change.
 */
import type { EmotionIntensity } from '../../foundation/emotion_intensity'
import type { TensionLevel } from '../../foundation/tension_level'
import type { AdditiveCompositionState } from '../../models/additive_composition_state'
import { motionWeightTrackForOccupancy } from '../../models/body_part_occupancy'
import type { BasePoseCandidate, ExpressionSet } from '../../models/emotion_sets'
import type { MotionGroup } from '../../models/motion_group'
import type { AxisTransitionTable } from '../../models/pose_axis_transition_table'
import { type ByPoseTypeWeights, PoseTypeWeightResolver } from '../../models/pose_type_weights'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { clearServerMotionTracks, hasActiveServerMotion } from '../directives/server_motion_tracks'
import { applyExpression } from '../facial/facial_tracks'
import { basePosesForAxes, PoseAxisAvailabilityCache } from '../pose_axis_selector'
import type { AdditiveMotionTrackSchedule } from './additive_entries'
import {
  applyMotionGroupCompositionInternal,
  cancelAdditiveMotionsInternal,
  stopAdditiveMotion,
} from './additive_playback'
import { applyBasePoseAnimation } from './base_pose_playback'
import type {
  BehaviorApplier,
  BehaviorProfileProvider,
  ServerMotionClearReport,
} from './behaviour_orchestrator'

/** The behaviour's only way to act on its runtime. */
export class AvatarRuntimeBehaviorApplier implements BehaviorApplier {
  constructor(private readonly rt: AvatarRuntimeState) {}

  applyBodyPose(candidate: BasePoseCandidate): void {
    // While a tap reaction is active, the pose is dropped rather than queued; nothing here applies
    // it afterwards.
    if (this.rt.oneShots.tapReactionActive) return
    applyBasePoseAnimation(this.rt, candidate.id)
  }

  applyExpression(set: ExpressionSet, eyeMix: number, eyebrowMix: number, mouthMix: number): void {
    // Calls the imported function of the same name, not this method. Unlike poses and additive
    // motion, expressions are not held back here by a tap reaction.
    applyExpression(this.rt, set, eyeMix, eyebrowMix, mouthMix)
  }

  applyMotionGroupComposition(state: AdditiveCompositionState): readonly AdditiveMotionTrackSchedule[] {
    // The empty list means that nothing was scheduled; the state is not kept for later.
    if (this.rt.oneShots.tapReactionActive) return []
    return applyMotionGroupCompositionInternal(this.rt, state)
  }

  stopAdditiveMotion(track: number): void {
    stopAdditiveMotion(this.rt, track)
  }

  cancelAdditiveMotions(includeServerMotion: boolean, caller: string): void {
    cancelAdditiveMotionsInternal(this.rt, includeServerMotion, caller)
  }

  clearAllServerMotion(): ServerMotionClearReport {
    // Read before the clear, so the report tells what was held when the call began. Built
    // afterwards, it would describe the cleared state.
    const report = {
      hadServerBasePose: this.rt.directives.serverBasePoseActive,
      hadServerAdditive: this.rt.directives.serverAdditiveOccupancy.size > 0,
      hadServerExpression: this.rt.directives.serverHeldTracks.size > 0,
    }
    clearServerMotionTracks(this.rt, true)
    return report
  }

  hasActiveServerMotion(): boolean {
    return hasActiveServerMotion(this.rt)
  }

  activeServerMotionDurationSeconds(): number {
    // The stored duration counts only while server motion is active; otherwise a fixed 7 s is
    // returned, so a leftover value is not used.
    return this.hasActiveServerMotion() ? this.rt.directives.serverMotionDurationSeconds : 7.0
  }

  serverMotionAdditiveTrackCount(): number {
    return this.rt.directives.serverAdditiveOccupancy.size
  }

  serverReservedOccupancyMask(): number {
    return this.rt.directives.serverReservedOccupancyMask
  }

  additiveMotionDurationSeconds(name: string): number {
    return animationDurationOf(this.rt, name)
  }

  now(): number {
    // Time comes from the runtime's own clock, so replacing that clock moves all behaviour timing
    // that goes through this port.
    return this.rt._wallClock()
  }
}

/** Read-only views of the runtime's current emotion profile and avatar context. */
export class AvatarRuntimeProfileProvider implements BehaviorProfileProvider {
  readonly #availability: PoseAxisAvailabilityCache

  constructor(private readonly rt: AvatarRuntimeState) {
    // Passes a function instead of values, so that a later call reads the profile and context in
    // place at that moment rather than those from construction.
    this.#availability = new PoseAxisAvailabilityCache(() => ({
      emotionProfile: rt._currentProfile,
      sittingSets: rt._context.sittingSets,
      poseTypeSets: rt._context.poseTypeSets,
    }))
  }

  /** Forgets the axis availabilities (the profile or the context was replaced). */
  clearCache(): void {
    this.#availability.clear()
  }

  /**
   * Looks the profile up on each call, so the getters below need no cache clearing when the
   * profile is replaced.
   */
  #intensity(intensity: EmotionIntensity) {
    return this.rt._currentProfile.getIntensity(intensity)
  }

  poseRerollIntervalMin(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).poseRerollIntervalMin
  }

  poseRerollIntervalMax(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).poseRerollIntervalMax
  }

  expressionRerollIntervalMin(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).expressionRerollIntervalMin
  }

  expressionRerollIntervalMax(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).expressionRerollIntervalMax
  }

  expressionSets(intensity: EmotionIntensity): readonly ExpressionSet[] {
    return this.#intensity(intensity).expressionSets
  }

  mixDurationEye(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).mixDurationEye
  }

  mixDurationEyebrow(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).mixDurationEyebrow
  }

  mixDurationMouth(intensity: EmotionIntensity): number {
    return this.#intensity(intensity).mixDurationMouth
  }

  /** The intensity's base poses that the axis values allow; the tension is not consulted. */
  basePoses(
    intensity: EmotionIntensity,
    _tension: TensionLevel,
    poseTypeId: string | undefined,
    sittingId: string | undefined,
  ): readonly BasePoseCandidate[] {
    return basePosesForAxes(this.#intensity(intensity), poseTypeId, sittingId)
  }

  /**
   * Answered from the cache, so the result can be out of date until `clearCache` runs after a
   * profile or context change.
   */
  availableSittingIds(emotionId: string, intensity: EmotionIntensity): ReadonlySet<string> {
    return this.#availability.availableSittingIds(emotionId, intensity)
  }

  availablePoseTypeIds(
    emotionId: string,
    intensity: EmotionIntensity,
    sittingId: string,
  ): ReadonlySet<string> {
    return this.#availability.availablePoseTypeIds(emotionId, intensity, sittingId)
  }

  sittingTransitionTable(): AxisTransitionTable {
    return this.rt._context.sittingSets
  }

  poseTypeTransitionTable(): AxisTransitionTable {
    return this.rt._context.poseTypeSets
  }

  /** The context's groups, in order, that fit the base pose and (when given) the sitting. */
  eligibleMotionGroups(basePoseId: string, sittingId: string | undefined): readonly MotionGroup[] {
    const groups: MotionGroup[] = []
    for (const group of this.rt._context.motionGroups.values()) {
      // An empty set of pose ids fits each pose; a filled one needs an exact match.
      if (group.applicablePoseIds.size > 0 && !group.applicablePoseIds.has(basePoseId)) continue
      // With no sitting, given as undefined or an empty string, the sitting limits are not
      // applied. A group limited to `chair` passes then and with `chair`, but not with `sofa`.
      if (
        sittingId !== undefined &&
        sittingId !== '' &&
        group.applicableSittingIds.size > 0 &&
        !group.applicableSittingIds.has(sittingId)
      )
        continue
      groups.push(group)
    }
    return groups
  }

  /** Arm groups by the intensity's arm weights, torso groups by the tension's; others 1. */
  groupWeightMultiplier(
    intensity: EmotionIntensity,
    tension: TensionLevel,
    groupId: string,
    poseTypeId: string | undefined,
  ): number {
    const group = this.rt._context.motionGroups.get(groupId)
    // An unknown id gets 1, the factor that leaves a weight unchanged.
    if (group === undefined) return 1
    // The occupancy decides which argument matters: for an arm group the tension has no effect,
    // for a torsoWaist group the intensity has none.
    const kind = motionWeightTrackForOccupancy(group.occupancy)
    let weights: ByPoseTypeWeights
    if (kind === 'arm') weights = this.#intensity(intensity).effectiveArmGroupWeightsByPoseType
    else if (kind === 'torsoWaist')
      weights = this.rt._currentProfile.getTension(tension).effectiveTorsoWaistGroupWeightsByPoseType
    else return 1
    return PoseTypeWeightResolver.resolve(weights, poseTypeId ?? '', groupId)
  }

  mandatorySlots(sittingId: string): ReadonlySet<string> {
    return this.rt._context.mandatorySlotsFor(sittingId)
  }
}

export { AvatarCameraController } from './camera/avatar_camera_controller'
export { AvatarContext } from './context/avatar_context'
export { MotionCache } from './data/motion_cache'
export { AvatarEmotionRequest, AvatarFacade } from './facade/avatar_facade'
export type { BroadcastStream, StreamSubscription } from './facade/broadcast_stream'
export { selectTapReaction } from './facade/tap_reaction_choice'
export type { AuthoringJson, JsonObject } from './foundation/authoring_json'
export {
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  numberValue,
  parseAuthoringJson,
} from './foundation/authoring_json'
export { CubicBezierLutCurve } from './foundation/cubic_bezier_lut_curve'
export { EmotionIntensity } from './foundation/emotion_intensity'
export { ArgumentError, FormatError } from './foundation/errors'
export type { AvatarLogger } from './foundation/logger'
export { silentLogger } from './foundation/logger'
export { formatInteger, formatReal, parseFiniteRealText, parseIntegerText } from './foundation/number_text'
export { ObservableValue } from './foundation/observable_value'
export { EyeState, SleepPhase, TensionTriggerKind } from './foundation/runtime_states'
export { seededRandom } from './foundation/seeded_random'
export { TensionLevel } from './foundation/tension_level'
export { hashCombine, hashNumber, hashString, hashValue } from './foundation/value_hash'
export { Vec2 } from './foundation/vec2'
export type { RandomSource } from './foundation/weighted_pick'
export { weightedPick } from './foundation/weighted_pick'
export { LipSyncClosureConfig } from './lipsync/lip_sync_closure_config'
export { LipSyncClosureProcessor } from './lipsync/lip_sync_closure_processor'
export { LipSyncWindowAnalyzer, LipSyncWindowFeatures } from './lipsync/lip_sync_window_features'
export {
  type ArmSide,
  buildArmHandRankByAnim,
  buildArmInOutPairOverrideByKey,
  isBothArmsAdditiveAnimationName,
  normalizeArmInOutPairOverrideKey,
  resolveArmSideFromAdditiveAnimationName,
} from './mix_duration/arm_inout_lookup_maps'
export { MixDurationPoseData, type PoseTipSet } from './mix_duration/mix_duration_pose_data'
export {
  type BaseMixDurationResolution,
  type BaseMixDurationResolutionKind,
  calculateMixDurationFromDistance,
  calculatePoseDistance,
  lerpMixDuration,
  MixDurationParameters,
  maxPoseDistanceAggregator,
  normalizeChangeAmount,
  resolveBaseMixDurationBranch,
} from './mix_duration/pose_distance_mix'
export { AdditiveCompositionEntry, AdditiveCompositionState } from './models/additive_composition_state'
export { AdditiveMotionEntry } from './models/additive_motion_config'
export type { ArmSamePartDetourDirection } from './models/arm_inout_part_config'
export {
  ArmIdleGroupIds,
  ArmInOutPairOverride,
  ArmInOutPartConfig,
  ArmSideRanks,
} from './models/arm_inout_part_config'
export {
  AdditiveSlotDef,
  additiveLettersForTrack,
  additiveOccupancyLetterMasks,
  additiveOccupancyLettersToMask,
  additiveOccupancyMaskToLetters,
  additiveSlotById,
  additiveSlots,
  additiveTrackForLetter,
  additiveTrackForOccupancyMask,
  additiveTracksByLetter,
  additiveTracksForLetters,
  additiveTracksForSlot,
  defaultAdditiveOccupancy,
  easedPoseTransitionTracks,
  findAdditiveTrackCollisions,
  MotionWeightTrack,
  motionWeightTrackForOccupancy,
  resolveAdditiveLetterFromAnimationName,
  slotsForOccupancy,
} from './models/body_part_occupancy'
export { DriverDef, FollowerConfig, GestureDriver } from './models/driver_def'
export { DriverDefLibraryBuilder } from './models/driver_def_library_builder'
export { DriverDefRegistry } from './models/driver_def_registry'
export { EmotionPreset } from './models/emotion_preset'
export { EmotionIntensityProfile, EmotionProfile, SleepConfig } from './models/emotion_profile'
export { AdditiveMotionSet, BasePoseCandidate, EffectSet, ExpressionSet } from './models/emotion_sets'
export { FixedGesture } from './models/fixed_gesture'
export { FixedGestureRegistry } from './models/fixed_gesture_registry'
export { DriverConfig } from './models/gaze_driver_config'
export type { GestureTarget } from './models/gaze_profile'
export {
  AmbientBinding,
  EyeModeEntry,
  EyeTremorConfig,
  FixedGestureBinding,
  GazeDirection,
  GazeEntry,
  GazeEyeMode,
  GazeProfile,
  GazeSpeed,
  GazeVisualProfile,
  GestureEyeBehavior,
  MotionModifiers,
  OneShotGestureTarget,
  ProceduralGestureTarget,
} from './models/gaze_profile'
export { GazeRampTiming, GazeReturnToFrontConfig } from './models/gaze_return_to_front_config'
export { GazeRuleTable, resolveOverrideExpression } from './models/gaze_rule_table'
export { buildGestureId, GestureId, parseGestureId } from './models/gesture_parser'
export { LipSyncClosureSettings } from './models/lip_sync_closure_settings'
export { InterpolationType, Keyframe, MotionCurve } from './models/motion_curve'
export {
  AnimationKeyframe,
  AnimationTrack,
  MotionBlueprint,
  MotionData,
  MotionDirection,
  MotionRole,
  MotionTempo,
  Movement,
  PartMotion,
  TiltAction,
} from './models/motion_data'
export { isMotionGroupPlayable, MotionGroup, MotionVariant, validateMotionGroup } from './models/motion_group'
export {
  isKnownOneShotAnimationName,
  unknownOneShotAnimationNameMessage,
} from './models/one_shot_animation_naming'
export { AxisTransition, AxisTransitionTable } from './models/pose_axis_transition_table'
export {
  EasedPoseTransitionConfig,
  EasedPoseTransitionCurveConfig,
  PoseTransitionConfig,
} from './models/pose_transition_config'
export { PoseTypeWeightResolver, PoseTypeWeightsCodec } from './models/pose_type_weights'
export { PresetGuard } from './models/preset_guard'
export { ProjectConfig } from './models/project_config'
export { BackgroundDescriptor } from './models/scene/background_descriptor'
export { BoneTransform } from './models/scene/bone_transform'
export { CameraRange } from './models/scene/camera_range'
export { CharacterSlot, ContactShadowPoint } from './models/scene/character_slot'
export { ConstraintOverride } from './models/scene/constraint_override'
export {
  ContactShadowConfig,
  ContactShadowSurface,
  type SurfaceAxis,
} from './models/scene/contact_shadow_config'
export { LightCalculator } from './models/scene/light_calculator'
export { SceneConfig } from './models/scene/scene_config'
export { SceneLightConfig } from './models/scene/scene_light_config'
export { SceneParticleEntry } from './models/scene/scene_particle_entry'
export {
  SceneTransitionAnimationMissing,
  SceneTransitionInterrupted,
  SceneTransitionLoadFailed,
  SceneTransitionOk,
  SceneTransitionResult,
  SceneTransitionTimedOut,
} from './models/scene/scene_transition_result'
export { SceneTransitionSpec } from './models/scene/scene_transition_spec'
export { AimSlotConfig, RollSlotConfig, SpineRigConfig } from './models/spine_rig_config'
export { TensionConfig, TensionDecayConfig, TensionMultiplierTable } from './models/tension_config'
export { TensionDriveProfile } from './models/tension_drive_profile'
export {
  type ArmClipDirection,
  type ArmInOutClipKind,
  ArmInOutDirectCrossfade,
  ArmInOutDirectionPair,
  type ArmInOutFallbackReason,
  type ArmInOutPartOutcome,
  ArmInOutPartTransition,
  ArmInOutRouting,
  type ArmInOutRoutingResult,
  ArmInOutTargetTimes,
  BothArmsInOutClipName,
  buildArmInClipName,
  buildArmOutClipName,
  buildBothArmsInClipName,
  buildBothArmsOutClipName,
  calculateArmInOutEffectiveCrossfade,
  changedArmInOutPairAnimations,
  computeTimeScale,
  extractArmInOutBaseName,
  type HandDirection,
  isArmInOutChainedClipName,
  isNonArmOccupancy,
  parseBothArmsInOutClipName,
  parseSingleArmInOutClipName,
  planArmInOutRouting,
  resolveArmInOutPairOverride,
  resolveArmInOutPartTransition,
  SingleArmInOutClipName,
  splitArmInOutTargetTimes,
} from './runtime/arms/arm_inout_routing'
export { ArmTrackController } from './runtime/arms/arm_track_controller'
export {
  ArmPairStartDelayPlan,
  ArmPairTransitionAction,
  type ArmPairTransitionActionKind,
  ArmPairTransitionArmInput,
  ArmPairTransitionPlan,
  ArmTransitionClipPlan,
  type ArmTransitionClipRole,
  ArmTransitionEntry,
  ArmTransitionPlan,
  type ArmTransitionPlanKind,
  planArmPairTransition,
  planArmTransition,
} from './runtime/arms/arm_transition_plans'
export { AvatarRuntime } from './runtime/avatar_runtime'
export { AdditiveMotionTrackSchedule } from './runtime/behaviour/additive_entries'
export {
  BehaviorOrchestrator,
  ExternalEvent,
  type ExternalEventType,
} from './runtime/behaviour/behaviour_orchestrator'
export { MotionGroupComposer } from './runtime/behaviour/motion_group_composer'
export { ConflictResolver, TimerHub } from './runtime/behaviour/timer_hub'
export { ServerMotionClearResult } from './runtime/directives/server_motion_tracks'
export { EffectInputNormalizer, EffectTypeNormalizer } from './runtime/effects/effect_input_normalizer'
export {
  ActiveEffect,
  DeferredByCapacity,
  DeferredByLock,
  DesiredEffect,
  type EffectOp,
  EffectPlan,
  EffectRuntimeState,
  type EffectSourceKind,
  KeepEffect,
  OffTransitionToken,
  PlayOffEffect,
  PlayOnEffect,
  ReplaceEffect,
} from './runtime/effects/effect_records'
export { EffectStateManager } from './runtime/effects/effect_state_manager'
export { BlinkController } from './runtime/facial/blink_controller'
export { GazeDriverOverride } from './runtime/gaze/gaze_driver_override'
export { computeHeadBodyGazeReturnDuration } from './runtime/gaze/head_body_gaze_suppression'
export type { OneShotSuppressScope } from './runtime/one_shots/one_shot_state'
export { PoseAxisSelector, PoseSelectionContext } from './runtime/pose_axis_selector'
export {
  BoneInterpolationState,
  EasedPoseMixState,
  FaceFrontLockSolver,
} from './runtime/pose_interpolation_state'
export type {
  EasingOptions,
  PlayAnimationOptions,
  QueueAnimationOptions,
  SpineAdapter,
  SpineMixBlendKind,
} from './runtime/spine_adapter'
export { Aim2D, resolveAvatarTrackMixBlend } from './runtime/spine_adapter'
export { type FixedGestureOutput, FixedGesturePlayer } from './runtime/tension/fixed_gesture_player'
export { MachineRuntime } from './runtime/tension/machine_runtime'
export { TensionController } from './runtime/tension/tension_controller'
export {
  type SelectionResult,
  SelectionResultKeep,
  SelectionResultSelected,
  SelectionStrategy,
  WeightedSelector,
} from './runtime/weighted_selection'
export {
  parseSpineAvatarRuntimeConfig,
  SpineAvatarRuntimeConfig,
} from './runtime_config/spine_avatar_runtime_config'
export { CharacterPerformanceConfig } from './serialization/character_performance_config'
export { parseCsvIdSet } from './serialization/csv_id_set'
export { validateExpressionSetEyeOpenRepeats } from './serialization/eye_open_repeats'
export { EmotionBasePoseEntry, type TimelineImportResult } from './serialization/timeline_import_result'
export { TimelineSerializer } from './serialization/timeline_serializer'
export { effectiveServerMotionDurationSeconds } from './server_motion/server_motion_duration'
export { ServerMotionKind, ServerMotionLayer } from './server_motion/server_motion_layer'
export { resolveServerMotionByConvention } from './server_motion/server_motion_naming'

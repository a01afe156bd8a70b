export { AvatarCameraController, type AvatarCameraSettings } from './camera/avatar_camera_controller'
export { AvatarContext, type AvatarContextFields } from './context/avatar_context'
export { MotionCache } from './data/motion_cache'
export {
  AvatarEmotionRequest,
  AvatarFacade,
  type AvatarFacadeOptions,
  noEmotionProfileMessage,
} from './facade/avatar_facade'
export type { BroadcastStream, StreamSubscription } from './facade/broadcast_stream'
export { selectTapReaction } from './facade/tap_reaction_choice'
export type { AuthoringJson, JsonArray, JsonKind, JsonObject } from './foundation/authoring_json'
export {
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  jsonKindOf,
  jsonObject,
  numberValue,
  parseAuthoringJson,
  stringifyAuthoringJson,
  toAuthoringJson,
  toPlainJson,
} from './foundation/authoring_json'
export { compareCodeUnits, sortedByCodeUnits } from './foundation/code_unit_order'
export { CubicBezierLutCurve } from './foundation/cubic_bezier_lut_curve'
export { Easings } from './foundation/easings'
export {
  EmotionIntensity,
  emotionIntensities,
  emotionIntensityFromName,
  emotionIntensityLookupFallback,
  emotionIntensityText,
} from './foundation/emotion_intensity'
export { ArgumentError, FormatError, JsonTypeError, ReadError } from './foundation/errors'
export type { AvatarLogger } from './foundation/logger'
export { RecordingLogger, silentLogger } from './foundation/logger'
export {
  formatInteger,
  formatReal,
  parseFiniteRealText,
  parseIntegerText,
  parseRealText,
} from './foundation/number_text'
export type { ValueListener } from './foundation/observable_value'
export { ObservableValue } from './foundation/observable_value'
export {
  EyeState,
  eyeStateText,
  SleepPhase,
  sleepPhaseText,
  TensionTriggerKind,
  tensionTriggerKindText,
} from './foundation/runtime_states'
export { drawSeed, seededRandom } from './foundation/seeded_random'
export { sha1Hex } from './foundation/sha1'
export {
  TensionLevel,
  tensionLevelFromName,
  tensionLevelLookupFallback,
  tensionLevels,
  tensionLevelText,
} from './foundation/tension_level'
export {
  hashAll,
  hashCombine,
  hashList,
  hashNumber,
  hashString,
  hashValue,
  type ValueObject,
} from './foundation/value_hash'
export { Vec2 } from './foundation/vec2'
export type { WallClock } from './foundation/wall_clock'
export type { RandomSource } from './foundation/weighted_pick'
export { weightedPick } from './foundation/weighted_pick'
export {
  LipSyncClosureConfig,
  type LipSyncClosureConfigFields,
} from './lipsync/lip_sync_closure_config'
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
export { DriverDef, FollowerConfig, GestureDriver, systemDriverDefs } from './models/driver_def'
export {
  driverConfigFromJson,
  driverConfigToJson,
  driverDefFromJson,
  driverDefToJson,
  followerConfigFromJson,
  followerConfigToJson,
  parseExpressionIndex,
  parseRepeat,
} from './models/driver_def_json'
export { DriverDefLibraryBuilder } from './models/driver_def_library_builder'
export { DriverDefRegistry } from './models/driver_def_registry'
export { EmotionPreset } from './models/emotion_preset'
export {
  EmotionIntensityProfile,
  type EmotionIntensityProfileFields,
  EmotionProfile,
  type EmotionProfileFields,
  type GroupWeightOverrides,
  SleepConfig,
  type SleepConfigFields,
} from './models/emotion_profile'
export {
  AdditiveMotionSet,
  BasePoseCandidate,
  type BasePoseCandidateFields,
  EffectSet,
  ExpressionSet,
  type ExpressionSetFields,
} from './models/emotion_sets'
export { builtInFixedGestures, FixedGesture } from './models/fixed_gesture'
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
export {
  ambientBindingFromJson,
  ambientBindingToJson,
  eyeModeEntryFromJson,
  eyeModeEntryToJson,
  eyeTremorConfigFromJson,
  eyeTremorConfigToJson,
  fixedGestureBindingFromJson,
  fixedGestureBindingToJson,
  gazeEntryFromJson,
  gazeEntryToJson,
  gazeProfileFromJson,
  gazeProfileToJson,
  gazeVisualProfileFromJson,
  gazeVisualProfileToJson,
  gestureTargetFromJson,
  gestureTargetToJson,
  motionModifiersFromJson,
  motionModifiersToJson,
} from './models/gaze_profile_json'
export { GazeRampTiming, GazeReturnToFrontConfig } from './models/gaze_return_to_front_config'
export type { GazeIntensityMap, GazeTensionMap } from './models/gaze_rule_table'
export { GazeRuleTable, resolveOverrideExpression } from './models/gaze_rule_table'
export { buildGestureId, GestureId, parseGestureId } from './models/gesture_parser'
export type { LipSyncClosureValues } from './models/lip_sync_closure_settings'
export { LipSyncClosureSettings, lipSyncClosureDefaults } from './models/lip_sync_closure_settings'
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
export {
  isMotionGroupPlayable,
  MotionGroup,
  type MotionGroupFields,
  MotionVariant,
  validateMotionGroup,
} from './models/motion_group'
export {
  additiveMotionEntryFromJson,
  additiveMotionEntryToJson,
  motionGroupFromJson,
  motionGroupToJson,
  motionVariantFromJson,
  motionVariantToJson,
} from './models/motion_group_json'
export {
  isKnownOneShotAnimationName,
  unknownOneShotAnimationNameMessage,
} from './models/one_shot_animation_naming'
export { type AxisCandidate, AxisTransition, AxisTransitionTable } from './models/pose_axis_transition_table'
export {
  EasedPoseTransitionConfig,
  EasedPoseTransitionCurveConfig,
  PoseTransitionConfig,
} from './models/pose_transition_config'
export {
  type ByPoseTypeWeights,
  PoseTypeWeightResolver,
  PoseTypeWeightsCodec,
  type WeightMap,
} from './models/pose_type_weights'
export { PresetGuard } from './models/preset_guard'
export type { ProjectConfigFields, ResolvedProjectSettings } from './models/project_config'
export { ProjectConfig } from './models/project_config'
export { emptyReadonlySet, readonlySetCopy, setsEqual } from './models/readonly_set_copy'
export { BackgroundDescriptor, type BackgroundDescriptorFields } from './models/scene/background_descriptor'
export { BoneTransform } from './models/scene/bone_transform'
export { CameraRange } from './models/scene/camera_range'
export { CharacterSlot, type CharacterSlotFields, ContactShadowPoint } from './models/scene/character_slot'
export { ConstraintOverride } from './models/scene/constraint_override'
export {
  ContactShadowConfig,
  ContactShadowSurface,
  type SurfaceAxis,
} from './models/scene/contact_shadow_config'
export { LightCalculator } from './models/scene/light_calculator'
export { SceneConfig, type SceneConfigFields } from './models/scene/scene_config'
export { SceneLightConfig, type SceneLightConfigFields } from './models/scene/scene_light_config'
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
export { TensionDriveProfile, type TensionDriveProfileFields } from './models/tension_drive_profile'
export {
  type ArmClipDirection,
  type ArmClipDurationLookup,
  type ArmInOutClipKind,
  ArmInOutDirectCrossfade,
  ArmInOutDirectionPair,
  type ArmInOutFallbackReason,
  type ArmInOutPartOutcome,
  ArmInOutPartTransition,
  ArmInOutRouting,
  type ArmInOutRoutingRequest,
  type ArmInOutRoutingResult,
  ArmInOutTargetTimes,
  type ArmSideAnimations,
  armClipDirectionOf,
  armInOutHoldMarginSeconds,
  armRankPosition,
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
export {
  type ArmInOutFlightPhase,
  type ArmPlayOptions,
  type ArmQueueOptions,
  type ArmTrackAdapter,
  ArmTrackController,
} from './runtime/arms/arm_track_controller'
export {
  ArmPairStartDelayPlan,
  ArmPairTransitionAction,
  type ArmPairTransitionActionKind,
  ArmPairTransitionArmInput,
  ArmPairTransitionPlan,
  type ArmPairTransitionRequest,
  ArmTransitionClipPlan,
  type ArmTransitionClipRole,
  ArmTransitionEntry,
  ArmTransitionPlan,
  type ArmTransitionPlanKind,
  type ArmTransitionRequest,
  buildArmTransitionClipName,
  planArmPairTransition,
  planArmTransition,
} from './runtime/arms/arm_transition_plans'
export { AvatarRuntime } from './runtime/avatar_runtime'
export type { AvatarRuntimeInputs } from './runtime/avatar_runtime_state'
export { AvatarTrack, effectTrackByName } from './runtime/avatar_tracks'
export { AdditiveMotionTrackSchedule } from './runtime/behaviour/additive_entries'
export {
  type BehaviorApplier,
  BehaviorOrchestrator,
  type BehaviorProfileProvider,
  ExternalEvent,
  type ExternalEventType,
} from './runtime/behaviour/behaviour_orchestrator'
export {
  type AdditiveCompositionInputs,
  MotionGroupComposer,
} from './runtime/behaviour/motion_group_composer'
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
export { unusableScrubClipMessage } from './runtime/facial/lip_sync'
export { GazeDriverOverride } from './runtime/gaze/gaze_driver_override'
export { computeHeadBodyGazeReturnDuration } from './runtime/gaze/head_body_gaze_suppression'
export type { OneShotSuppressScope } from './runtime/one_shots/one_shot_state'
export {
  basePosesForAxes,
  PoseAxisAvailability,
  PoseAxisAvailabilityCache,
  PoseAxisSelector,
  type PoseAxisSource,
  PoseSelectionContext,
} from './runtime/pose_axis_selector'
export {
  BoneInterpolationState,
  EasedPoseMixState,
  FaceFrontLockSolver,
} from './runtime/pose_interpolation_state'
export type {
  EasingCurve,
  EasingOptions,
  PlayAnimationOptions,
  QueueAnimationOptions,
  SpineAdapter,
  SpineMixBlendKind,
} from './runtime/spine_adapter'
export { Aim2D, resolveAvatarTrackMixBlend } from './runtime/spine_adapter'
export { attitudeForTension } from './runtime/tension/attitude'
export { type FixedGestureOutput, FixedGesturePlayer } from './runtime/tension/fixed_gesture_player'
export { MachineRuntime } from './runtime/tension/machine_runtime'
export { TensionController, tensionLevelOf } from './runtime/tension/tension_controller'
export {
  indexDraw,
  type SelectionResult,
  SelectionResultKeep,
  SelectionResultSelected,
  SelectionStrategy,
  selectionKeep,
  type WeightedCandidate,
  WeightedSelector,
} from './runtime/weighted_selection'
export {
  parseSpineAvatarRuntimeConfig,
  SpineAvatarRuntimeConfig,
} from './runtime_config/spine_avatar_runtime_config'
export { CharacterPerformanceConfig } from './serialization/character_performance_config'
export { parseCsvIdSet } from './serialization/csv_id_set'
export { validateExpressionSetEyeOpenRepeats } from './serialization/eye_open_repeats'
export { gazeRuleTableFromJson, gazeRuleTableToJson } from './serialization/gaze_rule_table_json'
export {
  fixedGestureToJson,
  keyframeFromJson,
  keyframeToJson,
  motionCurveFromJson,
  motionCurveToJson,
} from './serialization/motion_curve_json'
export {
  animationKeyframeFromJson,
  animationKeyframeToJson,
  animationTrackFromJson,
  animationTrackToJson,
  motionBlueprintFromJson,
  motionBlueprintToJson,
  motionDataFromJson,
  motionDataToJson,
  movementFromJson,
  movementToJson,
  partMotionFromJson,
  partMotionToJson,
} from './serialization/motion_data_json'
export {
  axisTransitionFromJson,
  axisTransitionTableFromJson,
  axisTransitionTableToJson,
  axisTransitionToJson,
} from './serialization/pose_axis_transition_table_json'
export { EmotionBasePoseEntry, type TimelineImportResult } from './serialization/timeline_import_result'
export {
  TimelineSerializer,
  type TimelineSerializerOptions,
  type WorkbookSchemaVersion,
} from './serialization/timeline_serializer'
export type { Version3EmotionInput, Version3EmotionPath } from './serialization/version3_emotion_path'
export {
  buildWorkbookSheets,
  type WorkbookRow,
  type WorkbookSheet,
  type WorkbookSheets,
} from './serialization/workbook_sheets'
export { effectiveServerMotionDurationSeconds } from './server_motion/server_motion_duration'
export { ServerMotionKind, ServerMotionLayer } from './server_motion/server_motion_layer'
export { resolveServerMotionByConvention } from './server_motion/server_motion_naming'

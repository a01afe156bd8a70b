import { emptyReadonlyMap, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { type AvatarLogger, silentLogger } from '../foundation/logger'
import { buildArmHandRankByAnim, buildArmInOutPairOverrideByKey } from '../mix_duration/arm_inout_lookup_maps'
import type { MixDurationPoseData } from '../mix_duration/mix_duration_pose_data'
import type { ArmInOutPairOverride, ArmSideRanks } from '../models/arm_inout_part_config'
import type { DriverDef } from '../models/driver_def'
import { DriverDefRegistry } from '../models/driver_def_registry'
import type { EmotionProfile } from '../models/emotion_profile'
import { FixedGestureRegistry } from '../models/fixed_gesture_registry'
import { GazeRuleTable } from '../models/gaze_rule_table'
import type { MotionGroup } from '../models/motion_group'
import type { AxisTransitionTable } from '../models/pose_axis_transition_table'
import type { ProjectConfig } from '../models/project_config'
import { emptyReadonlySet, readonlySetCopy } from '../models/readonly_set_copy'
import type { CharacterPerformanceConfig } from '../serialization/character_performance_config'
import type { EmotionBasePoseEntry, TimelineImportResult } from '../serialization/timeline_import_result'

interface AvatarContextFields {
  /** The workbook's driver definitions. */
  readonly driverDefRegistry: DriverDefRegistry
  readonly emotionBasePoses: readonly EmotionBasePoseEntry[]
  readonly emotionProfiles: ReadonlyMap<string, EmotionProfile>
  readonly fixedGestureRegistry: FixedGestureRegistry
  /** Used only to merge its interned drivers; the context does not keep it. */
  readonly gazeRuleTable?: GazeRuleTable | undefined
  readonly mixDurationPoseData?: MixDurationPoseData | undefined
  readonly motionGroups: ReadonlyMap<string, MotionGroup>
  readonly performanceConfig: CharacterPerformanceConfig
  readonly poseTypeSets: AxisTransitionTable
  readonly projectConfig: ProjectConfig
  readonly sittingMandatorySlots: ReadonlyMap<string, ReadonlySet<string>>
  readonly sittingSets: AxisTransitionTable
  /** Receives the warnings of skipped arm pair overrides; the default discards them. */
  readonly logger?: AvatarLogger
}

/**
 * The read-only knowledge of one loaded character, built once per load and shared by reference
 * between the facade, the runtime and the behaviour. Collections are copied, so the caller's later
 * changes to what it passed in do not reach the context. No value equality.
 */
export class AvatarContext {
  readonly emotionBasePoses: readonly EmotionBasePoseEntry[]
  readonly projectConfig: ProjectConfig
  readonly emotionProfiles: ReadonlyMap<string, EmotionProfile>
  readonly fixedGestureRegistry: FixedGestureRegistry
  readonly motionGroups: ReadonlyMap<string, MotionGroup>
  readonly sittingSets: AxisTransitionTable
  readonly sittingMandatorySlots: ReadonlyMap<string, ReadonlySet<string>>
  readonly poseTypeSets: AxisTransitionTable
  readonly mixDurationPoseData: MixDurationPoseData | undefined
  /** Arm animation name to the hand ranks it occupies, for arm routing. */
  readonly armHandRankByAnim: ReadonlyMap<string, ArmSideRanks>
  /** Override key ("from;…→to;…") to the arm pair override configured for it. */
  readonly armInOutPairOverrideByKey: ReadonlyMap<string, ArmInOutPairOverride>
  /** The workbook's definitions over the gaze table's interned ones; a workbook id wins. */
  readonly driverDefRegistry: DriverDefRegistry
  readonly logger: AvatarLogger
  readonly performanceConfig: CharacterPerformanceConfig

  /** The context of an imported character, as the facade builds it. */
  static fromImportResult(
    result: TimelineImportResult,
    projectConfig: ProjectConfig,
    logger?: AvatarLogger,
  ): AvatarContext {
    return new AvatarContext({
      driverDefRegistry: new DriverDefRegistry(result.driverDefs),
      emotionBasePoses: result.emotionBasePoses,
      emotionProfiles: result.emotionProfiles,
      fixedGestureRegistry: new FixedGestureRegistry(result.fixedGestures),
      gazeRuleTable: result.gazeRuleTable,
      mixDurationPoseData: result.mixDurationPoseData,
      motionGroups: result.motionGroups,
      performanceConfig: result.performanceConfig,
      poseTypeSets: result.poseTypeSets,
      projectConfig,
      sittingMandatorySlots: result.sittingMandatorySlots,
      sittingSets: result.sittingSets,
      logger,
    })
  }

  constructor(fields: AvatarContextFields) {
    this.projectConfig = fields.projectConfig
    this.fixedGestureRegistry = fields.fixedGestureRegistry
    this.sittingSets = fields.sittingSets
    this.poseTypeSets = fields.poseTypeSets
    this.mixDurationPoseData = fields.mixDurationPoseData
    this.logger = fields.logger ?? silentLogger
    this.performanceConfig = fields.performanceConfig
    this.driverDefRegistry = mergeDriverDefs(fields.driverDefRegistry, fields.gazeRuleTable)
    this.emotionBasePoses = readonlyListCopy(fields.emotionBasePoses)
    this.emotionProfiles = readonlyMapCopy(fields.emotionProfiles)
    this.motionGroups = readonlyMapCopy(fields.motionGroups)

    const arms = this.projectConfig.armInOutPartConfig
    this.armHandRankByAnim =
      arms.byGroupId.size === 0
        ? emptyReadonlyMap()
        : readonlyMapCopy(buildArmHandRankByAnim(this.motionGroups, arms.byGroupId))
    this.armInOutPairOverrideByKey =
      arms.pairOverrides.length === 0
        ? emptyReadonlyMap()
        : buildArmInOutPairOverrideByKey(
            arms.pairOverrides,
            knownAnimationNames(this.motionGroups),
            (message) => this.logger.warn(message),
          )
    this.sittingMandatorySlots = readonlyMapCopy(
      [...fields.sittingMandatorySlots].map(([sitting, slots]) => [sitting, readonlySetCopy(slots)] as const),
    )
  }

  /** The slot ids a sitting must fill; empty for a sitting without any. */
  mandatorySlotsFor(sittingId: string): ReadonlySet<string> {
    return this.sittingMandatorySlots.get(sittingId) ?? emptyReadonlySet()
  }
}

/**
 * The registry itself when the gaze table (or, without one, the built-in preset) interned no drivers;
 * else one registry of the library's definitions followed by the workbook's, where a workbook
 * definition replaces the library's of the same id in that id's position.
 */
function mergeDriverDefs(
  registry: DriverDefRegistry,
  gazeRuleTable: GazeRuleTable | undefined,
): DriverDefRegistry {
  const library = (gazeRuleTable ?? GazeRuleTable.defaultPreset).driverDefLibrary
  if (library.size === 0) return registry
  const merged = new Map<string, DriverDef>(library)
  for (const [id, def] of registry.definitions) merged.set(id, def)
  return new DriverDefRegistry(merged)
}

/** Every animation of every variant of every group, in map order. */
function knownAnimationNames(motionGroups: ReadonlyMap<string, MotionGroup>): ReadonlySet<string> {
  const names: string[] = []
  for (const group of motionGroups.values()) {
    for (const variant of group.variants) for (const entry of variant.animations) names.push(entry.name)
  }
  return readonlySetCopy(names)
}

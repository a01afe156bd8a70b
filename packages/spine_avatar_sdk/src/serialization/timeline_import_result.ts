import type { MixDurationPoseData } from '../mix_duration/mix_duration_pose_data'
import type { DriverDef } from '../models/driver_def'
import type { EmotionProfile } from '../models/emotion_profile'
import type { FixedGesture } from '../models/fixed_gesture'
import type { GazeRuleTable } from '../models/gaze_rule_table'
import type { MotionData } from '../models/motion_data'
import type { MotionGroup } from '../models/motion_group'
import type { AxisTransitionTable } from '../models/pose_axis_transition_table'
import type { CharacterPerformanceConfig } from './character_performance_config'

/**
 * A base pose tied to an emotion, from an authoring shape that no longer exists. Nothing creates one;
 * the import record and the avatar context carry empty lists of it so older consumers keep a field.
 */
export class EmotionBasePoseEntry {
  constructor(
    readonly emotionId: string,
    readonly basePoseId: string,
    readonly weight: number,
  ) {}
}

/** One imported workbook: the character's behaviour model. Every map keeps insertion order. */
export interface TimelineImportResult {
  /** From the "DriverDefs" sheet, in row order. */
  readonly driverDefs: ReadonlyMap<string, DriverDef>
  /** Always empty. */
  readonly emotionBasePoses: readonly EmotionBasePoseEntry[]
  /** In the workbook's order; never empty, always holds "neutral". */
  readonly emotionProfiles: ReadonlyMap<string, EmotionProfile>
  /** From the "FixedGestures" sheet, in row order. */
  readonly fixedGestures: ReadonlyMap<string, FixedGesture>
  /** Version-3 workbooks only; none when absent or unreadable. */
  readonly gazeRuleTable: GazeRuleTable | undefined
  /** None without usable "MixDurationPoses"; the runtime then draws base mix durations at random. */
  readonly mixDurationPoseData: MixDurationPoseData | undefined
  /** From the "MotionGroups" sheet, in ascending id order. */
  readonly motionGroups: ReadonlyMap<string, MotionGroup>
  /** From the "Timelines" sheet, in first-seen order; ids may repeat. */
  readonly motions: readonly MotionData[]
  readonly performanceConfig: CharacterPerformanceConfig
  readonly poseTypeSets: AxisTransitionTable
  /** Sitting id to the additive slot ids every such sitting must fill. */
  readonly sittingMandatorySlots: ReadonlyMap<string, ReadonlySet<string>>
  readonly sittingSets: AxisTransitionTable
  /** Touched part name to overlay animation names, repeats kept. */
  readonly tapReactions: ReadonlyMap<string, readonly string[]>
}

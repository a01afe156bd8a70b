import {
  type AuthoringJson,
  isIntegerSpelled,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { sortedByCodeUnits } from '../foundation/code_unit_order'
import { emptyReadonlyList, emptyReadonlyMap, readonlyMapCopy } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { jsonTextForm, presentMember } from '../foundation/json_read'
import { type AvatarLogger, silentLogger } from '../foundation/logger'
import { MixDurationPoseData } from '../mix_duration/mix_duration_pose_data'
import type { DriverDef } from '../models/driver_def'
import { EmotionProfile } from '../models/emotion_profile'
import type { FixedGesture } from '../models/fixed_gesture'
import type { GazeRuleTable } from '../models/gaze_rule_table'
import type { MotionData } from '../models/motion_data'
import type { MotionGroup } from '../models/motion_group'
import type { AxisTransitionTable } from '../models/pose_axis_transition_table'
import {
  importDriverDefs,
  importFixedGestures,
  importSittingMandatorySlotRows,
  importTapReactions,
  importTimelines,
} from './behaviour_sheets'
import { CharacterPerformanceConfig } from './character_performance_config'
import { sanitizeEyeOpenRepeats } from './eye_open_repeats'
import { gazeRuleTableFromJson } from './gaze_rule_table_json'
import { importMotionGroups } from './motion_groups_sheet'
import { axisTransitionTableFromJson } from './pose_axis_transition_table_json'
import type { EmotionBasePoseEntry, TimelineImportResult } from './timeline_import_result'
import { importVersion3EmotionProfiles, type Version3EmotionPath } from './version3_emotion_path'
import { buildWorkbookSheets, failureText, type WorkbookSheets } from './workbook_sheets'

/** The workbook shapes the importer reads: 4 carries the profiles as JSON, 3 as emotion sheets. */
type WorkbookSchemaVersion = 3 | 4

export interface TimelineSerializerOptions {
  /** Receives the import's reports; the default discards them. */
  readonly logger?: AvatarLogger
  /** Reads the emotion sheets of a version-3 workbook. */
  readonly version3EmotionPath?: Version3EmotionPath
}

const neutralEmotionId = 'neutral'

function schemaVersionOf(workbook: JsonObject): WorkbookSchemaVersion {
  const raw = presentMember(workbook, 'schemaVersion')
  // Only a JSON number counts: a text holding "4" is no version.
  const version = raw !== undefined && isJsonNumber(raw) ? Math.trunc(numberValue(raw)) : undefined
  if (version === 3 || version === 4) return version
  const found = raw === undefined ? 'missing' : jsonTextForm(raw)
  throw new FormatError(
    `TimelineSerializer requires schemaVersion in {3, 4} gesture data. Found ${found}. ` +
      'Run character_v3_migration before importing legacy data.',
  )
}

function jsonTypeName(value: AuthoringJson): string {
  if (typeof value === 'string') return 'string'
  if (typeof value === 'boolean') return 'boolean'
  if (isJsonNumber(value)) return isIntegerSpelled(value) ? 'integer' : 'real'
  if (isJsonArray(value)) return 'array'
  if (isJsonObject(value)) return 'object'
  return 'null'
}

/** "EmotionProfilesV4": emotion id to profile object, read in document order. */
function parseEmotionProfilesV4(workbook: JsonObject): ReadonlyMap<string, EmotionProfile> {
  const raw = presentMember(workbook, 'EmotionProfilesV4')
  if (raw === undefined || !isJsonObject(raw)) {
    const kind = raw === undefined ? 'missing' : jsonTypeName(raw)
    throw new FormatError(
      `schemaVersion=4 requires nested "EmotionProfilesV4" (Map of emotionId -> EmotionProfile JSON). Found ${kind}.`,
    )
  }
  const profiles: [string, EmotionProfile][] = []
  for (const [emotionId, value] of raw) {
    if (!isJsonObject(value)) {
      throw new FormatError(
        `EmotionProfilesV4["${emotionId}"] must be a JSON object, found ${jsonTypeName(value)}.`,
      )
    }
    // The key names the emotion; the profile's own "id" is not compared with it.
    profiles.push([emotionId, EmotionProfile.fromJson(value)])
  }
  return readonlyMapCopy(profiles)
}

function parsePerformanceConfig(workbook: JsonObject): CharacterPerformanceConfig {
  const raw = workbook.get('performanceConfig')
  return isJsonObject(raw) ? CharacterPerformanceConfig.fromJson(raw) : CharacterPerformanceConfig.empty
}

/** Appends the built-in "neutral" profile when the workbook has none; one it has stays in its place. */
function withDefaultEmotionProfile(
  profiles: ReadonlyMap<string, EmotionProfile>,
): ReadonlyMap<string, EmotionProfile> {
  // The version-3 path may hand over a map of its own; the record keeps a read-only copy.
  if (profiles.has(neutralEmotionId)) return readonlyMapCopy(profiles)
  const neutral = new EmotionProfile({
    id: neutralEmotionId,
    machines: [
      ['idle', 'z_sys_default_machine_idle'],
      ['talk', 'z_sys_default_machine_talk'],
    ],
    // Without intensity profiles every intensity resolves to the shared empty one.
    intensityProfiles: emptyReadonlyMap(),
  })
  return readonlyMapCopy([...profiles, [neutralEmotionId, neutral] as const])
}

/** An emotion-intensity that draws base poses needs an expression set to draw with them. */
function ensureExpressionSetsPresent(profiles: ReadonlyMap<string, EmotionProfile>): void {
  const missing: string[] = []
  for (const [emotionId, profile] of profiles) {
    for (const [intensity, intensityProfile] of profile.intensityProfiles) {
      if (intensityProfile.basePoses.length > 0 && intensityProfile.expressionSets.length === 0) {
        missing.push(`emotion '${emotionId}' × intensity '${intensity}'`)
      }
    }
  }
  if (missing.length > 0) {
    throw new FormatError(
      `ベースポーズを定義した emotion×intensity に ExpressionSet がありません（データ設定ミス）: ${missing.join(', ')}` +
        '。各 emotion×intensity に ExpressionSet を最低1つ定義してください。',
    )
  }
}

/** Every applicable pose id of a motion group must name a base pose of some profile, when any exists. */
function ensureApplicablePoseIdsKnown(
  motionGroups: ReadonlyMap<string, MotionGroup>,
  profiles: ReadonlyMap<string, EmotionProfile>,
): void {
  if (motionGroups.size === 0) return
  const valid = new Set<string>()
  for (const profile of profiles.values()) {
    for (const intensityProfile of profile.intensityProfiles.values()) {
      for (const pose of intensityProfile.basePoses) if (pose.id !== '') valid.add(pose.id)
    }
  }
  if (valid.size === 0) return
  for (const group of motionGroups.values()) {
    const unknown = sortedByCodeUnits([...group.applicablePoseIds].filter((id) => !valid.has(id)))
    if (unknown.length === 0) continue
    throw new FormatError(
      `MotionGroups: GroupId "${group.id}" の ApplicablePoseIds に 存在しない BasePoseCandidate.id が含まれています: ` +
        `${unknown.join(', ')}。有効な poseId: ${sortedByCodeUnits(valid).join(', ')}`,
    )
  }
}

/**
 * Turns a character workbook into its behaviour model. Stateless: every call builds new values and
 * the first fatal problem ends the import with a `FormatError` carrying its exact message. Problems
 * the import survives are reported to the logger.
 */
export class TimelineSerializer {
  readonly logger: AvatarLogger
  readonly #version3EmotionPath: Version3EmotionPath

  constructor(options: TimelineSerializerOptions = {}) {
    this.logger = options.logger ?? silentLogger
    this.#version3EmotionPath = options.version3EmotionPath ?? importVersion3EmotionProfiles
  }

  readonly #warn = (message: string): void => this.logger.warn(message)

  /**
   * Imports one workbook (the runtime configuration document's "emotionalGesture" object, or the whole
   * document). Fails with a `FormatError`, or with what a value reader it calls raises, unchanged.
   */
  importFromMap(workbook: JsonObject): TimelineImportResult {
    return this.importAllData(...this.#readWorkbook(workbook))
  }

  /**
   * `importFromMap` in two slices, `nextTask` awaited between them: the workbook's version, tables
   * and emotion profiles are read first, its sheets imported after. Fails as `importFromMap` does;
   * a workbook refused in the first slice never waits.
   */
  async importFromMapInSlices(
    workbook: JsonObject,
    nextTask: () => Promise<void>,
  ): Promise<TimelineImportResult> {
    const read = this.#readWorkbook(workbook)
    await nextTask()
    return this.importAllData(...read)
  }

  /** Everything of the workbook `importAllData` takes, in its order. */
  #readWorkbook(workbook: JsonObject): Parameters<TimelineSerializer['importAllData']> {
    const version = schemaVersionOf(workbook)
    const sheets = buildWorkbookSheets(workbook)
    this.logger.info(`[TimelineSerializer] importFromMap Keys found: [${[...sheets.keys()].join(', ')}]`)
    const gazeRuleTable = version === 3 ? this.#parseGazeRuleTable(workbook) : undefined
    const performanceConfig = parsePerformanceConfig(workbook)
    const sittingSets = axisTransitionTableFromJson(workbook.get('SittingSets') ?? null)
    const poseTypeSets = axisTransitionTableFromJson(workbook.get('PoseTypeSets') ?? null)
    const poseData = this.#parseMixDurationPoseData(workbook)
    const profilesV4 = version === 4 ? parseEmotionProfilesV4(workbook) : undefined
    return [sheets, gazeRuleTable, poseData, performanceConfig, poseTypeSets, sittingSets, profilesV4]
  }

  /**
   * The sheet half of the import. Given version-4 profiles it runs the version-4 path; without them
   * the emotions come from the version-3 emotion sheets.
   */
  importAllData(
    sheets: WorkbookSheets,
    gazeRuleTable: GazeRuleTable | undefined,
    mixDurationPoseData: MixDurationPoseData | undefined,
    performanceConfig: CharacterPerformanceConfig,
    poseTypeSets: AxisTransitionTable,
    sittingSets: AxisTransitionTable,
    emotionProfilesV4: ReadonlyMap<string, EmotionProfile> | undefined,
  ): TimelineImportResult {
    let motions: readonly MotionData[] = emptyReadonlyList()
    const timelineRows = sheets.get('Timelines')
    if (timelineRows !== undefined) {
      this.logger.info(`[TimelineSerializer] Found ${timelineRows.length} rows in Timelines.`)
      motions = importTimelines(timelineRows, this.#warn)
      this.logger.info(`[TimelineSerializer] _importTimelines returned ${motions.length} motions.`)
    }
    const tapRows = sheets.get('TapReactions')
    const tapReactions: ReadonlyMap<string, readonly string[]> =
      tapRows === undefined ? emptyReadonlyMap() : importTapReactions(tapRows)
    const gestureRows = sheets.get('FixedGestures')
    const fixedGestures: ReadonlyMap<string, FixedGesture> =
      gestureRows === undefined ? emptyReadonlyMap() : importFixedGestures(gestureRows)
    const driverRows = sheets.get('DriverDefs')
    const driverDefs: ReadonlyMap<string, DriverDef> =
      driverRows === undefined ? emptyReadonlyMap() : importDriverDefs(driverRows)
    const groupRows = sheets.get('MotionGroups')
    const motionGroups: ReadonlyMap<string, MotionGroup> =
      groupRows === undefined ? emptyReadonlyMap() : importMotionGroups(groupRows, this.#warn)
    const slotRows = sheets.get('SittingMandatorySlots')
    const sittingMandatorySlots: ReadonlyMap<string, ReadonlySet<string>> = slotRows === undefined
      ? emptyReadonlyMap()
      : importSittingMandatorySlotRows(slotRows, sittingSets)

    const imported =
      emotionProfilesV4 !== undefined
        ? sanitizeEyeOpenRepeats(emotionProfilesV4, this.#warn)
        : this.#version3EmotionPath({ sheets, motionGroups, gazeRuleTable, warn: this.#warn })
    const emotionProfiles = withDefaultEmotionProfile(imported)
    ensureExpressionSetsPresent(emotionProfiles)
    ensureApplicablePoseIdsKnown(motionGroups, emotionProfiles)

    const result: TimelineImportResult = {
      driverDefs,
      emotionBasePoses: emptyReadonlyList<EmotionBasePoseEntry>(),
      emotionProfiles,
      fixedGestures,
      gazeRuleTable,
      mixDurationPoseData,
      motionGroups,
      motions,
      performanceConfig,
      poseTypeSets,
      sittingMandatorySlots,
      sittingSets,
      tapReactions,
    }
    return Object.freeze(result)
  }

  /** A table that fails to read is reported; the runtime then uses the built-in preset. */
  #parseGazeRuleTable(workbook: JsonObject): GazeRuleTable | undefined {
    const raw = workbook.get('gazeRuleTable')
    if (!isJsonObject(raw)) return undefined
    try {
      return gazeRuleTableFromJson(raw)
    } catch (e) {
      this.logger.warn(
        '[TimelineSerializer] gazeRuleTable のパースに失敗したため null を返します' +
          '（利用側で GazeRuleTable.defaultPreset に読み替えられ、gaze/ambient/減衰が デフォルト挙動になります）: ' +
          failureText(e),
      )
      return undefined
    }
  }

  /** Present, even as null, goes to the pose data reader; a failure there is reported, not fatal. */
  #parseMixDurationPoseData(workbook: JsonObject): MixDurationPoseData | undefined {
    if (!workbook.has('MixDurationPoses')) return undefined
    try {
      return MixDurationPoseData.fromJson(workbook.get('MixDurationPoses'))
    } catch (e) {
      this.logger.warn(
        `[TimelineSerializer] MixDurationPoses のパースに失敗したため base mix duration 距離駆動を無効化します: ${failureText(e)}`,
      )
      return undefined
    }
  }
}

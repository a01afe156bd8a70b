import type { EmotionProfile } from '../models/emotion_profile'
import type { GazeRuleTable } from '../models/gaze_rule_table'
import type { MotionGroup } from '../models/motion_group'
import { importV3EmotionProfiles } from './v3_emotion_sheets'
import type { WorkbookSheets } from './workbook_sheets'

/** What the version-3 emotion path gets from the import: everything read before the emotions. */
export interface Version3EmotionInput {
  readonly sheets: WorkbookSheets
  /** The groups of the "MotionGroups" sheet; their ids and occupancy feed the emotion sheets. */
  readonly motionGroups: ReadonlyMap<string, MotionGroup>
  /** Read from the workbook's "gazeRuleTable"; none when absent or unreadable. */
  readonly gazeRuleTable: GazeRuleTable | undefined
  readonly warn: (message: string) => void
}

/**
 * Builds the emotion profiles of a version-3 workbook from its emotion sheets and brings them into the
 * current shape. Fails with a `FormatError` carrying the exact message of the problem.
 */
export type Version3EmotionPath = (input: Version3EmotionInput) => ReadonlyMap<string, EmotionProfile>

/** The emotion sheets, then their migration, with the groups' ids and occupancy and the gaze table's rules. */
export const importVersion3EmotionProfiles: Version3EmotionPath = ({
  sheets,
  motionGroups,
  gazeRuleTable,
  warn,
}) =>
  importV3EmotionProfiles(sheets, {
    motionGroupIds: new Set(motionGroups.keys()),
    gazeRules: gazeRuleTable?.rules,
    occupancyOf: (id) => motionGroups.get(id)?.occupancy,
    warn,
  })

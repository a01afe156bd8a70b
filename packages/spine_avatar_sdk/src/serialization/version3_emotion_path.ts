import { FormatError } from '../foundation/errors'
import type { EmotionProfile } from '../models/emotion_profile'
import type { GazeRuleTable } from '../models/gaze_rule_table'
import type { MotionGroup } from '../models/motion_group'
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

const emotionSheetNames = [
  'PoseMotionSets',
  'GroupWeightOverrides',
  'ExpressionSets',
  'EffectCandidates',
  'IntensitySettings',
]

/** Whether any of the keyed emotion sheets has a row with a non-blank cell. */
export function hasVersion3EmotionSheets(sheets: WorkbookSheets): boolean {
  return emotionSheetNames.some((name) =>
    (sheets.get(name) ?? []).some((row) => [...row.values()].some((text) => text.trim() !== '')),
  )
}

/**
 * PLACEHOLDER until the version-3 emotion sheets and their migration are built: it only makes the
 * check every version-3 import starts with, then refuses the workbook. The real path replaces this
 * function; the importer takes it through `TimelineSerializer`'s options.
 */
export const importVersion3EmotionProfiles: Version3EmotionPath = ({ sheets }) => {
  if (!hasVersion3EmotionSheets(sheets)) {
    throw new FormatError(
      'TimelineSerializer requires schemaVersion=3 data with PoseMotionSets, ExpressionSets, and IntensitySettings. ' +
        'Run character_v3_migration before importing legacy data.',
    )
  }
  throw new FormatError('Version-3 emotion sheets cannot be read by this build yet.')
}

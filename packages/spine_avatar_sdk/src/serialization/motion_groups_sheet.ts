/*
 * Turns sheet rows into validated motion groups in two passes. The first folds rows into mutable
 * drafts keyed by group id and variant index, checking that repeated cells agree. The second turns
 * each draft into authoring JSON, reads that through the model's own reader and validates the
 * outcome. Blank numbers stay undefined and travel on as null, while the defaults here serve only
 * to compare rows. A FormatError ends the whole read; problems the import survives go to the warn
 * callback.
 */
import { type AuthoringJson, JsonNumber, type JsonObject } from '../foundation/authoring_json'
import { sortedByCodeUnits } from '../foundation/code_unit_order'
import { readonlyMapCopy } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { parseIntegerText, parseRealText } from '../foundation/number_text'
import { resolveArmSideFromAdditiveAnimationName } from '../mix_duration/arm_inout_lookup_maps'
import type { AdditiveMotionEntry } from '../models/additive_motion_config'
import {
  additiveOccupancyLettersToMask,
  additiveTrackForLetter,
  resolveAdditiveLetterFromAnimationName,
} from '../models/body_part_occupancy'
import { type MotionGroup, validateMotionGroup } from '../models/motion_group'
import { motionGroupFromJson } from '../models/motion_group_json'
import { setsEqual } from '../models/readonly_set_copy'
import { parseCsvIdSet } from './csv_id_set'
import { cell, failureText, trimmedCell, type WorkbookSheet } from './workbook_sheets'

/**
 * The "MotionGroups" sheet: one row gives one or two animations of one variant of one group. The rows
 * of a group repeat its attributes and must agree; the rows of a variant repeat its weight. A bad
 * group ends the import; a variant whose two animations do not make a sound pair is only reported.
 */

const sheet = 'MotionGroups'
/**
 * Used only to compare rows: a blank GroupWeight agrees with a written 1, yet the blank itself
 * still goes into the JSON as null.
 */
const defaultGroupWeight = 1.0
const defaultBlendTime = 0.2
const defaultVariantWeight = 1.0

/**
 * One variant while its rows are being collected; the animations array grows in place as rows are
 * read.
 */
interface VariantDraft {
  /** As read; none when the cell was blank. */
  readonly weight: number | undefined
  /**
   * The weight with a blank read as 1, kept beside the raw value so that later rows can be
   * compared with it.
   */
  readonly weightValue: number
  readonly animations: JsonObject[]
}

interface GroupDraft {
  readonly groupId: string
  readonly label: string
  /** Trimmed letters as written in the group's first row. */
  readonly occupancyLetters: string
  /**
   * Rows are compared by this mask and not by the letters, so two spellings that give the same
   * mask agree.
   */
  readonly occupancy: number
  readonly applicablePoseIds: ReadonlySet<string>
  readonly applicableSittingIds: ReadonlySet<string>
  readonly weight: number | undefined
  readonly weightValue: number
  readonly blendTime: number | undefined
  readonly blendTimeValue: number
  /**
   * Keyed by the parsed VariantIndex in first-seen order; gaps and disorder are allowed until
   * finishGroup sorts and checks the keys.
   */
  readonly variants: Map<number, VariantDraft>
}

function groupSubject(groupId: string): string {
  return `${sheet}: GroupId "${groupId}"`
}

/**
 * Starts with a space so it can follow the subject directly, and is empty for group-wide columns,
 * which pass no index.
 */
function variantLabel(variantIndex: number | undefined): string {
  return variantIndex === undefined ? '' : ` variant[${variantIndex}]`
}

/** A decimal real: optional sign, fraction and exponent; the words NaN and Infinity are not numbers here. */
function parseDecimalReal(text: string): number | undefined {
  // The words are turned away before parseRealText sees them, with or without a sign; other text
  // is left to that parser, whose undefined means failure.
  return /^[+-]?(?:NaN|Infinity)$/.test(text) ? undefined : parseRealText(text)
}

/**
 * Keeps blank and bad text apart: a blank cell gives undefined, "0" gives 0, and text that is not
 * a number throws with the group, the column and, when given, the variant.
 */
function parseOptionalDouble(
  text: string,
  column: string,
  groupId: string,
  variantIndex?: number,
): number | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const value = parseDecimalReal(trimmed)
  if (value === undefined) {
    throw new FormatError(
      `${groupSubject(groupId)}${variantLabel(variantIndex)} の ${column} "${trimmed}" は数値として解釈できません。`,
    )
  }
  return value
}

/** The new column ("Speed1") when filled, else the retired one ("Speed"), else none with a report. */
function parseLayerDouble(
  row: ReadonlyMap<string, string>,
  column: string,
  legacyColumn: string,
  groupId: string,
  variantIndex: number,
  warn: (message: string) => void,
): number | undefined {
  // A filled new column decides alone: bad text in it throws and does not fall back to the retired
  // column.
  if (trimmedCell(row, column) !== '')
    return parseOptionalDouble(cell(row, column), column, groupId, variantIndex)
  // Both animations of a row share the retired column: with Speed1 and Speed2 blank and Speed at
  // 0.7, each gets 0.7.
  if (trimmedCell(row, legacyColumn) !== '') {
    return parseOptionalDouble(cell(row, legacyColumn), legacyColumn, groupId, variantIndex)
  }
  warn(
    `[TimelineSerializer] ${groupSubject(groupId)} variant[${variantIndex}] は ${column} と旧 ${legacyColumn} ` +
      'のどちらの列も持っていません。MotionGroups の Speed/Alpha 列を新旧どちらかのスキーマで指定してください。 既定値を使用します。',
  )
  return undefined
}

function parseOptionalInt(text: string, groupId: string, variantIndex: number): number | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  // The hex option lets forms such as "0x2" through, as for VariantIndex.
  const value = parseIntegerText(trimmed, { hex: true })
  if (value === undefined) {
    throw new FormatError(
      `${groupSubject(groupId)} variant[${variantIndex}] の RepeatCount "${trimmed}" は整数として解釈できません。`,
    )
  }
  return value
}

/**
 * Adds the group to a letter error, which could not otherwise be traced to its rows; errors of
 * other classes pass through unchanged.
 */
function parseOccupancy(groupId: string, letters: string): number {
  try {
    return additiveOccupancyLettersToMask(letters)
  } catch (e) {
    if (e instanceof FormatError) {
      throw new FormatError(`${groupSubject(groupId)} の OccupancyLetters が不正です: ${e.message}`)
    }
    throw e
  }
}

/**
 * Collects every differing column instead of stopping at the first, so one message names them all.
 */
function headerMismatches(
  draft: GroupDraft,
  row: {
    label: string
    occupancy: number
    poseIds: ReadonlySet<string>
    sittingIds: ReadonlySet<string>
    weight: number | undefined
    blendTime: number | undefined
  },
): string[] {
  const names: string[] = []
  if (draft.label !== row.label) names.push('Label')
  if (draft.occupancy !== row.occupancy) names.push('OccupancyLetters')
  // Compared as sets, so the order of ids within the cell does not matter.
  if (!setsEqual(draft.applicablePoseIds, row.poseIds)) names.push('ApplicablePoseIds')
  if (!setsEqual(draft.applicableSittingIds, row.sittingIds)) names.push('ApplicableSittingIds')
  // The draft side already has its default, so the row side needs it too: blank against 1 agrees,
  // blank against 0.5 does not.
  if (draft.weightValue !== (row.weight ?? defaultGroupWeight)) names.push('GroupWeight')
  if (draft.blendTimeValue !== (row.blendTime ?? defaultBlendTime)) names.push('BlendTime')
  return names
}

/**
 * Null keeps the member present but unset, which leaves the choice of default to the JSON reader.
 */
function optionalReal(value: number | undefined): AuthoringJson {
  return value === undefined ? null : JsonNumber.real(value)
}

function animationJson(
  name: string,
  speed: number | undefined,
  alpha: number | undefined,
  repeatCount: number | undefined,
): JsonObject {
  return new Map<string, AuthoringJson>([
    ['name', name],
    ['speed', optionalReal(speed)],
    ['alpha', optionalReal(alpha)],
    ['repeatCount', repeatCount === undefined ? null : JsonNumber.integer(repeatCount)],
  ])
}

/**
 * Builds the shape motionGroupFromJson reads. The indices must be the sorted run 0, 1, 2 and so
 * on, because a variant's place in the array is all that remains of its VariantIndex.
 */
function groupJson(draft: GroupDraft, indices: readonly number[]): JsonObject {
  return new Map<string, AuthoringJson>([
    ['id', draft.groupId],
    ['label', draft.label],
    ['occupancy', JsonNumber.integer(draft.occupancy)],
    ['weight', optionalReal(draft.weight)],
    ['blendTime', optionalReal(draft.blendTime)],
    ['applicablePoseIds', sortedByCodeUnits(draft.applicablePoseIds)],
    ['applicableSittingIds', sortedByCodeUnits(draft.applicableSittingIds)],
    [
      'variants',
      indices.map((index) => {
        // The indices come from this map's own keys, so the lookup cannot miss.
        const variant = draft.variants.get(index)!
        return new Map<string, AuthoringJson>([
          ['weight', optionalReal(variant.weight)],
          ['animations', [...variant.animations]],
        ])
      }),
    ],
  ])
}

/** Distinct characters of the trimmed, upper-cased letters. */
function letterSet(letters: string): ReadonlySet<string> {
  return new Set(letters.trim().toUpperCase())
}

/**
 * Needs exactly two distinct letters: "FFG" counts as the pair F and G, while "EFG" does not.
 */
function isExactly(letters: ReadonlySet<string>, a: string, b: string): boolean {
  return letters.size === 2 && letters.has(a) && letters.has(b)
}

/** What is wrong with a variant's pair of animations, or none. */
function pairProblem(
  occupancyLetters: string,
  animations: readonly AdditiveMotionEntry[],
): string | undefined {
  const letters = letterSet(occupancyLetters)
  const armPair = isExactly(letters, 'F', 'G')
  const torsoWaistPair = isExactly(letters, 'E', 'H')
  // Only an EH group demands two animations here; any other group with one, or with more than two,
  // passes without a pair report.
  if (animations.length !== 2) {
    return torsoWaistPair
      ? 'EH ペアは AnimName_1 と AnimName_2 の両方が必須です。片側不要な場合は Alpha=0 で表現してください'
      : undefined
  }
  const [first, second] = animations as [AdditiveMotionEntry, AdditiveMotionEntry]
  // One row hands the same count to both its animations, so a difference comes from a variant
  // spread over two rows, such as 1 and 2.
  if (first.repeatCount !== second.repeatCount) {
    return `RepeatCount はペア共有列のため2本で一致している必要があります（AnimName_1=${first.repeatCount}, AnimName_2=${second.repeatCount}）`
  }
  if (armPair) {
    const firstSide = resolveArmSideFromAdditiveAnimationName(first.name)
    const secondSide = resolveArmSideFromAdditiveAnimationName(second.name)
    if (firstSide === undefined || secondSide === undefined) {
      return '2本とも motion_add_F_* / motion_add_G_* の腕アニメである必要があります'
    }
    // Only the sides must differ; unlike EH, the arm pair may come in either order.
    return firstSide === secondSide
      ? 'AnimName_1 と AnimName_2 は左右別々の腕である必要があります'
      : undefined
  }
  if (torsoWaistPair) {
    // Order matters here: H followed by E is reported even though both letters are covered.
    const ordered =
      resolveAdditiveLetterFromAnimationName(first.name) === 'E' &&
      resolveAdditiveLetterFromAnimationName(second.name) === 'H'
    return ordered
      ? undefined
      : 'EH ペアは AnimName_1 に motion_add_E_*、AnimName_2 に motion_add_H_* を順序固定で指定してください'
  }
  const trackOf = (name: string) => {
    const letter = resolveAdditiveLetterFromAnimationName(name)
    return letter === undefined ? undefined : additiveTrackForLetter(letter)
  }
  const firstTrack = trackOf(first.name)
  const secondTrack = trackOf(second.name)
  // The undefined test is needed because two names without a known letter would otherwise compare
  // equal and be reported as sharing a track.
  if (firstTrack !== undefined && firstTrack === secondTrack) {
    return `1 variant 内で同じ Spine トラック ${firstTrack} に解決されるアニメを複数指定できません`
  }
  // Reached when the letters are neither FG nor EH and no track clashes, for example a group
  // lettered B that plays an F and a G animation.
  return '2本ペアは FG または EH だけが有効です'
}

/**
 * The order of steps matters: indices are checked before the JSON is built, and pair reports go
 * out before validation, so a group that then fails has already explained its pairs.
 */
function finishGroup(draft: GroupDraft, warn: (message: string) => void): MotionGroup {
  const subject = groupSubject(draft.groupId)
  // The numeric comparison is required, since the default sort compares text and would put 10
  // before 2.
  const indices = [...draft.variants.keys()].sort((a, b) => a - b)
  // Sorted distinct indices equal their positions only when they run from 0 without a gap: 0, 1, 3
  // fails at position 2.
  if (indices.some((index, position) => index !== position)) {
    throw new FormatError(
      `${subject} の VariantIndex は 0 始まりの連続整数である必要があります。検出値: ${indices.join(', ')}`,
    )
  }
  let group: MotionGroup
  try {
    group = motionGroupFromJson(groupJson(draft, indices))
  } catch (e) {
    // A FormatError keeps its own message; any other failure is wrapped so the caller sees one
    // error class with the group named.
    if (e instanceof FormatError) throw e
    throw new FormatError(`${subject} の解析に失敗しました: ${failureText(e)}`)
  }
  group.variants.forEach((variant, position) => {
    const problem = pairProblem(draft.occupancyLetters, variant.animations)
    if (problem === undefined) return
    // An EH variant may hold a single animation, so a missing name is shown as empty text.
    const first = variant.animations[0]?.name ?? ''
    const second = variant.animations[1]?.name ?? ''
    warn(
      `[TimelineSerializer] ${subject} variant[${position}] のペア検証に失敗しました: ${problem} ` +
        `(AnimName_1="${first}", AnimName_2="${second}")`,
    )
  })
  const problems = validateMotionGroup(group)
  if (problems.length > 0) throw new FormatError(`${subject} の検証に失敗しました: ${problems.join(' / ')}`)
  return group
}

/**
 * Motion groups by id, in ascending id order (code units). Row problems come first, in row order;
 * then each group is finished in id order and the first bad one ends the read.
 *
 * @throws FormatError with the sheet's exact message.
 */
export function importMotionGroups(
  rows: WorkbookSheet,
  warn: (message: string) => void,
): ReadonlyMap<string, MotionGroup> {
  const drafts = new Map<string, GroupDraft>()
  for (const row of rows) {
    // The column's presence alone ends the read, even when its cell is blank, and it is tested
    // before GroupId so a row without an id counts too.
    if (row.has('AnimName')) {
      throw new FormatError(
        'MotionGroups: 旧スキーマの AnimName 列は使用できません。AnimName_1 / AnimName_2 を持つ新スキーマへデータを移行してください。',
      )
    }
    const groupId = trimmedCell(row, 'GroupId')
    // Rows without a group id are skipped silently before any of their other cells are parsed.
    if (groupId === '') continue
    const label = cell(row, 'Label')
    const occupancyLetters = trimmedCell(row, 'OccupancyLetters')
    const occupancy = parseOccupancy(groupId, occupancyLetters)
    const poseIds = parseCsvIdSet(row.get('ApplicablePoseIds'))
    const sittingIds = parseCsvIdSet(row.get('ApplicableSittingIDs'))
    const weight = parseOptionalDouble(cell(row, 'GroupWeight'), 'GroupWeight', groupId)
    const blendTime = parseOptionalDouble(cell(row, 'BlendTime'), 'BlendTime', groupId)

    let draft = drafts.get(groupId)
    // The first row of a group fixes its attributes; later rows are only compared with it and
    // never change it.
    if (draft !== undefined) {
      const differing = headerMismatches(draft, { label, occupancy, poseIds, sittingIds, weight, blendTime })
      if (differing.length > 0) {
        throw new FormatError(
          `${groupSubject(groupId)} のグループ属性が行間で不一致です: ${differing.join(', ')}。`,
        )
      }
    } else {
      draft = {
        groupId,
        label,
        occupancyLetters,
        occupancy,
        applicablePoseIds: poseIds,
        applicableSittingIds: sittingIds,
        weight,
        weightValue: weight ?? defaultGroupWeight,
        blendTime,
        blendTimeValue: blendTime ?? defaultBlendTime,
        variants: new Map(),
      }
      drafts.set(groupId, draft)
    }

    const indexText = trimmedCell(row, 'VariantIndex')
    const variantIndex = parseIntegerText(indexText, { hex: true })
    // Negative indices are refused at once, while gaps can only be judged after all rows are read.
    if (variantIndex === undefined || variantIndex < 0) {
      throw new FormatError(`${groupSubject(groupId)} の VariantIndex "${indexText}" が不正です。`)
    }
    const firstName = trimmedCell(row, 'AnimName_1')
    const secondName = trimmedCell(row, 'AnimName_2')
    if (firstName === '') {
      throw new FormatError(`${groupSubject(groupId)} variant[${variantIndex}] の AnimName_1 列が空です。`)
    }
    const variantWeight = parseOptionalDouble(
      cell(row, 'VariantWeight'),
      'VariantWeight',
      groupId,
      variantIndex,
    )
    const variantWeightValue = variantWeight ?? defaultVariantWeight
    let variant = draft.variants.get(variantIndex)
    if (variant !== undefined) {
      // Compared after defaulting, so a blank weight and a written 1 agree within one variant.
      if (variant.weightValue !== variantWeightValue) {
        throw new FormatError(
          `${groupSubject(groupId)} variant[${variantIndex}] の VariantWeight が行間で不一致です。`,
        )
      }
    } else {
      variant = { weight: variantWeight, weightValue: variantWeightValue, animations: [] }
      draft.variants.set(variantIndex, variant)
    }

    // Reading order sets report order. A row with two names and no speed column at all is reported
    // twice, once for Speed1 and once for Speed2.
    const speed1 = parseLayerDouble(row, 'Speed1', 'Speed', groupId, variantIndex, warn)
    const alpha1 = parseLayerDouble(row, 'Alpha1', 'Alpha', groupId, variantIndex, warn)
    const repeatCount = parseOptionalInt(cell(row, 'RepeatCount'), groupId, variantIndex)
    // Push order is row order, then column order, and it decides which animation pairProblem
    // treats as AnimName_1. Two rows with one name each therefore form a pair.
    variant.animations.push(animationJson(firstName, speed1, alpha1, repeatCount))
    // Without a second name, Speed2 and Alpha2 are not read, so leaving them blank causes no
    // report.
    if (secondName !== '') {
      const speed2 = parseLayerDouble(row, 'Speed2', 'Speed', groupId, variantIndex, warn)
      const alpha2 = parseLayerDouble(row, 'Alpha2', 'Alpha', groupId, variantIndex, warn)
      variant.animations.push(animationJson(secondName, speed2, alpha2, repeatCount))
    }
  }

  const groups: [string, MotionGroup][] = []
  for (const groupId of sortedByCodeUnits(drafts.keys())) {
    groups.push([groupId, finishGroup(drafts.get(groupId)!, warn)])
  }
  return readonlyMapCopy(groups)
}

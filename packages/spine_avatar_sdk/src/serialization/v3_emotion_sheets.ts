/*
 * Turns the rows of the version-3 emotion sheets into `EmotionProfile` objects.
 * `importV3EmotionProfiles` rejects a workbook whose keyed sheets are all blank, reads the
 * metadata rows, merges the keyed sheets onto them and hands the result to
 * `enrichEmotionProfilesV4`. The sheet parsers gather rows in nested maps keyed by emotion and
 * then intensity, so the rows of one emotion need not be adjacent. Effects are parsed last,
 * because their emotion check needs the ids known from the metadata or, without metadata, from the
 * other keyed sheets. Warnings go through the caller's `warn`, while a `FormatError` abandons the
 * whole import.
 */
import { emptyReadonlyMap, readonlyMapCopy } from '../foundation/collections'
import {
  type EmotionIntensity,
  emotionIntensities,
  emotionIntensityFromName,
} from '../foundation/emotion_intensity'
import { FormatError } from '../foundation/errors'
import {
  formatFixed,
  formatReal,
  formatTextList,
  parseIntegerText,
  parseRealText,
} from '../foundation/number_text'
import { tensionLevels } from '../foundation/tension_level'
import {
  type EmotionGazeRules,
  enrichEmotionProfilesV4,
  type OccupancyLookup,
} from '../migration/emotion_profile_v4_migration'
import { AdditiveMotionEntry } from '../models/additive_motion_config'
import { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import { AdditiveMotionSet, BasePoseCandidate, EffectSet, ExpressionSet } from '../models/emotion_sets'
import {
  cell,
  trimmedCell,
  type WorkbookRow,
  type WorkbookSheet,
  type WorkbookSheets,
} from './workbook_sheets'

/**
 * The version-3 emotion sheets: "EmotionProfiles" (state machines per emotion) and five sheets keyed
 * by emotion and intensity. Fatal problems throw a `FormatError` with an exact message; everything
 * else is a warning that changes only the value it names.
 */

type Warn = (message: string) => void
/**
 * One non-blank cell in one of these sheets is enough to pass the entry check. "EmotionProfiles"
 * is not among them, so a workbook with only that sheet is refused.
 */
const KEYED_SHEETS = [
  'PoseMotionSets',
  'GroupWeightOverrides',
  'ExpressionSets',
  'EffectCandidates',
  'IntensitySettings',
]
/**
 * Typed as plain strings so that `includes` can be asked about arbitrary cell text.
 */
const TENSIONS: readonly string[] = tensionLevels

const quoted = (text: string) => `"${text}"`

/**
 * A missing sheet counts as empty, and so does a row whose cells hold only whitespace.
 */
function hasNonEmptyRows(sheet: WorkbookSheet | undefined): boolean {
  return (sheet ?? []).some((row) => [...row.values()].some((text) => text.trim() !== ''))
}

/** True when at least one keyed emotion sheet has a row with a non-blank cell. */
function hasNewEmotionSheets(sheets: WorkbookSheets): boolean {
  return KEYED_SHEETS.some((name) => hasNonEmptyRows(sheets.get(name)))
}

/**
 * Lower-casing before the lookup makes "Normal" and "normal" the same key, while the error still
 * quotes the text in its original case.
 */
function parseSheetIntensity(text: string, sheet: string): EmotionIntensity {
  const trimmed = text.trim()
  const intensity = emotionIntensityFromName(trimmed.toLowerCase())
  if (intensity === undefined) {
    throw new FormatError(
      `${sheet}: invalid Intensity ${quoted(trimmed)}. Expected one of ${emotionIntensities.join(', ')}.`,
    )
  }
  return intensity
}

/**
 * Forgives case and surrounding spaces: " High " becomes "high". Returning the lower-case form
 * lets rows that differ only in spelling meet under one map key.
 */
function parseSheetTension(text: string): string {
  const trimmed = text.trim()
  const lower = trimmed.toLowerCase()
  if (!TENSIONS.includes(lower)) {
    throw new FormatError(
      `PoseMotionSets: invalid TensionLevel ${quoted(trimmed)}. Expected one of ${TENSIONS.join(', ')}.`,
    )
  }
  return lower
}

/**
 * Unlike `parseSheetTension`, this neither trims nor lower-cases: "mid" passes, while "Mid" and
 * "mid " throw.
 */
function parseStrictTensionLevel(text: string): string {
  if (!TENSIONS.includes(text)) {
    throw new FormatError(
      `GroupWeightOverrides: invalid TensionLevel ${quoted(text)}. Expected one of ${TENSIONS.join(', ')}.`,
    )
  }
  return text
}

/**
 * Unreadable text and negative numbers both give undefined, and zero is accepted. Each caller
 * decides whether undefined means a warning or an error.
 */
function nonNegativeInteger(text: string): number | undefined {
  const n = parseIntegerText(text.trim(), { hex: true })
  return n !== undefined && n >= 0 ? n : undefined
}

/** Blank gives the default silently; a bad or non-finite number gives it with a warning. */
function parseDouble(text: string, label: string, fallback: number, warn: Warn): number {
  if (text.trim() === '') return fallback
  const n = parseRealText(text.trim())
  // Only finiteness is checked here, so zero and negative numbers pass through without a warning.
  if (n !== undefined && Number.isFinite(n)) return n
  warn(
    `[TimelineSerializer] ${label}: 不正な数値 ${quoted(text)} を無視し ${formatReal(fallback)} へフォールバックします。`,
  )
  return fallback
}

/**
 * Blank, "0" and invalid text all end as 0; only the invalid text is reported.
 */
function parseRepeatCount(text: string, warn: Warn): number {
  if (text.trim() === '') return 0
  const n = nonNegativeInteger(text)
  if (n !== undefined) return n
  warn(
    `[TimelineSerializer] PoseMotionSets.RepeatCount: 不正な非負整数 ${quoted(text)} を無視し 0 へフォールバックします。`,
  )
  return 0
}

/**
 * Blank and invalid text both give undefined, so the result alone cannot tell them apart; the
 * warning is the only trace of bad input.
 */
function parseMouthRepeatCount(text: string, warn: Warn): number | undefined {
  if (text.trim() === '') return undefined
  const n = nonNegativeInteger(text)
  if (n === undefined) {
    warn(
      `[TimelineSerializer] Invalid integer value ${quoted(text)} for ExpressionSets.MouthRepeatCount; falling back to null.`,
    )
  }
  return n
}

/**
 * Stricter than the mouth count: blank still means undefined, but bad text such as "-2" stops the
 * import instead of being warned about.
 */
function parseEyeOpenRepeatCount(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const n = nonNegativeInteger(text)
  if (n === undefined) {
    throw new FormatError(
      `ExpressionSets.EyeOpenRepeatCount must be a non-negative integer when present: ${quoted(text)}.`,
    )
  }
  return n
}

/**
 * Negative values come back as they are, because the callers treat -1 together with "(none)"
 * differently from other bad indexes.
 */
function setIndexOf(row: WorkbookRow): number | undefined {
  return parseIntegerText(trimmedCell(row, 'SetIndex'), { hex: true })
}

/** Nested maps that keep first-insertion order, created on first use. */
function child<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  // Undefined marks a miss, so a map used here must not store undefined as a value. `make` runs
  // only on a miss, and the value it makes is stored at once, so callers may go on changing the
  // returned object in place.
  let value = map.get(key)
  if (value === undefined) {
    value = make()
    map.set(key, value)
  }
  return value
}

/**
 * The order of these pairs is the order of the machines in the finished profile.
 */
const MACHINE_COLUMNS: readonly [string, string][] = [
  ['idle', 'IdleMachineID'],
  ['talk', 'TalkMachineID'],
  ['agree', 'AgreeMachineID'],
  ['deny', 'DenyMachineID'],
  ['question', 'QuestionMachineID'],
  ['attentive', 'AttentiveMachineID'],
  ['bored', 'BoredMachineID'],
  ['typing', 'TypingMachineID'],
  ['thinking', 'ThinkingMachineID'],
  ['hesitating', 'HesitatingMachineID'],
  ['remembering', 'RememberingMachineID'],
]

/** "EmotionProfiles": one profile with its state machines per "ID" (as written; a later row replaces). */
export function importEmotionProfileMetadata(rows: WorkbookSheet): Map<string, EmotionProfile> {
  const out = new Map<string, EmotionProfile>()
  for (const row of rows) {
    // The keyed sheets trim their EmotionId but this id stays as written, so the two join only
    // when the ID has no surrounding spaces.
    const id = cell(row, 'ID')
    if (id === '') continue
    // Blank columns are dropped rather than stored as empty ids: a row with only IdleMachineID
    // filled gives a single "idle" pair.
    const machines = MACHINE_COLUMNS.filter(([, column]) => cell(row, column) !== '').map(
      ([kind, column]) => [kind, cell(row, column)] as const,
    )
    // The intensity profiles start empty and are filled in by `importNormalizedEmotionProfiles`.
    // When an id repeats, the new profile takes over the position of the first one, because a Map
    // keeps the place of an existing key.
    out.set(id, new EmotionProfile({ id, machines, intensityProfiles: emptyReadonlyMap() }))
  }
  return out
}

/**
 * The weight is fixed by the first row of a set, while `entries` grows as later rows with the same
 * SetIndex arrive.
 */
interface AdditiveSetDraft {
  readonly weight: number
  readonly entries: AdditiveMotionEntry[]
}
/**
 * `sets` is keyed by SetIndex in row order; sorting waits until `buildFlatBasePoses`.
 */
interface PoseDraft {
  readonly weight: number
  readonly sets: Map<number, AdditiveSetDraft>
}
/**
 * The keys from the outside in are emotion, intensity, tension and base pose id.
 */
type PoseDrafts = Map<string, Map<EmotionIntensity, Map<string, Map<string, PoseDraft>>>>

/**
 * Each row names a pose and at most one additive animation, so a pose with several animations
 * spans several rows that collect in one draft.
 */
function parsePoseMotionSets(rows: WorkbookSheet, warn: Warn): PoseDrafts {
  const out: PoseDrafts = new Map()
  for (const row of rows) {
    const [emotion, intensityText, tensionText, poseId] = [
      'EmotionId',
      'Intensity',
      'TensionLevel',
      'BasePoseId',
    ].map((c) => trimmedCell(row, c)) as [string, string, string, string]
    // A row lacking one of the four keys is skipped silently. This comes before the intensity and
    // tension are parsed, so a bad name in such a row does not throw.
    if (emotion === '' || intensityText === '' || tensionText === '' || poseId === '') continue
    const intensity = parseSheetIntensity(intensityText, 'PoseMotionSets')
    const tension = parseSheetTension(tensionText)
    const poseWeight = parseDouble(cell(row, 'PoseWeight'), 'PoseMotionSets.PoseWeight', 1, warn)
    const poses = child(
      child(
        child(out, emotion, () => new Map()),
        intensity,
        () => new Map(),
      ),
      tension,
      () => new Map(),
    )
    const existing = poses.get(poseId)
    // Weights are compared as fixed text with two decimals, so 1 and 1.001 agree while 1 and 1.5
    // throw. A blank PoseWeight counts as 1, so it conflicts with an earlier 0.5 instead of
    // inheriting it.
    if (existing && formatFixed(existing.weight, 2) !== formatFixed(poseWeight, 2)) {
      throw new FormatError(
        `PoseMotionSets: PoseWeight mismatch for (${emotion}, ${intensity}, ${tension}, ${poseId}): ` +
          `${formatReal(existing.weight)} vs ${formatReal(poseWeight)}`,
      )
    }
    // The pose is registered before its set columns are looked at, so a row whose set part is
    // ignored still contributes the pose.
    const pose = child(poses, poseId, () => ({ weight: poseWeight, sets: new Map() }))
    applyPoseMotionSetRow(
      pose,
      row,
      `(${emotion}, ${intensity}, ${tension}, BasePoseId=${quoted(poseId)})`,
      warn,
    )
  }
  return out
}

function applyPoseMotionSetRow(pose: PoseDraft, row: WorkbookRow, label: string, warn: Warn): void {
  const index = setIndexOf(row)
  const animName = trimmedCell(row, 'AnimName')
  // The pair -1 and "(none)" declares a pose without additive sets and is no mistake. With an
  // actual animation name, -1 falls through to the warning below.
  if (index === -1 && animName === '(none)') return
  if (index === undefined || index < 0) {
    warn(
      `[TimelineSerializer] PoseMotionSets.SetIndex: 不正なセット番号 ${quoted(cell(row, 'SetIndex'))} を含む行を無視します ${label}。`,
    )
    return
  }
  const setWeight = parseDouble(cell(row, 'SetWeight'), 'PoseMotionSets.SetWeight', 1, warn)
  const set = pose.sets.get(index)
  // The first row decides the weight of a set and later differences only warn. With 0.5 first and
  // a blank second, the blank reads as 1, a warning is given and 0.5 stays. The comparison is
  // exact, unlike the one for pose weights.
  if (set === undefined) pose.sets.set(index, { weight: setWeight, entries: [] })
  else if (set.weight !== setWeight) {
    warn(
      `[TimelineSerializer] PoseMotionSets: セット ${label} SetIndex=${index} 内で SetWeight 不一致 ` +
        `(${formatReal(set.weight)} vs ${formatReal(setWeight)})。先頭の ${formatReal(set.weight)} を採用します。`,
    )
  }
  // The set was already created above, so index 0 with "(none)" and weight 2 leaves an empty set
  // of weight 2 among the candidates.
  if (animName === '' || animName === '(none)') return
  // The lookup cannot miss, since a set for this index was added above when there was none.
  pose.sets
    .get(index)!
    .entries.push(
      new AdditiveMotionEntry(
        animName,
        parseDouble(cell(row, 'Speed'), 'PoseMotionSets.Speed', 1, warn),
        parseDouble(cell(row, 'Alpha'), 'PoseMotionSets.Alpha', 1, warn),
        parseRepeatCount(cell(row, 'RepeatCount'), warn),
      ),
    )
}

/** One list of base poses for an emotion and intensity; the sheet's tension dimension is collapsed. */
function buildFlatBasePoses(
  byTension: ReadonlyMap<string, ReadonlyMap<string, PoseDraft>> | undefined,
  emotion: string,
  intensity: EmotionIntensity,
  warn: Warn,
): BasePoseCandidate[] {
  if (!byTension) return []
  const lists = new Map<string, BasePoseCandidate[]>()
  for (const [tension, poses] of byTension) {
    // Sets are put in numeric SetIndex order whatever the row order: rows with 2, 0 and 10 come
    // out as 0, 2, 10. The index itself is then dropped, and only the position remains.
    lists.set(
      tension,
      [...poses].map(
        ([id, draft]) =>
          new BasePoseCandidate({
            id,
            weight: draft.weight,
            additiveMotionSets: [...draft.sets]
              .sort(([a], [b]) => a - b)
              .map(([, set]) => new AdditiveMotionSet(set.entries, set.weight)),
          }),
      ),
    )
  }
  // The first of mid, low and high that has poses wins, whatever the sheet order; with only high
  // and low filled, low is adopted. The second search covers a level outside these three.
  const adoptedTension =
    ['mid', 'low', 'high'].find((t) => (lists.get(t)?.length ?? 0) > 0) ??
    [...lists].find(([, l]) => l.length > 0)?.[0]
  if (adoptedTension === undefined) return []
  const adopted = lists.get(adoptedTension)!
  const adoptedIds = adopted.map((p) => p.id)
  for (const [tension, list] of lists) {
    if (tension === adoptedTension || list.length === 0) continue
    const ids = list.map((p) => p.id)
    // Only the pose ids and their order are compared. A band listing [a, b] against an adopted [b,
    // a] warns, while a band with the same ids but other weights or additive sets is dropped
    // without a message.
    if (ids.length !== adoptedIds.length || ids.some((id, i) => id !== adoptedIds[i])) {
      warn(
        `[TimelineSerializer] ベースポーズのテンション差分を破棄しました（§4.1 テンション非依存化）: emotion '${emotion}' × intensity ` +
          `'${intensity}' の帯 '${tension}' ${formatTextList(ids)} を捨て、採用 ${formatTextList(adoptedIds)} を使用。`,
      )
    }
  }
  return adopted
}

/**
 * The keys from the outside in are emotion, intensity, tension and group id; the innermost value
 * is the weight multiplier.
 */
type Overrides = Map<string, Map<EmotionIntensity, Map<string, Map<string, number>>>>

function parseGroupWeightOverrides(rows: WorkbookSheet, motionGroupIds: ReadonlySet<string>): Overrides {
  const out: Overrides = new Map()
  for (const row of rows) {
    const emotion = trimmedCell(row, 'EmotionId')
    const intensityText = trimmedCell(row, 'Intensity')
    const groupId = trimmedCell(row, 'GroupId')
    const tensionText = cell(row, 'TensionLevel')
    const multiplierText = cell(row, 'WeightMultiplier').trim()
    // Only a row blank in all five columns is skipped. A partly filled row goes on to the check
    // below and throws, unlike in "PoseMotionSets".
    if (
      emotion === '' &&
      intensityText === '' &&
      groupId === '' &&
      tensionText.trim() === '' &&
      multiplierText === ''
    )
      continue
    // The tension is not trimmed here, so a cell of spaces passes this check and is then refused
    // by `parseStrictTensionLevel`.
    if (emotion === '' || intensityText === '' || groupId === '' || tensionText === '') {
      throw new FormatError(
        'GroupWeightOverrides: EmotionId, Intensity, TensionLevel, and GroupId are required.',
      )
    }
    const intensity = parseSheetIntensity(intensityText, 'GroupWeightOverrides')
    const tension = parseStrictTensionLevel(tensionText)
    if (!motionGroupIds.has(groupId)) {
      throw new FormatError(
        `GroupWeightOverrides: GroupId ${quoted(groupId)} is not defined in MotionGroups.`,
      )
    }
    const weights = child(
      child(
        child(out, emotion, () => new Map()),
        intensity,
        () => new Map(),
      ),
      tension,
      () => new Map(),
    )
    // A repeated key is an error even when both multipliers are equal; no row silently wins.
    if (weights.has(groupId)) {
      throw new FormatError(
        `GroupWeightOverrides: duplicate override for (${emotion}, ${intensity}, ${tension}, ${groupId}).`,
      )
    }
    // A blank multiplier means 1, but text that is not a number throws instead of falling back as
    // `parseDouble` does.
    let multiplier = 1
    if (multiplierText !== '') {
      const n = parseRealText(multiplierText)
      if (n === undefined) {
        throw new FormatError(
          `GroupWeightOverrides: WeightMultiplier ${quoted(cell(row, 'WeightMultiplier'))} は数値として解釈できません。`,
        )
      }
      multiplier = n
    }
    weights.set(groupId, multiplier)
  }
  return out
}

type ByIntensity<T> = Map<string, Map<EmotionIntensity, T>>

/**
 * Rows without an emotion or intensity are dropped silently. The whole list is built before the
 * caller reads other cells, so a bad intensity in the last row throws before the sheet gives any
 * warning.
 */
function keyedRows(rows: WorkbookSheet, sheet: string): [string, EmotionIntensity, WorkbookRow][] {
  const out: [string, EmotionIntensity, WorkbookRow][] = []
  for (const row of rows) {
    const emotion = trimmedCell(row, 'EmotionId')
    const intensityText = trimmedCell(row, 'Intensity')
    if (emotion === '' || intensityText === '') continue
    out.push([emotion, parseSheetIntensity(intensityText, sheet), row])
  }
  return out
}

function parseExpressionSets(rows: WorkbookSheet, warn: Warn): ByIntensity<ExpressionSet[]> {
  const out: ByIntensity<ExpressionSet[]> = new Map()
  for (const [emotion, intensity, row] of keyedRows(rows, 'ExpressionSets')) {
    // Each row adds one set in row order; equal rows are kept as separate sets.
    child(
      child(out, emotion, () => new Map()),
      intensity,
      () => [],
    ).push(
      new ExpressionSet({
        eyeOpen: cell(row, 'EyeOpen'),
        eyeOpenRepeatCount: parseEyeOpenRepeatCount(cell(row, 'EyeOpenRepeatCount')),
        eyeOpenAfterRepeat: cell(row, 'EyeOpenAfterRepeat'),
        eyeClosed: cell(row, 'EyeClosed'),
        mouth: cell(row, 'Mouth'),
        eyebrow: cell(row, 'Eyebrow'),
        weight: parseDouble(cell(row, 'SetWeight'), 'ExpressionSets.SetWeight', 1, warn),
        mouthActiveRepeatCount: parseMouthRepeatCount(cell(row, 'MouthRepeatCount'), warn),
      }),
    )
  }
  return out
}

function parseIntensitySettings(rows: WorkbookSheet, warn: Warn): ByIntensity<EmotionIntensityProfile> {
  const out: ByIntensity<EmotionIntensityProfile> = new Map()
  // The column name serves both the lookup and the warning label, so a bad MixEye is reported as
  // IntensitySettings.MixEye and becomes 0.2.
  const number = (row: WorkbookRow, column: string, fallback: number) =>
    parseDouble(cell(row, column), `IntensitySettings.${column}`, fallback, warn)
  for (const [emotion, intensity, row] of keyedRows(rows, 'IntensitySettings')) {
    // One profile is kept per emotion and intensity, so a later row replaces an earlier one
    // completely, including cells it leaves blank.
    child(out, emotion, () => new Map()).set(
      intensity,
      new EmotionIntensityProfile({
        eyeBase: cell(row, 'EyeBase'),
        mouthBase: cell(row, 'MouthBase'),
        eyebrowBase: cell(row, 'EyebrowBase'),
        poseRerollIntervalMin: number(row, 'PoseRerollMin', 8),
        poseRerollIntervalMax: number(row, 'PoseRerollMax', 12),
        expressionRerollIntervalMin: number(row, 'ExpressionRerollMin', 7),
        expressionRerollIntervalMax: number(row, 'ExpressionRerollMax', 12),
        mixDurationEye: number(row, 'MixEye', 0.2),
        mixDurationMouth: number(row, 'MixMouth', 0),
        mixDurationEyebrow: number(row, 'MixEyebrow', 0.2),
      }),
    )
  }
  return out
}

function parseEffectCandidates(
  rows: WorkbookSheet,
  knownEmotionIds: ReadonlySet<string>,
  warn: Warn,
): ByIntensity<EffectSet[]> {
  const drafts: ByIntensity<Map<number, { weight: number; names: string[] }>> = new Map()
  for (const row of rows) {
    const emotion = trimmedCell(row, 'EmotionId')
    const intensityText = trimmedCell(row, 'Intensity')
    const name = trimmedCell(row, 'Name')
    // Only the three key columns decide whether a row is blank: a row holding just a SetWeight is
    // skipped, while one with a Name but no EmotionId throws.
    if (emotion === '' && intensityText === '' && name === '') continue
    if (emotion === '' || intensityText === '' || name === '') {
      throw new FormatError('EffectCandidates: EmotionId, Intensity, and Name are required.')
    }
    const intensity = parseSheetIntensity(intensityText, 'EffectCandidates')
    // This comes before the index is examined, so an unknown emotion throws even in a row that
    // only says "(none)".
    if (!knownEmotionIds.has(emotion)) {
      throw new FormatError(
        `EffectCandidates: orphan row for (${emotion}, ${intensity}). Known emotion id is required.`,
      )
    }
    const index = setIndexOf(row)
    // Skipping before the draft maps are touched means that such a row alone does not bring its
    // intensity into the result.
    if (index === -1 && name === '(none)') continue
    if (index === undefined || index < 0) {
      warn(
        `[TimelineSerializer] EffectCandidates.SetIndex: 不正なセット番号 ${quoted(cell(row, 'SetIndex'))} を含む行を無視します。`,
      )
      continue
    }
    const weight = parseDouble(cell(row, 'SetWeight'), 'EffectCandidates.SetWeight', 1, warn)
    const sets = child(
      child(drafts, emotion, () => new Map()),
      intensity,
      () => new Map(),
    )
    const set = sets.get(index)
    // As with additive sets, the first weight of an index holds and a different later one only
    // warns.
    if (set === undefined) sets.set(index, { weight, names: [] })
    else if (set.weight !== weight) {
      warn(
        `[TimelineSerializer] EffectCandidates: セット (${emotion}, ${intensity}, SetIndex=${index}) 内で SetWeight 不一致 ` +
          `(${formatReal(set.weight)} vs ${formatReal(weight)})。先頭の ${formatReal(set.weight)} を採用します。`,
      )
    }
    // With a valid index, "(none)" adds no name but leaves the set in place, so an empty effect
    // set with its weight is possible.
    if (name !== '(none)') sets.get(index)!.names.push(name)
  }
  const out: ByIntensity<EffectSet[]> = new Map()
  for (const [emotion, byIntensity] of drafts) {
    for (const [intensity, sets] of byIntensity) {
      // Numeric SetIndex order decides the position of each set, not the order of the rows.
      const list = [...sets].sort(([a], [b]) => a - b).map(([, s]) => new EffectSet(s.names, s.weight))
      child(out, emotion, () => new Map()).set(intensity, list)
    }
  }
  return out
}

/** Builds one profile per emotion from the five keyed sheets on top of the "EmotionProfiles" metadata. */
export function importNormalizedEmotionProfiles(
  sheets: WorkbookSheets,
  metadata: ReadonlyMap<string, EmotionProfile>,
  motionGroupIds: ReadonlySet<string>,
  warn: Warn,
): Map<string, EmotionProfile> {
  // A missing sheet reads as one without rows, so the parsers need no case of their own for it.
  const rows = (name: string) => sheets.get(name) ?? []
  const poses = parsePoseMotionSets(rows('PoseMotionSets'), warn)
  const overrides = parseGroupWeightOverrides(rows('GroupWeightOverrides'), motionGroupIds)
  const expressions = parseExpressionSets(rows('ExpressionSets'), warn)
  const settings = parseIntensitySettings(rows('IntensitySettings'), warn)
  // With metadata, only its ids are known: if it lists just "joy", an effect for "calm" throws
  // even when "calm" has poses. Without metadata, an emotion found in one of the other four sheets
  // is enough.
  const known = new Set<string>(
    metadata.size > 0
      ? metadata.keys()
      : [poses, overrides, expressions, settings].flatMap((m) => [...m.keys()]),
  )
  const effects = parseEffectCandidates(rows('EffectCandidates'), known, warn)
  if (hasNonEmptyRows(sheets.get('LipSyncMouthPool'))) {
    warn('[TimelineSerializer] LipSyncMouthPool シートは使用されなくなりました。その行は読み込まれません。')
  }

  // Gathers the union of intensities per emotion, so one that appears in a single sheet still gets
  // a profile. Order follows first appearance across the sources as listed here.
  const collected = new Map<string, EmotionIntensity[]>()
  for (const source of [poses, overrides, expressions, settings, effects] as ReadonlyMap<
    string,
    ReadonlyMap<EmotionIntensity, unknown>
  >[]) {
    for (const [emotion, byIntensity] of source) {
      const list = child(collected, emotion, () => [])
      for (const intensity of byIntensity.keys()) if (!list.includes(intensity)) list.push(intensity)
    }
  }

  // Starting from the metadata keeps emotions without keyed rows, with no intensity profiles, and
  // puts emotions found only in the keyed sheets after them.
  const out = new Map(metadata)
  for (const [emotion, intensities] of collected) {
    const profile =
      out.get(emotion) ??
      new EmotionProfile({ id: emotion, machines: [], intensityProfiles: emptyReadonlyMap() })
    const intensityMap = new Map(profile.intensityProfiles)
    for (const intensity of intensities) {
      // Without a settings row, the intensity starts from the shared default profile, and the four
      // fields below are filled from the other sheets. A sheet with nothing for this pair gives an
      // empty list or map.
      const base = settings.get(emotion)?.get(intensity) ?? EmotionIntensityProfile.shared
      intensityMap.set(
        intensity,
        base.copyWith({
          basePoses: buildFlatBasePoses(poses.get(emotion)?.get(intensity), emotion, intensity, warn),
          groupWeightOverridesByTension: overrides.get(emotion)?.get(intensity) ?? emptyReadonlyMap(),
          expressionSets: expressions.get(emotion)?.get(intensity) ?? [],
          effectSets: effects.get(emotion)?.get(intensity) ?? [],
        }),
      )
    }
    out.set(emotion, profile.copyWith({ intensityProfiles: readonlyMapCopy(intensityMap) }))
  }
  return out
}

interface V3EmotionImportInputs {
  /** Ids of the motion groups of the "MotionGroups" sheet. */
  readonly motionGroupIds: ReadonlySet<string>
  /** The rules of the workbook's gaze rule table, when it has a usable one. */
  readonly gazeRules: EmotionGazeRules | undefined
  /**
   * Passed on to the migration only; the sheet parsers do not use it.
   */
  readonly occupancyOf: OccupancyLookup
  /**
   * Receives the warnings of both the sheet parsing and the migration.
   */
  readonly warn: Warn
}

/** The version-3 emotion path of the import: check, metadata, keyed sheets, then migration to the current shape. */
export function importV3EmotionProfiles(
  sheets: WorkbookSheets,
  inputs: V3EmotionImportInputs,
): Map<string, EmotionProfile> {
  if (!hasNewEmotionSheets(sheets)) {
    throw new FormatError(
      'TimelineSerializer requires schemaVersion=3 data with PoseMotionSets, ExpressionSets, and IntensitySettings. ' +
        'Run character_v3_migration before importing legacy data.',
    )
  }
  // Without this sheet the metadata is empty, which makes the effect check take its known emotions
  // from the other keyed sheets.
  const metadataRows = sheets.get('EmotionProfiles')
  const metadata = metadataRows
    ? importEmotionProfileMetadata(metadataRows)
    : new Map<string, EmotionProfile>()
  const profiles = importNormalizedEmotionProfiles(sheets, metadata, inputs.motionGroupIds, inputs.warn)
  // Migration comes last because it works on profiles already merged from all the sheets.
  return enrichEmotionProfilesV4(profiles, inputs.gazeRules, inputs.occupancyOf, inputs.warn)
}

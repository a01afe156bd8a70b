import { isJsonArray, isJsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { emptyReadonlyMap, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { additiveSlotById } from '../models/body_part_occupancy'
import { type DriverDef, GestureDriver } from '../models/driver_def'
import { driverDefFromJson } from '../models/driver_def_json'
import { FixedGesture } from '../models/fixed_gesture'
import type { MotionCurve } from '../models/motion_curve'
import type { MotionData } from '../models/motion_data'
import {
  isKnownOneShotAnimationName,
  unknownOneShotAnimationNameMessage,
} from '../models/one_shot_animation_naming'
import type { AxisTransitionTable } from '../models/pose_axis_transition_table'
import { readonlySetCopy } from '../models/readonly_set_copy'
import { motionCurveFromJson } from './motion_curve_json'
import { motionDataFromJson } from './motion_data_json'
import { cell, failureText, rowText, trimmedCell, type WorkbookSheet } from './workbook_sheets'

/**
 * Readers of the behaviour sheets every workbook version shares (the motion groups have their own
 * module). They are strict about what the character needs: a bad sitting slot, driver, gesture or tap
 * reaction ends the import with a format error naming the sheet, the row's key and the problem. The
 * "Timelines" sheet is lenient: a bad timeline is reported and left out. Rows with a blank key are
 * skipped silently.
 */

type Warn = (message: string) => void

/**
 * Body slots each sitting must fill. The sitting id must occur in the sitting transition table
 * ("SittingSets"), the slot id must be an additive slot id ("arms", "torsoWaist", "leg").
 *
 * @throws FormatError on a half-filled row, an unknown slot or sitting, or a repeated pair.
 */
export function importSittingMandatorySlotRows(
  rows: WorkbookSheet,
  sittingSets: AxisTransitionTable,
): ReadonlyMap<string, ReadonlySet<string>> {
  const slotsBySitting = new Map<string, string[]>()
  for (const row of rows) {
    const sittingId = trimmedCell(row, 'SittingId')
    const slotId = trimmedCell(row, 'SlotId')
    if (sittingId === '' && slotId === '') continue
    const where = `row=${rowText(row)}`
    if (sittingId === '' || slotId === '') {
      throw new FormatError(`SittingMandatorySlots: SittingId と SlotId は両方入力してください。${where}`)
    }
    if (additiveSlotById(slotId) === undefined) {
      throw new FormatError(`SittingMandatorySlots: 未知の SlotId "${slotId}" です。${where}`)
    }
    if (!sittingSets.ids.has(sittingId)) {
      throw new FormatError(
        `SittingMandatorySlots: 未定義の SittingId "${sittingId}" です。SittingSets に定義してください。${where}`,
      )
    }
    let slots = slotsBySitting.get(sittingId)
    if (slots === undefined) {
      slots = []
      slotsBySitting.set(sittingId, slots)
    }
    if (slots.includes(slotId)) {
      throw new FormatError(
        `SittingMandatorySlots: duplicate row for SittingId "${sittingId}" and SlotId "${slotId}". ${where}`,
      )
    }
    slots.push(slotId)
  }
  if (slotsBySitting.size === 0) return emptyReadonlyMap()
  return readonlyMapCopy(
    [...slotsBySitting].map(([sitting, slots]) => [sitting, readonlySetCopy(slots)] as const),
  )
}

/**
 * Named driver definitions. "Spec" holds the definition as JSON text whose own "id" equals the row's.
 *
 * @throws FormatError on a repeated id, a blank or non-object spec, a definition that does not read or
 *   whose id differs; the JSON reader's `JsonSyntaxError` (a `FormatError`) passes unchanged.
 */
export function importDriverDefs(rows: WorkbookSheet): ReadonlyMap<string, DriverDef> {
  const defs = new Map<string, DriverDef>()
  for (const row of rows) {
    const id = trimmedCell(row, 'Id')
    if (id === '') continue
    const subject = `DriverDefs: Id "${id}"`
    if (defs.has(id)) {
      throw new FormatError(`${subject} が重複しています。動き定義 id は一意である必要があります。`)
    }
    const spec = trimmedCell(row, 'Spec')
    if (spec === '') throw new FormatError(`${subject} の Spec 列が空です。`)
    const decoded = parseAuthoringJson(spec)
    if (!isJsonObject(decoded)) throw new FormatError(`${subject} の Spec が Map ではありません。`)
    let def: DriverDef
    try {
      def = driverDefFromJson(decoded)
    } catch (e) {
      if (e instanceof FormatError) throw e
      throw new FormatError(`${subject} の Spec JSON の解析に失敗しました: ${failureText(e)}`)
    }
    if (def.id !== id) {
      const specId = def.id === '' ? '(なし)' : `"${def.id}"`
      throw new FormatError(
        `DriverDefs: 行の Id "${id}" と Spec 内の id ${specId} が一致しません` +
          '（Spec の "id" 欠落、またはリネーム時の片側更新漏れ。両方を一致させてください）。',
      )
    }
    defs.set(id, def)
  }
  return readonlyMapCopy(defs)
}

function readGestureTracks(subject: string, tracksText: string): MotionCurve[] {
  const decoded = parseAuthoringJson(tracksText)
  if (!isJsonArray(decoded)) throw new FormatError(`${subject} の Tracks が配列ではありません。`)
  const curves: MotionCurve[] = []
  for (const element of decoded) {
    if (!isJsonObject(element)) throw new FormatError(`${subject} の Tracks 要素が Map ではありません。`)
    try {
      curves.push(motionCurveFromJson(element))
    } catch (e) {
      if (e instanceof FormatError) throw e
      throw new FormatError(`${subject} の Tracks JSON の解析に失敗しました: ${failureText(e)}`)
    }
  }
  return curves
}

/**
 * Keyframed head and eye gestures. A gesture needs the driver "head" or "eye" (exact case) and at least
 * one curve; every curve needs a slot, a param and two keyframes, and the last key time must be above 0.
 *
 * @throws FormatError with the sheet's messages; the JSON reader's `JsonSyntaxError` (a `FormatError`) passes unchanged.
 */
export function importFixedGestures(rows: WorkbookSheet): ReadonlyMap<string, FixedGesture> {
  const gestures = new Map<string, FixedGesture>()
  for (const row of rows) {
    const id = trimmedCell(row, 'Id')
    if (id === '') continue
    const subject = `FixedGestures: Id "${id}"`
    if (gestures.has(id)) {
      throw new FormatError(`${subject} が重複しています。固定仕草 id は一意である必要があります。`)
    }
    const driver = trimmedCell(row, 'Driver')
    if (!(GestureDriver.values as readonly string[]).includes(driver)) {
      throw new FormatError(`${subject} の Driver "${driver}" が不正です（head / eye のいずれか）。`)
    }
    const tracksText = trimmedCell(row, 'Tracks')
    if (tracksText === '') throw new FormatError(`${subject} の Tracks 列が空です。`)
    const curves = readGestureTracks(subject, tracksText)
    if (curves.length === 0) throw new FormatError(`${subject} に tracks がありません。`)
    for (const curve of curves) {
      if (curve.slot === undefined || curve.slot === '' || curve.param === '') {
        throw new FormatError(`${subject} のトラック "${curve.id}" の slot/param が空です。`)
      }
      if (curve.keyframes.length < 2) {
        throw new FormatError(
          `${subject} のトラック "${curve.id}" は keyframe が 2 つ以上必要です` +
            '（固定仕草は「動き」を定義する・静止ポーズは PoseMotionSets の責務）。',
        )
      }
    }
    const gesture = new FixedGesture(id, driver as GestureDriver, curves)
    if (!(gesture.duration > 0)) {
      throw new FormatError(`${subject} の duration が 0 以下です（最終キー時間 > 0 が必要）。`)
    }
    gestures.set(id, gesture)
  }
  return readonlyMapCopy(gestures)
}

/**
 * Overlay animations per touched part, cells as written. Parts keep first-seen order and names row
 * order with repeats, so a name listed twice is twice as likely to be picked.
 *
 * @throws FormatError when an overlay is not a known one-shot animation name.
 */
export function importTapReactions(rows: WorkbookSheet): ReadonlyMap<string, readonly string[]> {
  const byPart = new Map<string, string[]>()
  for (const row of rows) {
    const part = cell(row, 'PartName')
    const overlay = cell(row, 'OverlayID')
    if (part === '' || overlay === '') continue
    if (!isKnownOneShotAnimationName(overlay)) {
      throw new FormatError(`TapReactions (${part}): ${unknownOneShotAnimationNameMessage(overlay)}`)
    }
    const list = byPart.get(part)
    if (list === undefined) byPart.set(part, [overlay])
    else list.push(overlay)
  }
  return readonlyMapCopy([...byPart].map(([part, names]) => [part, readonlyListCopy(names)] as const))
}

const payloadTrackType = '__keyframe_json__'

/**
 * Authored timelines in first-seen timeline order. Each timeline's payload is the "Params" JSON of its
 * first "__keyframe_json__" row; the motion's id is the payload's own "id". Every problem is reported
 * and the timeline left out; this reader never fails.
 */
export function importTimelines(rows: WorkbookSheet, warn: Warn): readonly MotionData[] {
  const payloadById = new Map<string, string | undefined>()
  for (const row of rows) {
    const id = cell(row, 'TimelineID')
    if (id === '') continue
    if (!payloadById.has(id)) payloadById.set(id, undefined)
    if (payloadById.get(id) === undefined && cell(row, 'TrackType') === payloadTrackType) {
      payloadById.set(id, cell(row, 'Params'))
    }
  }
  const motions: MotionData[] = []
  for (const [id, params] of payloadById) {
    if (params === undefined) {
      warn(`[TimelineSerializer] Missing blueprint data for ${id}. Skipped.`)
      continue
    }
    if (params === '') {
      warn(`[TimelineSerializer] Empty blueprint payload for ${id}. Skipped.`)
      continue
    }
    try {
      const decoded = parseAuthoringJson(params)
      if (isJsonObject(decoded)) motions.push(motionDataFromJson(decoded))
      else warn(`[TimelineSerializer] Invalid blueprint payload type for ${id}`)
    } catch (e) {
      warn(`[TimelineSerializer] Failed to parse blueprint JSON for ${id}: ${failureText(e)}`)
    }
  }
  return readonlyListCopy(motions)
}

import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonKindOf,
  numberValue,
} from '../foundation/authoring_json'
import { sortedByCodeUnits } from '../foundation/code_unit_order'
import { FormatError } from '../foundation/errors'
import { jsonTextForm, presentMember } from '../foundation/json_read'
import { AdditiveMotionEntry } from './additive_motion_config'
import { MotionGroup, MotionVariant } from './motion_group'

/**
 * Motion groups, variants and additive entries as JSON. These readers never fail on an object:
 * every bad member takes its fallback. Only a non-object handed to the entry or variant reader fails.
 */

function expectsMap(reader: string, value: unknown): FormatError {
  return new FormatError(`${reader}.fromJson expects a Map, got ${jsonKindOf(value) ?? typeof value}`)
}

function finiteNumber(value: AuthoringJson | undefined): number | undefined {
  if (value === undefined || !isJsonNumber(value)) return undefined
  const n = numberValue(value)
  return Number.isFinite(n) ? n : undefined
}

function textOr(value: AuthoringJson | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** Absent or not a number: 1. Not finite or negative: 0. */
function sanitizeWeight(value: AuthoringJson | undefined): number {
  if (value === undefined || !isJsonNumber(value)) return 1
  const n = numberValue(value)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** Seconds; anything but a finite number of at least 0 gives 0.2. */
function sanitizeBlendTime(value: AuthoringJson | undefined): number {
  const n = finiteNumber(value)
  return n !== undefined && n >= 0 ? n : 0.2
}

/** Text forms of the list's non-null items, trimmed, non-empty, first occurrence kept. */
function parseStringIdSet(value: AuthoringJson | undefined): string[] {
  if (value === undefined || !isJsonArray(value)) return []
  const ids: string[] = []
  for (const item of value) {
    if (item === null) continue
    const id = jsonTextForm(item).trim()
    if (id.length > 0 && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/** @throws FormatError when the value is not an object. */
export function additiveMotionEntryFromJson(value: unknown): AdditiveMotionEntry {
  if (!isJsonObject(value)) throw expectsMap('AdditiveMotionEntry', value)
  const name = textOr(presentMember(value, 'name'), '')
  const speed = finiteNumber(presentMember(value, 'speed')) ?? 1
  const alpha = Math.max(0, finiteNumber(presentMember(value, 'alpha')) ?? 1)
  const repeatValue = presentMember(value, 'repeatCount')
  let repeatCount: number
  if (repeatValue !== undefined) {
    const n = finiteNumber(repeatValue)
    repeatCount = n === undefined ? 0 : Math.max(0, Math.trunc(n))
  } else {
    // Older entries say "loop": false instead of a repeat count; everything else loops.
    repeatCount = value.get('loop') === false ? 1 : 0
  }
  return new AdditiveMotionEntry(name, speed, alpha, repeatCount)
}

export function additiveMotionEntryToJson(entry: AdditiveMotionEntry): JsonObject {
  return new Map<string, AuthoringJson>([
    ['name', entry.name],
    ['speed', JsonNumber.real(entry.speed)],
    ['alpha', JsonNumber.real(entry.alpha)],
    ['repeatCount', JsonNumber.integer(entry.repeatCount)],
  ])
}

function objectItems(value: AuthoringJson | undefined): JsonObject[] {
  if (value === undefined || !isJsonArray(value)) return []
  return value.filter(isJsonObject)
}

/** @throws FormatError when the value is not an object. */
export function motionVariantFromJson(value: unknown): MotionVariant {
  if (!isJsonObject(value)) throw expectsMap('MotionVariant', value)
  return new MotionVariant(
    objectItems(presentMember(value, 'animations')).map(additiveMotionEntryFromJson),
    sanitizeWeight(presentMember(value, 'weight')),
  )
}

function motionVariantToJson(variant: MotionVariant): JsonObject {
  return new Map<string, AuthoringJson>([
    ['animations', variant.animations.map(additiveMotionEntryToJson)],
    ['weight', JsonNumber.real(variant.weight)],
  ])
}

/** A group from its object; a missing or empty "id" gives the fallback id. */
export function motionGroupFromJson(value: JsonObject): MotionGroup {
  const occupancy = finiteNumber(presentMember(value, 'occupancy'))
  return new MotionGroup({
    id: textOr(presentMember(value, 'id'), ''),
    label: textOr(presentMember(value, 'label'), ''),
    occupancy: occupancy === undefined ? 0 : Math.trunc(occupancy),
    weight: sanitizeWeight(presentMember(value, 'weight')),
    blendTime: sanitizeBlendTime(presentMember(value, 'blendTime')),
    variants: objectItems(presentMember(value, 'variants')).map(motionVariantFromJson),
    applicablePoseIds: parseStringIdSet(presentMember(value, 'applicablePoseIds')),
    applicableSittingIds: parseStringIdSet(presentMember(value, 'applicableSittingIds')),
  })
}

/** The id lists are written sorted by code units; the reader keeps document order. */
export function motionGroupToJson(group: MotionGroup): JsonObject {
  return new Map<string, AuthoringJson>([
    ['id', group.id],
    ['label', group.label],
    ['occupancy', JsonNumber.integer(group.occupancy)],
    ['weight', JsonNumber.real(group.weight)],
    ['blendTime', JsonNumber.real(group.blendTime)],
    ['applicablePoseIds', sortedByCodeUnits(group.applicablePoseIds)],
    ['applicableSittingIds', sortedByCodeUnits(group.applicableSittingIds)],
    ['variants', group.variants.map(motionVariantToJson)],
  ])
}

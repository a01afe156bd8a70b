import { sortedByCodeUnits } from '../foundation/code_unit_order'
import { listsEqual, readonlyListCopy } from '../foundation/collections'
import { sha1Hex } from '../foundation/sha1'
import { hashAll, hashList, hashNumber, hashString } from '../foundation/value_hash'
import type { AdditiveMotionEntry } from './additive_motion_config'
import { defaultAdditiveOccupancy } from './body_part_occupancy'
import { readonlySetCopy } from './readonly_set_copy'

/** A weighted list of additive animations played together. */
export class MotionVariant {
  /** The animations, in play order. */
  readonly animations: readonly AdditiveMotionEntry[]

  constructor(
    animations: Iterable<AdditiveMotionEntry>,
    /** Relative chance of this variant within its group. */
    readonly weight: number,
  ) {
    this.animations = readonlyListCopy(animations)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MotionVariant &&
      other.weight === this.weight &&
      listsEqual(this.animations, other.animations, (a, b) => a.equals(b))
    )
  }

  hashCode(): number {
    return hashAll(
      hashNumber(this.weight),
      hashList(this.animations, (a) => a.hashCode()),
    )
  }
}

/** Fields of a motion group as its constructor takes them. */
export interface MotionGroupFields {
  /** Empty gives the fallback id derived from label, occupancy and animation names. */
  id: string
  label?: string
  occupancy: number
  weight: number
  blendTime: number
  variants: Iterable<MotionVariant>
  applicablePoseIds?: Iterable<string>
  applicableSittingIds?: Iterable<string>
}

/**
 * An authored, weighted set of alternative variants occupying the same body parts. Groups compare by
 * id alone: the avatar context keys them by id and the id stands for the content.
 */
export class MotionGroup {
  /** Never empty. */
  readonly id: string
  /** Authoring label; may be empty. */
  readonly label: string
  /** Occupancy mask of the body parts the group moves. */
  readonly occupancy: number
  /** Relative chance within its body slot, before the profile's multiplier. Stored as given. */
  readonly weight: number
  /** Seconds of mix when the group's animations start and stop. Stored as given. */
  readonly blendTime: number
  /** Alternatives, in authored order. */
  readonly variants: readonly MotionVariant[]
  /** Base-pose candidate ids the group is meant for. */
  readonly applicablePoseIds: ReadonlySet<string>
  /** Sitting ids in which the group may be drawn; empty means every sitting. */
  readonly applicableSittingIds: ReadonlySet<string>

  constructor(fields: MotionGroupFields) {
    this.label = fields.label ?? ''
    this.occupancy = fields.occupancy
    this.weight = fields.weight
    this.blendTime = fields.blendTime
    this.variants = readonlyListCopy(fields.variants)
    this.applicablePoseIds = readonlySetCopy(fields.applicablePoseIds ?? [])
    this.applicableSittingIds = readonlySetCopy(fields.applicableSittingIds ?? [])
    this.id =
      fields.id.length > 0 ? fields.id : fallbackMotionGroupId(this.label, this.occupancy, this.variants)
  }

  equals(other: unknown): boolean {
    return other instanceof MotionGroup && other.id === this.id
  }

  hashCode(): number {
    return hashString(this.id)
  }

  toString(): string {
    return `MotionGroup(id: ${this.id})`
  }
}

function isAsciiLetterOrDigit(unit: number): boolean {
  return (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a)
}

/**
 * ASCII letters and digits kept, every run of anything else (including "_" and non-ASCII text)
 * folded into one "_", no leading or trailing "_", lower case.
 */
function sanitizeIdFragment(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (isAsciiLetterOrDigit(unit)) out += text[i]
    else if (out.length > 0 && !out.endsWith('_')) out += '_'
  }
  out = out.toLowerCase()
  return out.endsWith('_') ? out.slice(0, -1) : out
}

function fallbackMotionGroupHash(label: string, occupancy: number, sortedNames: readonly string[]): string {
  return sha1Hex([label, String(occupancy), ...sortedNames].join('|')).slice(0, 12)
}

/**
 * Id of a group authored without one: from the label, else from its sorted animation names (or its
 * occupancy when it has none), else, when neither has an ASCII letter or digit, from a SHA-1 of all.
 */
function fallbackMotionGroupId(label: string, occupancy: number, variants: readonly MotionVariant[]): string {
  const prefix = 'motion_group_'
  const fromLabel = sanitizeIdFragment(label)
  if (fromLabel.length > 0) return prefix + fromLabel
  const names: string[] = []
  for (const variant of variants) {
    for (const entry of variant.animations) if (entry.name.length > 0) names.push(entry.name)
  }
  const sorted = sortedByCodeUnits(names)
  const fromContent = sanitizeIdFragment(sorted.length > 0 ? sorted.join('_') : `occupancy_${occupancy}`)
  if (fromContent.length > 0) return prefix + fromContent
  return prefix + fallbackMotionGroupHash(label, occupancy, sorted)
}

/**
 * Problems of a group, in a fixed order; empty when it is sound. A variant's actual occupancy is the
 * OR of its animations' occupancy by name ("motion_add_" letter, else the whole body).
 */
export function validateMotionGroup(group: MotionGroup): string[] {
  const problems: string[] = []
  const subject = `MotionGroup "${group.id}"`
  if (group.occupancy === 0) problems.push(`${subject} has empty occupancy.`)
  if (group.variants.length === 0) problems.push(`${subject} has no variants.`)
  group.variants.forEach((variant, index) => {
    if (variant.animations.length === 0) problems.push(`${subject} variant[${index}] has no animations.`)
    let actual = 0
    for (const entry of variant.animations) actual |= defaultAdditiveOccupancy(entry.name)
    if (actual !== group.occupancy) {
      problems.push(
        `${subject} variant[${index}] occupancy mismatch: expected ${group.occupancy}, actual ${actual}.`,
      )
    }
  })
  return problems
}

/**
 * Whether the group can be drawn at all: a positive finite effective weight (the group's weight
 * times the profile's multiplier), some occupancy, and a variant of positive finite weight.
 */
export function isMotionGroupPlayable(group: MotionGroup, effectiveWeight: number): boolean {
  if (!(effectiveWeight > 0) || !Number.isFinite(effectiveWeight)) return false
  if (group.occupancy === 0) return false
  return group.variants.some((variant) => variant.weight > 0 && Number.isFinite(variant.weight))
}

import { hashValue } from '../../foundation/value_hash'
import { resolveArmSideFromAdditiveAnimationName } from '../../mix_duration/arm_inout_lookup_maps'
import { AdditiveCompositionEntry, AdditiveCompositionState } from '../../models/additive_composition_state'
import type { AdditiveMotionEntry } from '../../models/additive_motion_config'
import {
  additiveLettersForTrack,
  additiveOccupancyLetterMasks,
  additiveTrackForLetter,
  slotsForOccupancy,
} from '../../models/body_part_occupancy'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import { setsEqual } from '../../models/readonly_set_copy'

/** The finite additive motion on `trackId` should be stopped `stopAfterSeconds` from now. */
export class AdditiveMotionTrackSchedule {
  constructor(
    readonly trackId: number,
    readonly stopAfterSeconds: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AdditiveMotionTrackSchedule &&
      other.trackId === this.trackId &&
      other.stopAfterSeconds === this.stopAfterSeconds
    )
  }

  hashCode(): number {
    return hashValue([this.trackId, this.stopAfterSeconds])
  }

  toString(): string {
    return `AdditiveMotionTrackSchedule(trackId: ${this.trackId}, stopAfterSeconds: ${this.stopAfterSeconds})`
  }
}

const leftArmMask = 8
const rightArmMask = 16

function letterOfSide(name: string): 'F' | 'G' | undefined {
  const side = resolveArmSideFromAdditiveAnimationName(name)
  return side === 'left' ? 'F' : side === 'right' ? 'G' : undefined
}

/**
 * A static arm pair: the group moves both arms (bits 8 and 16) and its variant holds a left-arm
 * ("motion_add_F") and a right-arm ("motion_add_G") animation, played as two single-arm motions.
 */
export function isArmPairEntryStatic(entry: AdditiveCompositionEntry): boolean {
  const occupancy = entry.group.occupancy
  if ((occupancy & leftArmMask) === 0 || (occupancy & rightArmMask) === 0) return false
  const letters = new Set(entry.variant.animations.map((a) => letterOfSide(a.name)))
  return letters.has('F') && letters.has('G')
}

/**
 * The occupancy mask a played track of the entry stands for: F or G for a static pair's arm
 * track, the single letter the track shares with the entry, else the group's occupancy.
 */
export function occupancyForEntryTrack(entry: AdditiveCompositionEntry, track: number): number {
  const trackLetters = additiveLettersForTrack(track)
  if (isArmPairEntryStatic(entry)) {
    if (trackLetters.has('F')) return leftArmMask
    if (trackLetters.has('G')) return rightArmMask
    return entry.group.occupancy
  }
  const shared = [...trackLetters].filter((l) => entry.letters.has(l))
  if (shared.length === 1)
    return additiveOccupancyLetterMasks.get(shared[0] as string) ?? entry.group.occupancy
  return entry.group.occupancy
}

function assignmentsEqual(
  a: ReadonlyMap<number, AdditiveMotionEntry>,
  b: ReadonlyMap<number, AdditiveMotionEntry>,
): boolean {
  if (a.size !== b.size) return false
  for (const [track, entry] of a) if (!entry.equals(b.get(track))) return false
  return true
}

/** The same motion on the same tracks; unlike the entries' own equality, expiry does not count. */
export function sameAppliedAdditiveEntry(a: AdditiveCompositionEntry, b: AdditiveCompositionEntry): boolean {
  return (
    a.group.equals(b.group) &&
    a.variant.equals(b.variant) &&
    setsEqual(a.letters, b.letters) &&
    setsEqual(a.slotIds, b.slotIds) &&
    setsEqual(a.tracks, b.tracks) &&
    assignmentsEqual(a.animationsByTrack, b.animationsByTrack)
  )
}

/**
 * What is left of an entry once `removedTracks` are taken from it: only a static arm pair keeps its
 * other arm (a one-arm entry of that arm); any other entry, or nothing left, gives none.
 */
export function entryRetainingTracks(
  entry: AdditiveCompositionEntry,
  removedTracks: ReadonlySet<number>,
): AdditiveCompositionEntry | undefined {
  if (!isArmPairEntryStatic(entry)) return undefined
  const remaining = [...entry.tracks].filter((t) => !removedTracks.has(t))
  if (remaining.length === 0) return undefined
  const kept: AdditiveMotionEntry[] = []
  const letters = new Set<string>()
  for (const animation of entry.variant.animations) {
    const letter = letterOfSide(animation.name)
    if (letter === undefined) continue
    if (remaining.includes(additiveTrackForLetter(letter) as number)) {
      kept.push(animation)
      letters.add(letter)
    }
  }
  if (kept.length === 0 || letters.size === 0) return undefined
  let occupancy = 0
  for (const letter of letters) occupancy |= additiveOccupancyLetterMasks.get(letter) ?? 0
  const group = new MotionGroup({
    id: entry.group.id,
    occupancy,
    weight: entry.group.weight,
    blendTime: entry.group.blendTime,
    variants: [new MotionVariant(kept, entry.variant.weight)],
    applicableSittingIds: entry.group.applicableSittingIds,
  })
  return new AdditiveCompositionEntry({
    animationsByTrack: new Map([...entry.animationsByTrack].filter(([t]) => remaining.includes(t))),
    expiresAt: entry.expiresAt,
    group,
    letters,
    slotIds: slotsForOccupancy(occupancy),
    tracks: remaining,
    variant: group.variants[0] as MotionVariant,
  })
}

/** The composition without the entries that use any of the tracks (a static pair keeps its other arm). */
export function removeAdditiveEntriesUsingTracks(
  composition: AdditiveCompositionState,
  tracks: Iterable<number>,
): AdditiveCompositionState {
  const removed = new Set(tracks)
  if (removed.size === 0) return composition
  const entries: AdditiveCompositionEntry[] = []
  for (const entry of composition.entries) {
    if (![...entry.tracks].some((t) => removed.has(t))) {
      entries.push(entry)
      continue
    }
    const reduced = entryRetainingTracks(entry, removed)
    if (reduced !== undefined) entries.push(reduced)
  }
  return new AdditiveCompositionState(entries)
}

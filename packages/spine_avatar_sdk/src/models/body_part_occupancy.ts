import { emptyReadonlyList, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { enumeration } from '../foundation/enumeration'
import { FormatError } from '../foundation/errors'
import { emptyReadonlySet, readonlySetCopy } from './readonly_set_copy'

/**
 * Body-part occupancy of additive motions.
 *
 * An occupancy mask is a non-negative integer over seven body parts (bits 0 to 6). Authoring data
 * writes it as capital letters "A" to "J": seven letters own one bit each, "A", "B" and "C" stand
 * for several. Each letter but "A" and "D" plays on one Spine track; the autonomous behaviour
 * composes at most one additive motion per body slot ("arms", "torsoWaist", "leg").
 *
 * Masks are expected below 2^53. A negative mask reads as 64-bit two's complement, so it carries
 * undefined high bits and spelling it as letters fails.
 */

/** Letter to mask, in the order A to J. The order decides how a mask is spelled back as letters. */
export const additiveOccupancyLetterMasks: ReadonlyMap<string, number> = readonlyMapCopy([
  ['A', 127],
  ['B', 24],
  ['C', 96],
  ['D', 1],
  ['E', 2],
  ['F', 8],
  ['G', 16],
  ['H', 4],
  ['I', 32],
  ['J', 64],
])

/** Letter to Spine track. The order decides which letter wins when a mask is turned into a track. */
export const additiveTracksByLetter: ReadonlyMap<string, number> = readonlyMapCopy([
  ['B', 13],
  ['C', 14],
  ['E', 15],
  ['F', 16],
  ['G', 17],
  ['H', 18],
  ['I', 14],
  ['J', 14],
])

/** One body slot of additive composition: at most one additive motion holds it at a time. */
export class AdditiveSlotDef {
  /** Single occupancy letters of the slot, in order. */
  readonly letters: ReadonlySet<string>
  /** OR of the masks of `letters`. */
  readonly mask: number

  constructor(
    /** "arms", "torsoWaist" or "leg". */
    readonly id: string,
    letters: Iterable<string>,
  ) {
    this.letters = readonlySetCopy(letters)
    let mask = 0
    for (const letter of this.letters) mask |= additiveOccupancyLetterMasks.get(letter) ?? 0
    this.mask = mask
  }

  toString(): string {
    return `AdditiveSlotDef(id: ${this.id}, letters: {${[...this.letters].join(', ')}})`
  }
}

/** The three body slots, in composition order. */
export const additiveSlots: readonly AdditiveSlotDef[] = readonlyListCopy([
  new AdditiveSlotDef('arms', ['F', 'G']),
  new AdditiveSlotDef('torsoWaist', ['E', 'H']),
  new AdditiveSlotDef('leg', ['C', 'I', 'J']),
])

/** Names the table in which a motion group's weight override lives. */
export type MotionWeightTrack = 'arm' | 'torsoWaist' | 'leg'

export const MotionWeightTrack = enumeration('MotionWeightTrack', ['arm', 'torsoWaist', 'leg'], 'arm')

const additiveLettersByTrack: ReadonlyMap<number, ReadonlySet<string>> = (() => {
  const byTrack = new Map<number, string[]>()
  for (const [letter, track] of additiveTracksByLetter) {
    const letters = byTrack.get(track)
    if (letters === undefined) byTrack.set(track, [letter])
    else letters.push(letter)
  }
  return readonlyMapCopy([...byTrack].map(([track, letters]) => [track, readonlySetCopy(letters)] as const))
})()

/** "motion_add_" at the very start, then one capital letter (only A to J count). */
const additiveAnimationLetterPattern = /^motion_add_([A-Z])/

/**
 * Spine tracks whose base-pose transitions are eased: the base-pose track 0, the tilt track 10,
 * then the tracks of the "torsoWaist" and "leg" slots, each once.
 */
export const easedPoseTransitionTracks: readonly number[] = readonlyListCopy(
  (() => {
    const tracks: number[] = [0, 10]
    for (const slotId of ['torsoWaist', 'leg']) {
      for (const track of additiveTracksForSlot(slotId)) if (!tracks.includes(track)) tracks.push(track)
    }
    return tracks
  })(),
)

/**
 * Mask of an "OccupancyLetters" text: trimmed, upper-cased, each letter's mask ORed. Repeats and
 * order do not matter ("fg" is 24).
 *
 * @throws FormatError on an empty text or a character that is no letter A to J.
 */
export function additiveOccupancyLettersToMask(letters: string): number {
  const normalized = letters.trim().toUpperCase()
  if (normalized.length === 0) throw new FormatError('OccupancyLetters が空です。')
  let mask = 0
  for (const c of normalized) {
    const letterMask = additiveOccupancyLetterMasks.get(c)
    if (letterMask === undefined) {
      throw new FormatError(`OccupancyLetters "${letters}" に未知レター "${c}" が含まれています。`)
    }
    mask |= letterMask
  }
  return mask
}

/**
 * Letters of a mask, composite letters first: each letter (in the order A to J) whose whole mask is
 * still set is taken and its bits cleared. 6 gives "EH", 24 "B", 127 "A", 0 the empty text.
 *
 * @throws FormatError when bits outside 0 to 6 are set.
 */
export function additiveOccupancyMaskToLetters(mask: number): string {
  if (mask === 0) return ''
  let remainder = BigInt.asUintN(64, BigInt(Math.trunc(mask)))
  let letters = ''
  for (const [letter, letterMask] of additiveOccupancyLetterMasks) {
    const bits = BigInt(letterMask)
    if ((remainder & bits) === bits) {
      letters += letter
      remainder &= ~bits
    }
  }
  if (remainder !== 0n) {
    const positions: number[] = []
    for (let bit = 0; remainder !== 0n; bit++, remainder >>= 1n)
      if ((remainder & 1n) === 1n) positions.push(bit)
    throw new FormatError(`占有マスク ${mask} に未定義ビットがあります: ${positions.join(', ')}`)
  }
  return letters
}

/** Track of exactly one letter that has a track (B, C, E to J); anything else gives none. */
export function additiveTrackForLetter(letter: string): number | undefined {
  return additiveTracksByLetter.get(letter)
}

/** Letters played on a track (14 gives C, I, J); empty for a track without letters. */
export function additiveLettersForTrack(track: number): ReadonlySet<string> {
  return additiveLettersByTrack.get(track) ?? emptyReadonlySet()
}

/**
 * Track of the first letter (B, C, E, F, G, H, I, J) whose mask equals the given mask exactly.
 * A mask of several single letters (6 = E + H) has no track.
 */
export function additiveTrackForOccupancyMask(mask: number): number | undefined {
  if (mask === 0) return undefined
  for (const [letter, track] of additiveTracksByLetter) {
    if (additiveOccupancyLetterMasks.get(letter) === mask) return track
  }
  return undefined
}

/** Tracks of the single-letter members that have one, in the set's order, without repeats. */
export function additiveTracksForLetters(letters: Iterable<string>): ReadonlySet<number> {
  const tracks: number[] = []
  for (const letter of letters) {
    const track = additiveTracksByLetter.get(letter)
    if (track !== undefined) tracks.push(track)
  }
  return readonlySetCopy(tracks)
}

/** The slot definition of that id, or none. */
export function additiveSlotById(slotId: string): AdditiveSlotDef | undefined {
  return additiveSlots.find((slot) => slot.id === slotId)
}

/** Tracks of a slot's letters: "arms" {16, 17}, "torsoWaist" {15, 18}, "leg" {14}; empty otherwise. */
export function additiveTracksForSlot(slotId: string): ReadonlySet<number> {
  const slot = additiveSlotById(slotId)
  return slot === undefined ? emptyReadonlySet() : additiveTracksForLetters(slot.letters)
}

/** Ids of the slots (in slot order) whose bits the mask touches; bit 0 (letter D) belongs to none. */
export function slotsForOccupancy(mask: number): readonly string[] {
  if (mask === 0) return emptyReadonlyList()
  return readonlyListCopy(additiveSlots.filter((slot) => (mask & slot.mask) !== 0).map((slot) => slot.id))
}

/** Letter of an additive animation name: the capital after a leading "motion_add_", when A to J. */
export function resolveAdditiveLetterFromAnimationName(animationName: string): string | undefined {
  const match = additiveAnimationLetterPattern.exec(animationName)
  const letter = match?.[1]
  return letter !== undefined && additiveOccupancyLetterMasks.has(letter) ? letter : undefined
}

/** Occupancy an animation has by its name: its letter's mask, else 127 (the whole body). */
export function defaultAdditiveOccupancy(animationName: string): number {
  const letter = resolveAdditiveLetterFromAnimationName(animationName)
  return letter === undefined ? 127 : additiveOccupancyLetterMasks.get(letter)!
}

/**
 * Tracks that two or more of the masks would play on, each with its masks in the given order (a
 * repeated mask counts again). Masks without a track are skipped; tracks are in the order first met.
 */
export function findAdditiveTrackCollisions(masks: Iterable<number>): ReadonlyMap<number, readonly number[]> {
  const byTrack = new Map<number, number[]>()
  for (const mask of masks) {
    const track = additiveTrackForOccupancyMask(mask)
    if (track === undefined) continue
    const list = byTrack.get(track)
    if (list === undefined) byTrack.set(track, [mask])
    else list.push(mask)
  }
  return readonlyMapCopy(
    [...byTrack]
      .filter(([, list]) => list.length >= 2)
      .map(([track, list]) => [track, readonlyListCopy(list)]),
  )
}

/**
 * The weight-override table of a mask: the one slot class (arm, torsoWaist, leg) it touches. None
 * for 0, for any mask with bit 0 (letter D, and so "A"), and for masks touching several classes.
 */
export function motionWeightTrackForOccupancy(mask: number): MotionWeightTrack | undefined {
  if (mask === 0 || (mask & 1) !== 0) return undefined
  const found: MotionWeightTrack[] = []
  if ((mask & 24) !== 0) found.push('arm')
  if ((mask & 6) !== 0) found.push('torsoWaist')
  if ((mask & 96) !== 0) found.push('leg')
  return found.length === 1 ? found[0] : undefined
}

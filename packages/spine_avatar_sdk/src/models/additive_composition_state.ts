import { readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { ArgumentError } from '../foundation/errors'
import {
  hashAll,
  hashList,
  hashNumber,
  hashString,
  hashUnorderedMap,
  hashUnorderedSet,
} from '../foundation/value_hash'
import type { AdditiveMotionEntry } from './additive_motion_config'
import type { MotionGroup, MotionVariant } from './motion_group'
import { readonlySetCopy, setsEqual } from './readonly_set_copy'

/** One playing additive motion, placed in its body slots. */
export class AdditiveCompositionEntry {
  /** Body slot ids ("arms", "torsoWaist", "leg") the entry holds. */
  readonly slotIds: ReadonlySet<string>
  /** The occupancy letters actually played. */
  readonly letters: ReadonlySet<string>
  /** Spine tracks in use: the keys of `animationsByTrack` when it has any. */
  readonly tracks: ReadonlySet<number>
  /** Which animation plays on which track. */
  readonly animationsByTrack: ReadonlyMap<number, AdditiveMotionEntry>
  readonly group: MotionGroup
  readonly variant: MotionVariant
  /** Wall-clock milliseconds since the epoch after which the behaviour may replace the entry. */
  readonly expiresAt: number

  constructor(fields: {
    animationsByTrack: ReadonlyMap<number, AdditiveMotionEntry>
    expiresAt: number
    group: MotionGroup
    letters: Iterable<string>
    slotIds: Iterable<string>
    /** Used only when `animationsByTrack` is empty. */
    tracks: Iterable<number>
    variant: MotionVariant
  }) {
    this.slotIds = readonlySetCopy(fields.slotIds)
    this.letters = readonlySetCopy(fields.letters)
    this.animationsByTrack = readonlyMapCopy(fields.animationsByTrack)
    this.tracks = readonlySetCopy(
      this.animationsByTrack.size > 0 ? this.animationsByTrack.keys() : fields.tracks,
    )
    this.group = fields.group
    this.variant = fields.variant
    this.expiresAt = fields.expiresAt
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AdditiveCompositionEntry)) return false
    if (!setsEqual(this.slotIds, other.slotIds)) return false
    if (!setsEqual(this.letters, other.letters) || !setsEqual(this.tracks, other.tracks)) return false
    if (!this.group.equals(other.group) || !this.variant.equals(other.variant)) return false
    if (this.expiresAt !== other.expiresAt) return false
    if (this.animationsByTrack.size !== other.animationsByTrack.size) return false
    for (const [track, entry] of this.animationsByTrack) {
      if (!entry.equals(other.animationsByTrack.get(track))) return false
    }
    return true
  }

  hashCode(): number {
    return hashAll(
      hashUnorderedSet(this.slotIds, hashString),
      hashUnorderedSet(this.letters, hashString),
      hashUnorderedSet(this.tracks, hashNumber),
      this.group.hashCode(),
      this.variant.hashCode(),
      hashUnorderedMap(this.animationsByTrack, hashNumber, (e) => e.hashCode()),
      hashNumber(this.expiresAt),
    )
  }
}

/** Entries without tracks sort after every real track. */
const noTrack = 2 ** 30

function firstTrack(entry: AdditiveCompositionEntry): number {
  let lowest = noTrack
  for (const track of entry.tracks) if (track < lowest) lowest = track
  return lowest
}

/** The entries as a list, or `undefined` when the value is not a sequence of entries only. */
function entryList(value: unknown): AdditiveCompositionEntry[] | undefined {
  if (typeof value !== 'object' || value === null || !(Symbol.iterator in value)) return undefined
  // Copied once: a one-pass sequence (a generator) must not be drained by the check.
  const items = [...(value as Iterable<unknown>)]
  return items.every((item) => item instanceof AdditiveCompositionEntry)
    ? (items as AdditiveCompositionEntry[])
    : undefined
}

/**
 * The additive motions playing now: entries ordered by lowest track, at most one entry per body
 * slot. Where two entries claim a slot, the one on the lower track stays.
 */
export class AdditiveCompositionState {
  static readonly empty = new AdditiveCompositionState([])

  readonly entries: readonly AdditiveCompositionEntry[]
  /** The entry that holds each slot id. */
  readonly entriesBySlot: ReadonlyMap<string, AdditiveCompositionEntry>

  /** @throws ArgumentError on "entries" when it is not a sequence of entries. */
  constructor(entries: Iterable<AdditiveCompositionEntry>) {
    const list = entryList(entries)
    if (list === undefined) {
      throw new ArgumentError('entries', 'AdditiveCompositionEntry の List を指定してください。', entries)
    }
    // Array.prototype.sort is stable: entries on the same lowest track keep the caller's order.
    const sorted = list.sort((a, b) => firstTrack(a) - firstTrack(b))
    const taken: AdditiveCompositionEntry[] = []
    const bySlot = new Map<string, AdditiveCompositionEntry>()
    for (const entry of sorted) {
      if ([...entry.slotIds].some((slotId) => bySlot.has(slotId))) continue
      taken.push(entry)
      for (const slotId of entry.slotIds) bySlot.set(slotId, entry)
    }
    this.entries = readonlyListCopy(taken)
    this.entriesBySlot = readonlyMapCopy(bySlot)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdditiveCompositionState &&
      other.entries.length === this.entries.length &&
      other.entries.every((entry, i) => entry.equals(this.entries[i]))
    )
  }

  hashCode(): number {
    return hashList(this.entries, (e) => e.hashCode())
  }
}

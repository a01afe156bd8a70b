/*
 * Decides which additive motion plays on each body slot and on which tracks. Pools are built
 * first, within the slots and tracks that server motion leaves; a composition then walks the slots
 * in a fixed order, keeps a previous entry that is still valid or picks a group and variant by
 * weight, and turns the pick into an entry with tracks, letters and an expiry. Slots claimed by an
 * earlier entry are closed to later ones, and an idle arm entry may fill arms at the end. The
 * composer stores no result, so the caller passes the last state back in as `previous`.
 */
import { readonlyMapCopy } from '../../foundation/collections'
import { type AvatarLogger, silentLogger } from '../../foundation/logger'
import { drawSeed, seededRandom } from '../../foundation/seeded_random'
import { type RandomSource, weightedPick } from '../../foundation/weighted_pick'
import { AdditiveCompositionEntry, AdditiveCompositionState } from '../../models/additive_composition_state'
import type { AdditiveMotionEntry } from '../../models/additive_motion_config'
import type { ArmIdleGroupIds } from '../../models/arm_inout_part_config'
import {
  additiveOccupancyLetterMasks,
  additiveOccupancyMaskToLetters,
  additiveSlots,
  additiveTrackForLetter,
  additiveTrackForOccupancyMask,
  additiveTracksForSlot,
  slotsForOccupancy,
} from '../../models/body_part_occupancy'
import { isMotionGroupPlayable, type MotionGroup, type MotionVariant } from '../../models/motion_group'
import { readonlySetCopy } from '../../models/readonly_set_copy'

/** Seconds an additive choice lives when its first animation gives no usable length. */
const fallbackAdditiveLifetimeSeconds = 8

/**
 * F or G must be followed by an underscore or the end here: `motion_add_F_01` matches,
 * `motion_add_FX` does not. The looser pattern below still reads F from the latter.
 */
const singleArmPattern = /^motion_add_([FG])(?:_|$)/
const nameLetterPattern = /^motion_add_([A-Z])/

/** What one composition is made from; the orchestrator gathers it. */
export interface AdditiveCompositionInputs {
  /** Slot name to the groups that may fill it. */
  readonly candidatePools: ReadonlyMap<string, readonly MotionGroup[]>
  readonly idleArmGroupIds: ArmIdleGroupIds
  /** Seconds an entry of (group, variant) lives. */
  readonly lifetimeOf: (group: MotionGroup, variant: MotionVariant) => number
  readonly isMandatorySlot: (sittingId: string, slotId: string) => boolean
  /** Wall-clock milliseconds. */
  readonly now: number
  /**
   * Discards entries that have time left and also switches off the mandatory fallback, so a
   * mandatory slot can end up empty.
   */
  readonly forceReroll: boolean
  readonly previous: AdditiveCompositionState
  /** Occupancy letters that server motion holds. */
  readonly serverReservedLetters: ReadonlySet<string>
  /** "" when there is no sitting. */
  readonly sittingId: string
  /** Chance in [0, 1] that an empty slot gets a motion at all. */
  readonly slotChance: (slotId: string) => number
  readonly groupWeight: (group: MotionGroup) => number
}

function letterMask(letter: string): number {
  return additiveOccupancyLetterMasks.get(letter) ?? 0
}

/** The slots that the masks of the letters touch. */
function slotsOfLetters(letters: Iterable<string>): Set<string> {
  const slots = new Set<string>()
  for (const letter of letters) for (const slot of slotsForOccupancy(letterMask(letter))) slots.add(slot)
  return slots
}

/** The letters of a mask, one per character; none for 0 or a mask with undefined bits. */
export function lettersForOccupancy(mask: number): ReadonlySet<string> {
  if (mask === 0) return readonlySetCopy([])
  try {
    return readonlySetCopy(additiveOccupancyMaskToLetters(mask))
  } catch {
    return readonlySetCopy([])
  }
}

/**
 * The groups that may fill each slot, in slot order, within `maxSlots` slots and `maxTracks`
 * tracks; slots that server motion covers are skipped.
 */
export function candidatePoolsBySlot(
  groups: readonly MotionGroup[],
  maxSlots: number,
  serverReservedLetters: ReadonlySet<string>,
  maxTracks: number,
): ReadonlyMap<string, readonly MotionGroup[]> {
  const pools = new Map<string, readonly MotionGroup[]>()
  if (maxSlots < 1 || maxTracks < 1) return readonlyMapCopy(pools)
  const serverSlots = slotsOfLetters(serverReservedLetters)
  let slotsLeft = maxSlots
  let tracksLeft = maxTracks
  for (const slot of additiveSlots) {
    if (serverSlots.has(slot.id)) continue
    if (slotsLeft < 1 || tracksLeft < 1) break
    const pool = groups.filter((g) => slotsForOccupancy(g.occupancy).includes(slot.id))
    if (pool.length === 0) continue
    const needed = additiveTracksForSlot(slot.id).size
    // Goes on rather than stops, since a later slot may need fewer tracks: with 3 tracks, arms can
    // leave too few for torsoWaist and still enough for leg.
    if (tracksLeft < needed) continue
    pools.set(slot.id, Object.freeze(pool))
    tracksLeft -= needed
    slotsLeft -= 1
  }
  return readonlyMapCopy(pools)
}

/**
 * Seconds an entry of the variant lives: three plays of its first animation at its speed, to whole
 * milliseconds; 8 s when that gives no positive finite time.
 */
export function additiveLifetimeOf(
  variant: MotionVariant,
  durationOf: (animation: string) => number,
): number {
  const first = variant.animations[0]
  if (first === undefined) return fallbackAdditiveLifetimeSeconds
  const speed = Math.abs(first.speed) <= 1e-6 ? 1 : Math.abs(first.speed)
  const lifetime = (durationOf(first.name) / speed) * 3
  if (!Number.isFinite(lifetime) || !(lifetime > 0)) return fallbackAdditiveLifetimeSeconds
  return Math.round(lifetime * 1000) / 1000
}

/**
 * Chooses, per body slot, which motion group and variant plays and on which tracks. Each slot draws
 * from its own child source, seeded from the composer's source before anything else happens for
 * the slot, so one slot's choices do not shift another's.
 */
export class MotionGroupComposer {
  constructor(
    private readonly random: RandomSource,
    private readonly logger: AvatarLogger = silentLogger,
  ) {}

  composeAdditiveState(inputs: AdditiveCompositionInputs): AdditiveCompositionState {
    const entries: AdditiveCompositionEntry[] = []
    const claimed = new Set<string>()
    const serverSlots = slotsOfLetters(inputs.serverReservedLetters)
    // An entry is taken whole or not at all. If arms is already claimed, a pick for torsoWaist
    // that also covers arms is dropped, which keeps each slot in at most one entry.
    const claimFree = (entry: AdditiveCompositionEntry) => {
      if ([...entry.slotIds].some((s) => claimed.has(s))) return
      entries.push(entry)
      for (const s of entry.slotIds) claimed.add(s)
    }

    for (const slot of additiveSlots) {
      // Drawn even for a slot that is then skipped, so the source advances by one seed a slot and
      // later slots keep the same seeds. Moving it below the checks would make torsoWaist and leg
      // change whenever arms is held.
      const child = seededRandom(drawSeed(this.random))
      if (claimed.has(slot.id)) continue
      const previous = inputs.previous.entriesBySlot.get(slot.id)
      if (serverSlots.has(slot.id)) continue
      const eligible = (inputs.candidatePools.get(slot.id) ?? []).filter(
        (g) =>
          isMotionGroupPlayable(g, inputs.groupWeight(g)) && slotsForOccupancy(g.occupancy).includes(slot.id),
      )
      let result: AdditiveCompositionEntry | undefined
      // A previous entry survives only if its group is still eligible now, matched by id, and its
      // expiry lies strictly ahead. It is reused as the same object with its old expiry, not
      // extended.
      if (
        previous !== undefined &&
        eligible.some((g) => g.id === previous.group.id) &&
        previous.expiresAt > inputs.now &&
        !inputs.forceReroll
      ) {
        result = previous
      } else {
        let chanceMet = true
        // The chance applies only to a slot that was empty before; one with a previous entry goes
        // straight to a new pick. NaN passes through the clamp and makes the comparison false, so
        // the chance counts as not met.
        if (previous === undefined) {
          const chance = Math.min(1, Math.max(0, inputs.slotChance(slot.id)))
          chanceMet = child() < chance
        }
        if (chanceMet) result = this.#pick(slot.id, eligible, child, inputs)
      }
      if (result === undefined && !inputs.forceReroll && inputs.isMandatorySlot(inputs.sittingId, slot.id)) {
        result = this.#mandatoryFallback(slot.id, previous, eligible, child, inputs)
      }
      if (result !== undefined) claimFree(result)
    }

    const idle = this.#idleArmEntry(claimed, serverSlots, inputs)
    if (idle !== undefined) claimFree(idle)
    return new AdditiveCompositionState(entries)
  }

  /** An entry of the group and variant for the slot, expiring at `expiresAt`. */
  entryForMotionGroupVariant(
    group: MotionGroup,
    variant: MotionVariant,
    expiresAt: number,
    slotId: string,
  ): AdditiveCompositionEntry {
    const { assignments, letters } = this.#assignmentForEntry(group, variant)
    // The occupancy decides the claimed slots, so an entry picked for arms can hold torsoWaist as
    // well; the slot passed in is used only when the occupancy touches none.
    const slots = slotsForOccupancy(group.occupancy)
    return new AdditiveCompositionEntry({
      animationsByTrack: assignments,
      expiresAt,
      group,
      letters,
      slotIds: slots.length > 0 ? slots : [slotId],
      tracks: [],
      variant,
    })
  }

  #newEntry(
    slotId: string,
    group: MotionGroup,
    variant: MotionVariant,
    inputs: AdditiveCompositionInputs,
  ): AdditiveCompositionEntry {
    const expiresAt = inputs.now + Math.round(inputs.lifetimeOf(group, variant) * 1000)
    return this.entryForMotionGroupVariant(group, variant, expiresAt, slotId)
  }

  /**
   * Draws the group first and then one of its variants from the same source; swapping the two
   * draws would change what a seed reproduces.
   */
  #pick(
    slotId: string,
    eligible: readonly MotionGroup[],
    random: RandomSource,
    inputs: AdditiveCompositionInputs,
  ): AdditiveCompositionEntry | undefined {
    const group = weightedPick(eligible, random, inputs.groupWeight)
    if (group === undefined) return undefined
    const variant = weightedPick(group.variants, random, (v) => v.weight)
    if (variant === undefined) return undefined
    return this.#newEntry(slotId, group, variant, inputs)
  }

  /**
   * Reached when the normal route gave nothing. It picks again without a chance test, then falls
   * back on the previous entry if its group fits the sitting, ignoring expiry and eligibility.
   * That entry keeps its old expiry.
   */
  #mandatoryFallback(
    slotId: string,
    previous: AdditiveCompositionEntry | undefined,
    eligible: readonly MotionGroup[],
    random: RandomSource,
    inputs: AdditiveCompositionInputs,
  ): AdditiveCompositionEntry | undefined {
    if (eligible.length > 0) {
      const picked = this.#pick(slotId, eligible, random, inputs)
      if (picked !== undefined) return picked
    }
    const applicable =
      previous !== undefined &&
      (previous.group.applicableSittingIds.size === 0 ||
        previous.group.applicableSittingIds.has(inputs.sittingId))
    if (applicable) return previous
    this.logger.warn(`[MotionGroupComposer] mandatory slot "${slotId}" stays empty: nothing can fill it`)
    return undefined
  }

  /**
   * Gives arms its resting group when the loop left the slot open, without a chance test. The
   * group is searched in the pools of all slots and must be playable.
   */
  #idleArmEntry(
    claimed: ReadonlySet<string>,
    serverSlots: ReadonlySet<string>,
    inputs: AdditiveCompositionInputs,
  ): AdditiveCompositionEntry | undefined {
    const groupId = inputs.idleArmGroupIds.resolve(inputs.sittingId)
    if (groupId === '' || claimed.has('arms') || serverSlots.has('arms')) return undefined
    let group: MotionGroup | undefined
    for (const pool of inputs.candidatePools.values()) {
      group = pool.find((g) => g.id === groupId)
      if (group !== undefined) break
    }
    if (group === undefined || !isMotionGroupPlayable(group, inputs.groupWeight(group))) return undefined
    // Drawn from the composer's own source; all slot seeds of this composition are already taken,
    // so this draw cannot shift them.
    const variant = weightedPick(group.variants, this.random, (v) => v.weight)
    if (variant === undefined) return undefined
    return this.#newEntry('arms', group, variant, inputs)
  }

  /** Which animation plays on which track, and the letters that they play. */
  #assignmentForEntry(
    group: MotionGroup,
    variant: MotionVariant,
  ): { assignments: ReadonlyMap<number, AdditiveMotionEntry>; letters: ReadonlySet<string> } {
    // Silent animations go first, because the count of those left decides whether a lone animation
    // may use the track of the occupancy.
    const playing = variant.animations.filter((a) => a.alpha > 0)
    const assignments = new Map<number, AdditiveMotionEntry>()
    const letters = new Set<string>()
    const assign = (track: number, animation: AdditiveMotionEntry): boolean => {
      if (assignments.has(track)) {
        this.logger.warn(
          `[MotionGroupComposer] "${animation.name}" of group "${group.id}" skipped: track ${track} is taken`,
        )
        return false
      }
      assignments.set(track, animation)
      return true
    }

    // First pass: names for a single arm. If one of them gets a track, other names are left out,
    // so `motion_add_E_sway` beside `motion_add_F_01` yields track 16 alone.
    for (const animation of playing) {
      const letter = singleArmPattern.exec(animation.name)?.[1]
      if (letter === undefined) continue
      if (assign(additiveTrackForLetter(letter) as number, animation)) letters.add(letter)
    }
    if (letters.size > 0)
      return { assignments: readonlyMapCopy(assignments), letters: readonlySetCopy(letters) }

    assignments.clear()
    for (const animation of playing) {
      const captured = nameLetterPattern.exec(animation.name)?.[1]
      // Letters after J count as no letter at all. A lone `motion_add_Z_x` can therefore still
      // take the occupancy's track, while a lone `motion_add_D_x` cannot, since D is accepted but
      // has no track.
      const nameLetter = captured !== undefined && captured <= 'J' ? captured : undefined
      let track: number | undefined
      let own: readonly string[] = []
      if (nameLetter !== undefined) {
        track = additiveTrackForLetter(nameLetter)
        own = [nameLetter]
      } else if (playing.length === 1) {
        track = additiveTrackForOccupancyMask(group.occupancy)
        own = [...lettersForOccupancy(group.occupancy)]
      }
      if (track === undefined || own.length === 0) {
        this.logger.warn(
          `[MotionGroupComposer] "${animation.name}" of group "${group.id}" skipped: no track for it`,
        )
        continue
      }
      // Letters follow the animations that got a track: with `motion_add_I_a` and `motion_add_J_b`
      // both wanting 14, the first takes it and J is not listed.
      if (assign(track, animation)) for (const l of own) letters.add(l)
    }
    return { assignments: readonlyMapCopy(assignments), letters: readonlySetCopy(letters) }
  }
}

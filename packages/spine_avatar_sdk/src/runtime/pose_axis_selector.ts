import { sortedByCodeUnits } from '../foundation/code_unit_order'
import { readonlyMapCopy } from '../foundation/collections'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import { hashAll, hashOptional, hashString } from '../foundation/value_hash'
import type { RandomSource } from '../foundation/weighted_pick'
import type { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import type { BasePoseCandidate } from '../models/emotion_sets'
import type { AxisTransitionTable } from '../models/pose_axis_transition_table'
import { emptyReadonlySet, readonlySetCopy } from '../models/readonly_set_copy'
import { indexDraw, sanitizedWeight } from './weighted_selection'

/**
 * The two pose axes, the sitting and the pose type: which values the current base poses allow,
 * the weighted move along an axis from its previous value, and the base poses that fit the values
 * chosen. An axis whose transition table is empty is not in use.
 */

/** Transition weights summing to this or less count as no usable transition. */
const minimumTransitionTotal = 1e-12

/** The axis values the orchestrator last chose; either may be absent. */
export class PoseSelectionContext {
  static readonly empty = new PoseSelectionContext()

  constructor(
    readonly sittingId?: string,
    readonly poseTypeId?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PoseSelectionContext &&
      other.sittingId === this.sittingId &&
      other.poseTypeId === this.poseTypeId
    )
  }

  hashCode(): number {
    return hashAll(hashOptional(this.sittingId, hashString), hashOptional(this.poseTypeId, hashString))
  }
}

/** The weighted move along one pose axis. */
export const PoseAxisSelector = Object.freeze({
  /**
   * The next value of an axis among `available`, or `undefined` when the axis is not in use (no
   * transitions) or nothing is available. From an available previous value it follows the table's
   * moves into available values by weight; otherwise (no previous, previous not available, no move
   * with weight) it takes a uniform choice over `available` in code-unit order, the previous value
   * included. Draws once whenever it returns a value.
   */
  select(
    available: ReadonlySet<string>,
    previous: string | undefined,
    random: RandomSource,
    table: AxisTransitionTable,
  ): string | undefined {
    if (table.transitions.length === 0) return undefined
    if (available.size === 0) return undefined
    if (previous !== undefined && previous !== '' && available.has(previous)) {
      const moves = table
        .candidatesFor(previous)
        .filter((c) => available.has(c.newId))
        .map((c) => ({ id: c.newId, weight: sanitizedWeight(c.weight) }))
      let total = 0
      for (const m of moves) total += m.weight
      if (moves.length > 0 && total > minimumTransitionTotal) {
        const r = random() * total
        let running = 0
        for (const m of moves) {
          running += m.weight
          if (r < running) return m.id
        }
        return moves[moves.length - 1]?.id
      }
    }
    const sorted = sortedByCodeUnits(available)
    return sorted[indexDraw(random, sorted.length)]
  },
})

/**
 * Which axis values the base poses of one intensity allow. Without a sitting axis every base pose
 * counts for the sitting id "" (which never appears in `availableSittingIds`).
 */
export class PoseAxisAvailability {
  static readonly none = new PoseAxisAvailability(emptyReadonlySet(), new Map())

  readonly availableSittingIds: ReadonlySet<string>
  /** Pose type ids by sitting id; "" stands for the absence of a sitting axis. */
  readonly poseTypesBySitting: ReadonlyMap<string, ReadonlySet<string>>

  constructor(
    availableSittingIds: Iterable<string>,
    poseTypesBySitting: Iterable<readonly [string, Iterable<string>]>,
  ) {
    this.availableSittingIds = readonlySetCopy(availableSittingIds)
    this.poseTypesBySitting = readonlyMapCopy(
      [...poseTypesBySitting].map(([sitting, types]) => [sitting, readonlySetCopy(types)] as const),
    )
  }

  /** The pose types allowed under a sitting id; empty for a sitting id without an entry. */
  poseTypeIdsFor(sittingId: string): ReadonlySet<string> {
    return this.poseTypesBySitting.get(sittingId) ?? emptyReadonlySet()
  }

  /**
   * From the base poses in order: a candidate without sitting ids fits every sitting, one without
   * pose types every pose type; ids the tables do not know are ignored.
   */
  static build(
    basePoses: readonly BasePoseCandidate[],
    sittingTable: AxisTransitionTable,
    poseTypeTable: AxisTransitionTable,
  ): PoseAxisAvailability {
    const allSittings = sittingTable.ids
    const allPoseTypes = poseTypeTable.ids
    if (allSittings.size === 0 && allPoseTypes.size === 0) return PoseAxisAvailability.none
    const sittingIds = new Set<string>()
    const poseTypes = new Map<string, Set<string>>()
    for (const pose of basePoses) {
      const sittings: Iterable<string> =
        allSittings.size === 0
          ? ['']
          : pose.applicableSittingIds.size === 0
            ? allSittings
            : [...pose.applicableSittingIds].filter((s) => allSittings.has(s))
      const types: string[] =
        allPoseTypes.size === 0
          ? []
          : pose.poseTypeIds.size === 0
            ? [...allPoseTypes]
            : [...pose.poseTypeIds].filter((t) => allPoseTypes.has(t))
      for (const s of sittings) {
        if (s !== '') sittingIds.add(s)
        if (types.length === 0) continue
        let set = poseTypes.get(s)
        if (set === undefined) {
          set = new Set()
          poseTypes.set(s, set)
        }
        for (const t of types) set.add(t)
      }
    }
    return new PoseAxisAvailability(sittingIds, poseTypes)
  }
}

/** What the availability is built from: the runtime's current profile and avatar context. */
export interface PoseAxisSource {
  readonly emotionProfile: EmotionProfile
  readonly sittingSets: AxisTransitionTable
  readonly poseTypeSets: AxisTransitionTable
}

/**
 * Pose axis availability per emotion and intensity, built on first use from the current source
 * and kept under "emotion id/intensity" until `clear`. The owner clears it whenever the profile or
 * the avatar context is replaced.
 */
export class PoseAxisAvailabilityCache {
  readonly #byKey = new Map<string, PoseAxisAvailability>()

  constructor(private readonly source: () => PoseAxisSource) {}

  availability(emotionId: string, intensity: EmotionIntensity): PoseAxisAvailability {
    const key = `${emotionId}/${intensity}`
    let found = this.#byKey.get(key)
    if (found === undefined) {
      const { emotionProfile, sittingSets, poseTypeSets } = this.source()
      found = PoseAxisAvailability.build(
        emotionProfile.getIntensity(intensity).basePoses,
        sittingSets,
        poseTypeSets,
      )
      this.#byKey.set(key, found)
    }
    return found
  }

  availableSittingIds(emotionId: string, intensity: EmotionIntensity): ReadonlySet<string> {
    return this.availability(emotionId, intensity).availableSittingIds
  }

  /** Empty for a sitting id without an entry; "" looks up the poses of a character without sittings. */
  availablePoseTypeIds(
    emotionId: string,
    intensity: EmotionIntensity,
    sittingId: string,
  ): ReadonlySet<string> {
    return this.availability(emotionId, intensity).poseTypeIdsFor(sittingId)
  }

  clear(): void {
    this.#byKey.clear()
  }
}

/**
 * The intensity's base poses, in order, without those a given axis value excludes. An empty id
 * set on a candidate means it fits every value of that axis; an absent or empty value filters
 * nothing.
 */
export function basePosesForAxes(
  profile: EmotionIntensityProfile,
  poseTypeId: string | undefined,
  sittingId: string | undefined,
): readonly BasePoseCandidate[] {
  return profile.basePoses.filter(
    (pose) =>
      !(
        sittingId !== undefined &&
        sittingId !== '' &&
        pose.applicableSittingIds.size > 0 &&
        !pose.applicableSittingIds.has(sittingId)
      ) &&
      !(
        poseTypeId !== undefined &&
        poseTypeId !== '' &&
        pose.poseTypeIds.size > 0 &&
        !pose.poseTypeIds.has(poseTypeId)
      ),
  )
}

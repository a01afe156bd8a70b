import { emptyReadonlyMap, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import type { MotionData } from '../models/motion_data'

/**
 * The character's authored timelines by id and its tap reactions. The facade fills it right after
 * building the avatar context and leaves it alone afterwards.
 */
export class MotionCache {
  #motionsById: ReadonlyMap<string, MotionData> = emptyReadonlyMap()
  #tapReactions: ReadonlyMap<string, readonly string[]> = emptyReadonlyMap()

  /** Motion id to motion, in the order `setMotions` was given them. */
  get motionsById(): ReadonlyMap<string, MotionData> {
    return this.#motionsById
  }

  /**
   * Replaces the motions with those given, in import order; a later motion with an id already
   * present replaces the earlier one in its position.
   */
  setMotions(motions: Iterable<MotionData>): void {
    this.#motionsById = readonlyMapCopy([...motions].map((motion) => [motion.id, motion] as const))
  }

  /** Touched part name to overlay animation names; picked uniformly, so a repeated name counts twice. */
  get tapReactions(): ReadonlyMap<string, readonly string[]> {
    return this.#tapReactions
  }

  /** Replaces the tap reactions with a read-only copy; the caller's later changes do not reach it. */
  setTapReactions(reactions: ReadonlyMap<string, readonly string[]>): void {
    this.#tapReactions = readonlyMapCopy(
      [...reactions].map(([part, names]) => [part, readonlyListCopy(names)] as const),
    )
  }

  /** The motion stored under the id, if any. */
  motionById(id: string): MotionData | undefined {
    return this.motionsById.get(id)
  }
}

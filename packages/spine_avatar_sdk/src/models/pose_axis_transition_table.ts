import { emptyReadonlyList, emptyReadonlyMap, readonlyMapCopy } from '../foundation/collections'
import { hashAll, hashList, hashNumber, hashString } from '../foundation/value_hash'
import { emptyReadonlySet, readonlySetCopy } from './readonly_set_copy'

/**
 * Weighted moves along one pose axis (the sitting or the pose type): from the current id to a new
 * one. Rows are kept as authored: repeats are separate candidates, weights are not merged or
 * cleaned (the selector counts a negative or non-finite weight as 0).
 */

/** One weighted move from `previousId` to `newId`. */
export class AxisTransition {
  constructor(
    readonly previousId: string,
    readonly newId: string,
    /** Relative chance among the moves from `previousId`. */
    readonly weight: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AxisTransition &&
      other.previousId === this.previousId &&
      other.newId === this.newId &&
      other.weight === this.weight
    )
  }

  hashCode(): number {
    return hashAll(hashString(this.previousId), hashString(this.newId), hashNumber(this.weight))
  }
}

/** One candidate move out of a previous id. */
interface AxisCandidate {
  readonly newId: string
  readonly weight: number
}

const emptyCandidates: readonly AxisCandidate[] = Object.freeze([])

/** All moves of one axis, indexed by previous id. */
export class AxisTransitionTable {
  /** The table without rows. */
  static readonly empty = new AxisTransitionTable(emptyReadonlyList(), emptyReadonlyMap(), emptyReadonlySet())

  private constructor(
    /** The rows, in document order. */
    readonly transitions: readonly AxisTransition[],
    /** The moves out of each previous id, in row order. */
    readonly candidatesByPreviousId: ReadonlyMap<string, readonly AxisCandidate[]>,
    /** Every id met as previous or new id, in order of first appearance. */
    readonly ids: ReadonlySet<string>,
  ) {}

  /** A table of the rows in order; no rows gives `empty`. */
  static of(rows: Iterable<AxisTransition>): AxisTransitionTable {
    const transitions = Object.freeze([...rows])
    if (transitions.length === 0) return AxisTransitionTable.empty
    const ids = new Set<string>()
    const candidates = new Map<string, AxisCandidate[]>()
    for (const row of transitions) {
      ids.add(row.previousId)
      ids.add(row.newId)
      let list = candidates.get(row.previousId)
      if (list === undefined) {
        list = []
        candidates.set(row.previousId, list)
      }
      list.push(Object.freeze({ newId: row.newId, weight: row.weight }))
    }
    for (const list of candidates.values()) Object.freeze(list)
    return new AxisTransitionTable(transitions, readonlyMapCopy(candidates), readonlySetCopy(ids))
  }

  /** Moves out of `previousId`, in row order; empty for an id without moves. */
  candidatesFor(previousId: string): readonly AxisCandidate[] {
    return this.candidatesByPreviousId.get(previousId) ?? emptyCandidates
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AxisTransitionTable &&
      other.transitions.length === this.transitions.length &&
      other.transitions.every((row, i) => row.equals(this.transitions[i]))
    )
  }

  hashCode(): number {
    return hashList(this.transitions, (row) => row.hashCode())
  }
}

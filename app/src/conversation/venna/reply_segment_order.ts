// The order of a reply's text segments. Each segment names its place as an "actorder" (act,
// hyphen, order); segments are appended strictly in sequence inside an act, and the reply moves to
// a later act in sequence or by a jump to the earliest stored place of a later act. A jump never
// goes back: whatever of the earlier act had not arrived is dropped when it comes.

/** A place in a reply: act and order, both from 1. */
interface Actorder {
  readonly act: number
  readonly order: number
}

const INTEGER = /^[+-]?\d+$/

/**
 * Reads "A-O" (both integers above 0, split at the first hyphen, which is neither first nor last);
 * undefined for anything else.
 */
export function _parseActorder(text: string): Actorder | undefined {
  const dash = text.indexOf('-')
  if (dash <= 0 || dash === text.length - 1) return undefined
  const head = text.slice(0, dash).trim()
  const tail = text.slice(dash + 1).trim()
  if (!INTEGER.test(head) || !INTEGER.test(tail)) return undefined
  const act = Number.parseInt(head, 10)
  const order = Number.parseInt(tail, 10)
  if (!Number.isSafeInteger(act) || !Number.isSafeInteger(order) || act <= 0 || order <= 0) return undefined
  return { act, order }
}

/** The key of a place in the maps of pending pieces. */
export function actorderKey(act: number, order: number): string {
  return `${act}-${order}`
}

export interface OrderedSegment extends Actorder {
  readonly text: string
}

/** The segment ordering state of one turn. */
export class SegmentOrder {
  private readonly pendingSegments = new Map<string, OrderedSegment>()
  nextAct = 1
  nextOrder = 1
  /** The turn's text so far, as shown. */
  turnText = ''
  /** Speaker segments the turn text had at the last append. */
  parsedSegmentCount = 0
  /** The turn has received its first segment. */
  turnStarted = false

  reset(): void {
    this.pendingSegments.clear()
    this.nextAct = 1
    this.nextOrder = 1
    this.turnText = ''
    this.parsedSegmentCount = 0
    this.turnStarted = false
  }

  /** Whether a segment at this place comes too late: the reply has moved past it. */
  isStale(act: number, order: number): boolean {
    return act < this.nextAct || (act === this.nextAct && order < this.nextOrder)
  }

  /** Stores a segment; false when it is stale or its place is already stored. */
  store(segment: OrderedSegment): boolean {
    if (this.isStale(segment.act, segment.order)) return false
    const key = actorderKey(segment.act, segment.order)
    if (this.pendingSegments.has(key)) return false
    this.pendingSegments.set(key, segment)
    return true
  }

  /**
   * Takes the stored segments that are due, in the order they are appended, moving the position
   * past each; a gap inside the current act stops it, a later act is jumped to.
   */
  takeDue(): OrderedSegment[] {
    const due: OrderedSegment[] = []
    while (this.pendingSegments.size > 0) {
      const key = actorderKey(this.nextAct, this.nextOrder)
      let next = this.pendingSegments.get(key)
      if (next === undefined) {
        let smallest: OrderedSegment | undefined
        for (const segment of this.pendingSegments.values()) {
          if (
            smallest === undefined ||
            segment.act < smallest.act ||
            (segment.act === smallest.act && segment.order < smallest.order)
          )
            smallest = segment
        }
        if (smallest === undefined || smallest.act <= this.nextAct) break
        this.nextAct = smallest.act
        this.nextOrder = smallest.order
        next = smallest
      }
      this.pendingSegments.delete(actorderKey(next.act, next.order))
      due.push(next)
      this.nextOrder++
    }
    return due
  }
}

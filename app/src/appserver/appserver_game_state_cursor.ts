// Placeholder of the conversation engine's game-state ordering key: this client needs only its
// text form. Reading it from a game-state response, ordering and equality belong to the
// conversation session engine, which replaces this with its own type of the same shape.

/** The ordering key of a save slot's authoritative game state; four integers. */
export interface AppServerGameStateCursor {
  /** From `generation`. */
  readonly generation: number
  /** From `applied_session_epoch`. */
  readonly appliedSessionEpoch: number
  /** From `applied_seq`. */
  readonly appliedSeq: number
  /** From `version`. */
  readonly version: number
}

/** "(generation,appliedSessionEpoch,appliedSeq,version)", without blanks: "(3,1,12,40)". */
export function appServerGameStateCursorText(cursor: AppServerGameStateCursor): string {
  return `(${cursor.generation},${cursor.appliedSessionEpoch},${cursor.appliedSeq},${cursor.version})`
}

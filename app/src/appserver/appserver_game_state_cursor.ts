// The ordering key of a save slot's authoritative game state: four integers compared in order.

/** The four integers of a cursor, as the game-state answers carry them. */
interface AppServerGameStateCursorFields {
  /** From `generation`; greater than 0. */
  readonly generation: number
  /** From `applied_session_epoch`; 0 or more. */
  readonly appliedSessionEpoch: number
  /** From `applied_seq`; 0 or more. */
  readonly appliedSeq: number
  /** From `version`; 0 or more. */
  readonly version: number
}

export class AppServerGameStateCursor implements AppServerGameStateCursorFields {
  private constructor(
    readonly generation: number,
    readonly appliedSessionEpoch: number,
    readonly appliedSeq: number,
    readonly version: number,
  ) {
    Object.freeze(this)
  }

  static of(fields: AppServerGameStateCursorFields): AppServerGameStateCursor {
    return new AppServerGameStateCursor(
      fields.generation,
      fields.appliedSessionEpoch,
      fields.appliedSeq,
      fields.version,
    )
  }

  /** Negative, 0 or positive as this cursor comes before, equals or follows `other`. */
  compareTo(other: AppServerGameStateCursorFields): number {
    return (
      Math.sign(this.generation - other.generation) ||
      Math.sign(this.appliedSessionEpoch - other.appliedSessionEpoch) ||
      Math.sign(this.appliedSeq - other.appliedSeq) ||
      Math.sign(this.version - other.version)
    )
  }

  equals(other: AppServerGameStateCursorFields | undefined): boolean {
    return other !== undefined && this.compareTo(other) === 0
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    let h = 17
    for (const part of [this.generation, this.appliedSessionEpoch, this.appliedSeq, this.version]) {
      h = (Math.imul(h, 31) + (part | 0)) | 0
    }
    return h
  }

  toString(): string {
    return appServerGameStateCursorText(this)
  }
}

/** "(generation,appliedSessionEpoch,appliedSeq,version)", without blanks: "(3,1,12,40)". */
export function appServerGameStateCursorText(cursor: AppServerGameStateCursorFields): string {
  return `(${cursor.generation},${cursor.appliedSessionEpoch},${cursor.appliedSeq},${cursor.version})`
}

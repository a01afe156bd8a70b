// The changes a conversation makes to a save slot's world, applied in order by
// `WorldState.committed`. The scene orchestrator reads them from a reply and checks each first.

/** A character comes on stage where the user is. */
export class EnterMove {
  readonly kind = 'enter'
  constructor(readonly actor: string) {
    Object.freeze(this)
  }
}

/** A character leaves the stage for another stage, and the schedule places it again. */
export class LeaveMove {
  readonly kind = 'leave'
  constructor(
    readonly actor: string,
    /** The stage it goes to. */
    readonly to: string,
  ) {
    Object.freeze(this)
  }
}

/** The user moves to another stage, taking the named characters along. */
export class UserMove {
  readonly kind = 'move'
  readonly companions: readonly string[]
  constructor(
    readonly to: string,
    companions: readonly string[] = [],
  ) {
    this.companions = Object.freeze([...companions])
    Object.freeze(this)
  }
}

export type WorldMove = EnterMove | LeaveMove | UserMove

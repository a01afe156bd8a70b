/** The running group claim. */
interface PendingGroupReceive {
  readonly groupId: string
  readonly threshold: number
}

/** The claim state; every transition gives a new state. */
export class MissionReceiveState {
  static readonly initial = new MissionReceiveState(false, undefined, undefined)

  constructor(
    readonly isReceivingMissions: boolean,
    readonly pendingGroupReceive: PendingGroupReceive | undefined,
    readonly lastError: string | undefined,
  ) {
    // Freezing is shallow and does not reach into the pending claim, so groupReceiveRequested
    // freezes that object itself.
    Object.freeze(this)
  }

  /**
   * Starting a mission claim drops a pending group claim, just as groupReceiveRequested resets
   * isReceivingMissions: whichever kind starts last is the one marked as running, and the last
   * error is cleared.
   */
  missionsReceiveRequested(): MissionReceiveState {
    return new MissionReceiveState(true, undefined, undefined)
  }
  receiveSucceeded(): MissionReceiveState {
    return new MissionReceiveState(false, this.pendingGroupReceive, undefined)
  }
  receiveFailed(reason: string): MissionReceiveState {
    return new MissionReceiveState(false, this.pendingGroupReceive, reason)
  }
  groupReceiveRequested(groupId: string, threshold: number): MissionReceiveState {
    return new MissionReceiveState(false, Object.freeze({ groupId, threshold }), undefined)
  }
  groupReceiveSucceeded(): MissionReceiveState {
    return new MissionReceiveState(this.isReceivingMissions, undefined, undefined)
  }
  groupReceiveFailed(reason: string): MissionReceiveState {
    return new MissionReceiveState(this.isReceivingMissions, undefined, reason)
  }

  isReceivingGroupPoint(groupId: string, threshold: number): boolean {
    // With no claim pending the optional chain gives undefined, which never equals a string
    // groupId, so && stops before threshold is read from undefined.
    return this.pendingGroupReceive?.groupId === groupId && this.pendingGroupReceive.threshold === threshold
  }
}

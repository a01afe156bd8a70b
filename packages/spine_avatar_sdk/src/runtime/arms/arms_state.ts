import type { SpineAdapter } from '../spine_adapter'
import { ArmTrackController } from './arm_track_controller'
import type { PendingArmPairStartDelay } from './pending_arm_pair_start'

/**
 * The arm tracks: every arm-track play goes through the controller; the delayed arms of pairs by
 * track. Assigned only in `arms/`; other folders change it through the methods below.
 */
export class ArmsState {
  readonly armTracks: ArmTrackController
  readonly pendingArmPairStartDelays = new Map<number, PendingArmPairStartDelay>()

  constructor(spine: SpineAdapter) {
    this.armTracks = new ArmTrackController(spine)
  }

  /** Something else takes `track`: a delayed arm waiting for it does not start. */
  cancelPendingArmStart(track: number): void {
    this.pendingArmPairStartDelays.delete(track)
  }

  /** At dispose: no delayed arm, no arm-track state. */
  clearAll(): void {
    this.pendingArmPairStartDelays.clear()
    this.armTracks.clearAllState()
  }
}

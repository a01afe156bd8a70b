import type { SpineAdapter } from '../spine_adapter'
import { ArmTrackController } from './arm_track_controller'
import type { PendingArmPairStartDelay } from './pending_arm_pair_start'

/** The arm tracks: every arm-track play goes through the controller; the delayed arms of pairs by track. Written only in `arms/`. */
export class ArmsState {
  readonly armTracks: ArmTrackController
  readonly pendingArmPairStartDelays = new Map<number, PendingArmPairStartDelay>()

  constructor(spine: SpineAdapter) {
    this.armTracks = new ArmTrackController(spine)
  }
}

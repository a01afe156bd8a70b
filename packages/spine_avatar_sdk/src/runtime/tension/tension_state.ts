import type { TensionLevel } from '../../foundation/tension_level'
import { FixedGesturePlayer } from './fixed_gesture_player'
import { TensionController } from './tension_controller'

/** Tension and attitude. Written only in `tension/`. */
export class TensionState {
  readonly tensionController = new TensionController()
  readonly fixedGesturePlayer = new FixedGesturePlayer()
  /** The level the attitude was last derived from; none forces the next derivation. */
  lastAttitudeTensionLevel: TensionLevel | undefined
}

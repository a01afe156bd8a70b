import { ObservableValue } from '../../foundation/observable_value'
import type { TensionLevel } from '../../foundation/tension_level'
import { FixedGesturePlayer } from './fixed_gesture_player'
import { TensionController } from './tension_controller'

/**
 * Tension and attitude. Assigned only in `tension/`; other folders change it through the methods
 * below.
 */
export class TensionState {
  readonly tensionController = new TensionController()
  readonly fixedGesturePlayer = new FixedGesturePlayer()
  /** The level the attitude was last derived from; none forces the next derivation. */
  lastAttitudeTensionLevel: TensionLevel | undefined
  /** The attitude, published to the facade. */
  readonly currentAttitudeObservable: ObservableValue<string>

  constructor(attitude: string) {
    this.currentAttitudeObservable = new ObservableValue(attitude)
  }

  /** The next attitude derivation runs whatever the level was (lip-sync started or stopped). */
  forgetAttitudeLevel(): void {
    this.lastAttitudeTensionLevel = undefined
  }

  dispose(): void {
    this.currentAttitudeObservable.dispose()
  }
}

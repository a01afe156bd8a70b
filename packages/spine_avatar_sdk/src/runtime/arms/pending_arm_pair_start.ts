import type { AdditiveMotionEntry } from '../../models/additive_motion_config'
import type { ArmPairTransitionAction } from './arm_transition_plans'

/** The later arm of a static arm pair, waiting for its start delay. */
export interface PendingArmPairStartDelay {
  readonly track: number
  /** Seconds left until it starts; counted down by the frame step. */
  remainingSeconds: number
  readonly action: ArmPairTransitionAction
  readonly animation: AdditiveMotionEntry
  /** The clip durations the plan found, by clip name. */
  readonly clipDurations: ReadonlyMap<string, number>
}

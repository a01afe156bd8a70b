import type { ExpressionSet } from '../../models/emotion_sets'
import type { DriverConfig } from '../../models/gaze_driver_config'
import type { FixedGestureBinding, GazeEyeMode, GazeProfile } from '../../models/gaze_profile'
import { Aim2D } from '../spine_adapter'
import type { AmbientGazeEngine } from './ambient_gaze_engine'
import { type HeadBodyGaze, restingHeadBodyGaze } from './head_body_gaze'

/**
 * The gaze: aims sent last, the eye mode, the cached gaze profile, head and body suppression. Assigned
 * only in `gaze/`; read by the facial tracks and the adapter; other folders change it through the
 * methods below.
 */
export class GazeState {
  /** Seconds, advanced by every eye-control frame (also while asleep); drives the tremor. */
  gazeClock = 0
  gazeType = 'lookAtUser'
  /** Eye direction before the tremor. */
  gazeEyeAim: Aim2D = Aim2D.zero
  gazeHeadAim: Aim2D = Aim2D.zero
  gazeBodyAim: Aim2D = Aim2D.zero
  activeGestureBinding: FixedGestureBinding | undefined
  gestureExpressionOverride: ExpressionSet | undefined
  cachedGazeProfile: GazeProfile | undefined
  cachedGazeProfileKey: string | undefined
  /** The drivers of the cached profile's ambient bindings; built on first use after each rebuild. */
  cachedAmbientConfigs: readonly DriverConfig[] | undefined
  /** Made on first use. */
  ambientEngine: AmbientGazeEngine | undefined
  eyeMode: GazeEyeMode = 'blink'
  /** Seconds in the current eye mode; the next is chosen when it reaches `nextEyeModeTime`. */
  eyeModeElapsed = 0
  nextEyeModeTime = 0
  /** Head roll sent last, after suppression. */
  gazeHeadRoll = 0
  /** The ambient engine's last output, before suppression. */
  lastAmbientOutput: HeadBodyGaze = restingHeadBodyGaze
  /** 0..1; 1 holds head, body and head roll at the front. Moves along the ramp below. */
  headBodyGazeSuppressFactor = 0
  headBodyGazeSuppressRampFrom = 0
  headBodyGazeSuppressRampTo = 0
  /** Seconds. */
  headBodyGazeSuppressRampElapsed = 0
  /** Seconds; 0 when no ramp runs. */
  headBodyGazeSuppressRampDuration = 0

  /** The binding of the fixed gesture the attitude started, or none. */
  setActiveGestureBinding(binding: FixedGestureBinding | undefined): void {
    this.activeGestureBinding = binding
  }
}

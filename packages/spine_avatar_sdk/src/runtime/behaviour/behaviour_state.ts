import type { TensionLevel } from '../../foundation/tension_level'
import { AdditiveCompositionState } from '../../models/additive_composition_state'

/** The behaviour's bookkeeping: orchestrator events, the base pose it plays, its additive tracks. Written only in `behaviour/`. */
export class BehaviourState {
  lastTensionLevel: TensionLevel | undefined
  behaviorInitialized = false
  /** Diagnostics: how many "init" and "emotionChange" events the behaviour was sent. */
  behaviorInitEventCount = 0
  behaviorEmotionChangeEventCount = 0
  currentBasePoseAnimation: string | undefined
  readonly baseMixDurationCache = new Map<string, number>()
  additiveComposition: AdditiveCompositionState = AdditiveCompositionState.empty
  /** Tracks the behaviour plays, with the occupancy mask of the motion on each. */
  readonly autonomousAdditiveOccupancy = new Map<number, number>()
  /** Mix-out (s) by additive track for its later clear; shared with server layers. */
  readonly additiveMixByTrack = new Map<number, number>()
}

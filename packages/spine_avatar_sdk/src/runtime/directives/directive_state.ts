import type { GazeDriverOverride } from '../gaze/gaze_driver_override'

/** What a server layer plays on the track it holds. */
interface ServerLayerRecord {
  readonly alpha: number
  readonly loop: boolean
  readonly name: string
  readonly timeScale: number
}

/** Eye, mouth and eyebrow names a server facial directive forces; an unset slot keeps the runtime's. */
interface ServerFacialOverride {
  readonly eyeIdle?: string
  readonly eyeActive?: string
  readonly mouthIdle?: string
  readonly mouthActive?: string
  readonly eyebrow?: string
}

/**
 * What the server directives hold: tracks, layers, the server base pose, the facial and look
 * overrides. Assigned only in `directives/`; other folders change it through the methods below.
 */
export class DirectiveState {
  /** Facial tracks (1, 2, 11) held by server expression layers. */
  readonly serverHeldTracks = new Set<number>()
  /** Additive tracks held by server layers, with each layer's occupancy mask. */
  readonly serverAdditiveOccupancy = new Map<number, number>()
  /** Body parts reserved for server motion. */
  serverReservedOccupancyMask = 0
  /** A server base pose holds track 0. */
  serverBasePoseActive = false
  /** How long the behaviour leaves the pose to the current server motion, seconds. */
  serverMotionDurationSeconds = 7.0
  readonly serverAdditiveLayers = new Map<number, ServerLayerRecord>()
  /** `_clock` seconds at which a finite server additive layer is released. */
  readonly serverAdditiveStopAt = new Map<number, number>()
  readonly serverExpressionLayers = new Map<number, ServerLayerRecord>()
  serverBasePoseOccupancy = 0
  serverBasePoseAnimation: string | undefined
  serverBasePoseLoop = true
  serverBasePoseTimeScale = 1.0
  serverBasePoseAlpha = 1.0
  /** Counts applies, explicit clears and tap interruptions; never reset. */
  serverMotionGeneration = 0
  /** `_clock` when the current server motion started. */
  serverMotionStartedAt = 0.0
  serverFacialOverride: ServerFacialOverride | undefined
  /** Eye base of the last facial directive ("" when none). */
  lastServerEyeBase = ''
  /** Read by the eye control: the server look takes the gaze over while set. */
  serverLookOverride: GazeDriverOverride | undefined

  /** A tap reaction interrupted the server motion: a new generation, returned. */
  nextServerMotionGeneration(): number {
    this.serverMotionGeneration += 1
    return this.serverMotionGeneration
  }

  /** Sleep took the additive tracks: no server additive layer reserves them or is due to stop. */
  releaseAdditiveOccupancyForSleep(): void {
    this.serverAdditiveOccupancy.clear()
    this.serverAdditiveStopAt.clear()
  }
}

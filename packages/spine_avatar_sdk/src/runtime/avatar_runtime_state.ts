import type { AvatarContext } from '../context/avatar_context'
import type { MotionCache } from '../data/motion_cache'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { AvatarLogger } from '../foundation/logger'
import { ObservableValue } from '../foundation/observable_value'
import type { EyeState, SleepPhase } from '../foundation/runtime_states'
import type { TensionLevel } from '../foundation/tension_level'
import type { RandomSource } from '../foundation/weighted_pick'
import { AdditiveCompositionState } from '../models/additive_composition_state'
import type { EmotionIntensityProfile, EmotionProfile, SleepConfig } from '../models/emotion_profile'
import type { ExpressionSet } from '../models/emotion_sets'
import type { FixedGestureBinding, GazeProfile } from '../models/gaze_profile'
import type { SpineRigConfig } from '../models/spine_rig_config'
import { ArmTrackController } from './arms/arm_track_controller'
import { BlinkController } from './facial/blink_controller'
import { Aim2D, type SpineAdapter } from './spine_adapter'
import { FixedGesturePlayer } from './tension/fixed_gesture_player'
import type { MachineRuntime } from './tension/machine_runtime'
import { TensionController } from './tension/tension_controller'
import type { WeightedSelector } from './weighted_selection'

/** What the facade hands the runtime; read-only afterwards. Mixes and durations in seconds. */
export interface AvatarRuntimeInputs {
  readonly context: AvatarContext
  readonly motionCache: MotionCache
  /** The eleven operations, bound to the character's one adapter. */
  readonly spine: SpineAdapter
  readonly machineRuntime: MachineRuntime
  readonly rigConfig: SpineRigConfig
  readonly skeletonHash: string
  readonly random: RandomSource
  readonly selector: WeightedSelector
  /** Wall-clock milliseconds, read by the expiry of additive compositions. */
  readonly wallClock: () => number
  readonly logger: AvatarLogger
  readonly closedEyeAnimation: string
  readonly basePoseMixDuration: number
  readonly overlayMixDuration: number
  /** The overlay mix when not given. */
  readonly tapReactionEnterMix?: number
  /** The overlay mix when not given. */
  readonly tapReactionExitMix?: number
  readonly blinkDurationEstim: number
  readonly hasTiltAnimations: boolean
  /** The emotion the runtime starts in. */
  readonly profile: EmotionProfile
}

/** Which gaze a one-shot leaves alone: none, everything, or head and body but not the eyes. */
export type OneShotSuppressScope = 'none' | 'all' | 'headBodyKeepEye'

/** A running one-shot's bookkeeping: the token its end is checked against and who waits for it. */
export interface OneShotExecutionContext {
  readonly token: number
  readonly onComplete?: () => void
}

/** Marks an effect clip playing its "off" transition; the track is emptied when the clip ends. */
export class OffTransitionToken {
  constructor(
    readonly track: number,
    readonly animation: string,
  ) {}
}

/** Eye, mouth and eyebrow names a server facial directive forces; an unset slot keeps the runtime's. */
export interface ServerFacialOverride {
  readonly eyeIdle?: string
  readonly eyeActive?: string
  readonly mouthIdle?: string
  readonly mouthActive?: string
  readonly eyebrow?: string
}

/**
 * The state of one character's runtime, shared by every feature module (facial tracks, tension,
 * gaze, directives, one-shots, sleep, behaviour, arms). The member names are the ones those modules
 * use; each group says who writes it. Nothing here talks to Spine by itself.
 */
export class AvatarRuntimeState {
  // Construction inputs.
  _context: AvatarContext
  readonly _motionCache: MotionCache
  readonly _spine: SpineAdapter
  readonly _machineRuntime: MachineRuntime
  readonly _rigConfig: SpineRigConfig
  readonly _skeletonHash: string
  readonly _random: RandomSource
  readonly _selector: WeightedSelector
  readonly _wallClock: () => number
  readonly _logger: AvatarLogger
  readonly closedEyeAnimation: string
  readonly basePoseMixDuration: number
  readonly overlayMixDuration: number
  readonly tapReactionEnterMix: number
  readonly tapReactionExitMix: number
  readonly _hasTiltAnimations: boolean

  // Emotion.
  _currentProfile: EmotionProfile
  _currentIntensity: EmotionIntensity = 'normal'
  readonly currentIntensityObservable = new ObservableValue<EmotionIntensity>('normal')
  readonly currentAttitudeObservable: ObservableValue<string>

  // Clock and lifecycle: seconds since construction, advanced only by the frame step.
  _clock = 0
  _disposed = false

  // Behaviour (orchestrator events).
  _lastTensionLevel: TensionLevel | undefined
  _behaviorInitialized = false
  /** Diagnostics: how many "init" and "emotionChange" events the behaviour was sent. */
  _behaviorInitEventCount = 0
  _behaviorEmotionChangeEventCount = 0

  // Base pose: the pose the behaviour last started on track 0, and the distance-driven mixes (s) by key.
  _currentBasePoseAnimation: string | undefined
  readonly _baseMixDurationCache = new Map<string, number>()

  // Arms: every arm-track play goes through the controller; pending pair starts by track, seconds left.
  readonly _armTracks: ArmTrackController
  readonly _pendingArmPairStartDelays = new Map<number, number>()

  // Additive composition.
  _additiveComposition: AdditiveCompositionState = AdditiveCompositionState.empty
  readonly activeAdditiveMotionNamesObservable = new ObservableValue<readonly string[]>([])
  /** Tracks the behaviour plays, with the occupancy mask of the motion on each. */
  readonly _autonomousAdditiveOccupancy = new Map<number, number>()
  /** Mix-out (s) by additive track for its later clear; shared with server layers. */
  readonly _additiveMixByTrack = new Map<number, number>()
  readonly activeNodeIdObservable = new ObservableValue<string | undefined>(undefined)

  // Facial tracks: names last formed, mixes (s), expression repeats, lip-sync.
  _eyeIdleAnimation = ''
  _eyeActiveAnimation = ''
  _mouthIdleAnimation = ''
  _mouthActiveAnimation = ''
  _eyebrowAnimation = ''
  _eyeClosedAnimation: string | undefined
  _legacyEyeBase: string | undefined
  _legacyMouthBase: string | undefined
  _eyeMixDuration: number
  _mouthMixDuration = 0
  _eyebrowMixDuration = 0.2
  _eyebrowTrackCleared = true
  _currentEyeAnimation: string | undefined
  _currentMouthAnimation: string | undefined
  _currentExpressionSetId: string | undefined
  _eyeRepeatCount: number | undefined
  _eyeRepeatsLeft = 0
  _eyeOpenAfterRepeatBase = ''
  _expressionEyePlaybackActive = false
  _afterRepeatApplied = false
  _lastEyeLoopTime = -1
  _mouthActiveRepeatCount: number | undefined
  _mouthRepeatsLeft = 0
  _expressionMouthPlaybackActive = false
  _lastMouthLoopTime = -1
  _eyeStateOverride: EyeState | undefined
  _eyeAnimationSpeed = 1
  _lipSyncActive = false
  _mouthOpenness: number | undefined
  _lipSyncScrubClip: string | undefined
  readonly _blinkController: BlinkController
  /** Profiles whose unusable scrub clip was reported already. */
  readonly _scrubClipReported = new WeakSet<EmotionProfile>()

  // Gaze: written by the eye control; read by the facial tracks and the adapter.
  _gazeType = 'lookAtUser'
  _gazeHeadAim: Aim2D = Aim2D.zero
  _gazeBodyAim: Aim2D = Aim2D.zero
  _activeGestureBinding: FixedGestureBinding | undefined
  _gestureExpressionOverride: ExpressionSet | undefined
  _cachedGazeProfile: GazeProfile | undefined
  _cachedGazeProfileKey: string | undefined
  _headBodyGazeSuppressFactor = 0
  _headBodyGazeSuppressRampDuration = 0

  // Tension and attitude.
  readonly _tensionController = new TensionController()
  readonly _fixedGesturePlayer = new FixedGesturePlayer()
  /** The level the attitude was last derived from; none forces the next derivation. */
  _lastAttitudeTensionLevel: TensionLevel | undefined

  // Server directives.
  readonly _serverHeldTracks = new Set<number>()
  /** Additive tracks held by server layers, with each layer's occupancy mask. */
  readonly _serverAdditiveOccupancy = new Map<number, number>()
  /** Body parts reserved for server motion. */
  _serverReservedOccupancyMask = 0
  /** A server base pose holds track 0. */
  _serverBasePoseActive = false
  /** How long the behaviour leaves the pose to the current server motion, seconds. */
  _serverMotionDurationSeconds = 7.0
  _serverFacialOverride: ServerFacialOverride | undefined

  // Sleep.
  _sleepPhase: SleepPhase = 'awake'
  _sleepConfig: SleepConfig | undefined
  _wakingElapsed = 0
  _wakingTimeout = 3.0

  // One-shots and tap reactions.
  _tapReactionActive = false
  _gestureOneShotActive = false
  _oneShotSuppressScope: OneShotSuppressScope = 'none'
  readonly _oneShotContexts = new Map<number, OneShotExecutionContext>()
  readonly _warnedOneShotNames = new Set<string>()
  _serverMotionSnapshot: unknown

  // Effects: the active effects by type (with their track), off transitions by track.
  readonly _activeEffects = new Map<string, { readonly track: number; readonly animation: string }>()
  readonly _effectOffTokens = new Map<number, OffTransitionToken>()
  _lockedEffectTracks: ReadonlySet<number> = new Set()
  _effectsDirty = false

  // Finger tracking.
  _fingerTrackingActive = false

  constructor(inputs: AvatarRuntimeInputs) {
    this._context = inputs.context
    this._motionCache = inputs.motionCache
    this._spine = inputs.spine
    this._machineRuntime = inputs.machineRuntime
    this._rigConfig = inputs.rigConfig
    this._skeletonHash = inputs.skeletonHash
    this._random = inputs.random
    this._selector = inputs.selector
    this._wallClock = inputs.wallClock
    this._logger = inputs.logger
    this.closedEyeAnimation = inputs.closedEyeAnimation
    this.basePoseMixDuration = inputs.basePoseMixDuration
    this.overlayMixDuration = inputs.overlayMixDuration
    this.tapReactionEnterMix = inputs.tapReactionEnterMix ?? inputs.overlayMixDuration
    this.tapReactionExitMix = inputs.tapReactionExitMix ?? inputs.overlayMixDuration
    this._hasTiltAnimations = inputs.hasTiltAnimations
    this._currentProfile = inputs.profile
    this._armTracks = new ArmTrackController(inputs.spine)
    this._eyeMixDuration = inputs.overlayMixDuration
    this.currentAttitudeObservable = new ObservableValue(inputs.machineRuntime.attitude)
    this._blinkController = new BlinkController(inputs.blinkDurationEstim)
  }

  /** The current profile at the current intensity. */
  get currentIntensityProfile(): EmotionIntensityProfile {
    return this._currentProfile.getIntensity(this._currentIntensity)
  }

  get isAwake(): boolean {
    return this._sleepPhase === 'awake'
  }
}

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
import type { EffectSet, ExpressionSet } from '../models/emotion_sets'
import type { DriverConfig } from '../models/gaze_driver_config'
import type { FixedGestureBinding, GazeEyeMode, GazeProfile } from '../models/gaze_profile'
import type { SpineRigConfig } from '../models/spine_rig_config'
import { ArmTrackController } from './arms/arm_track_controller'
import type { PendingArmPairStartDelay } from './arms/pending_arm_pair_start'
import type { DesiredEffect } from './effects/effect_records'
import { EffectRuntimeState, type OffTransitionToken } from './effects/effect_records'
import { BlinkController } from './facial/blink_controller'
import type { AmbientGazeEngine } from './gaze/ambient_gaze_engine'
import type { GazeDriverOverride } from './gaze/gaze_driver_override'
import { type HeadBodyGaze, restingHeadBodyGaze } from './gaze/head_body_gaze'
import type { ServerMotionSnapshot } from './one_shots/server_motion_snapshot'
import { Aim2D, type SpineAdapter } from './spine_adapter'
import { FixedGesturePlayer } from './tension/fixed_gesture_player'
import type { MachineRuntime } from './tension/machine_runtime'
import { TensionController } from './tension/tension_controller'
import { SelectionStrategy, type WeightedSelector } from './weighted_selection'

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
  /** The serial of its start. */
  readonly token: number
  /** Seconds its track mixes out over when it ends. */
  readonly mixOut: number
  readonly scope: OneShotSuppressScope
  /** Called once when it ends, however it ends. */
  readonly onComplete?: () => void
}

/** What a server layer plays on the track it holds. */
export interface ServerLayerRecord {
  readonly alpha: number
  readonly loop: boolean
  readonly name: string
  readonly timeScale: number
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

  // Arms: every arm-track play goes through the controller; the delayed arms of pairs by track.
  readonly _armTracks: ArmTrackController
  readonly _pendingArmPairStartDelays = new Map<number, PendingArmPairStartDelay>()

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
  /** Seconds, advanced by every eye-control frame (also while asleep); drives the tremor. */
  _gazeClock = 0
  _gazeType = 'lookAtUser'
  /** Eye direction before the tremor. */
  _gazeEyeAim: Aim2D = Aim2D.zero
  _gazeHeadAim: Aim2D = Aim2D.zero
  _gazeBodyAim: Aim2D = Aim2D.zero
  _activeGestureBinding: FixedGestureBinding | undefined
  _gestureExpressionOverride: ExpressionSet | undefined
  _cachedGazeProfile: GazeProfile | undefined
  _cachedGazeProfileKey: string | undefined
  /** The drivers of the cached profile's ambient bindings; built on first use after each rebuild. */
  _cachedAmbientConfigs: readonly DriverConfig[] | undefined
  /** Made on first use. */
  _ambientEngine: AmbientGazeEngine | undefined
  _eyeMode: GazeEyeMode = 'blink'
  /** Seconds in the current eye mode; the next is chosen when it reaches `_nextEyeModeTime`. */
  _eyeModeElapsed = 0
  _nextEyeModeTime = 0
  /** Head roll sent last, after suppression. */
  _gazeHeadRoll = 0
  /** The ambient engine's last output, before suppression. */
  _lastAmbientOutput: HeadBodyGaze = restingHeadBodyGaze
  /** 0..1; 1 holds head, body and head roll at the front. Moves along the ramp below. */
  _headBodyGazeSuppressFactor = 0
  _headBodyGazeSuppressRampFrom = 0
  _headBodyGazeSuppressRampTo = 0
  /** Seconds. */
  _headBodyGazeSuppressRampElapsed = 0
  /** Seconds; 0 when no ramp runs. */
  _headBodyGazeSuppressRampDuration = 0

  // Tension and attitude.
  readonly _tensionController = new TensionController()
  readonly _fixedGesturePlayer = new FixedGesturePlayer()
  /** The level the attitude was last derived from; none forces the next derivation. */
  _lastAttitudeTensionLevel: TensionLevel | undefined

  // Server directives.
  /** Facial tracks (1, 2, 11) held by server expression layers. */
  readonly _serverHeldTracks = new Set<number>()
  /** Additive tracks held by server layers, with each layer's occupancy mask. */
  readonly _serverAdditiveOccupancy = new Map<number, number>()
  /** Body parts reserved for server motion. */
  _serverReservedOccupancyMask = 0
  /** A server base pose holds track 0. */
  _serverBasePoseActive = false
  /** How long the behaviour leaves the pose to the current server motion, seconds. */
  _serverMotionDurationSeconds = 7.0
  readonly _serverAdditiveLayers = new Map<number, ServerLayerRecord>()
  /** `_clock` seconds at which a finite server additive layer is released. */
  readonly _serverAdditiveStopAt = new Map<number, number>()
  readonly _serverExpressionLayers = new Map<number, ServerLayerRecord>()
  _serverBasePoseOccupancy = 0
  _serverBasePoseAnimation: string | undefined
  _serverBasePoseLoop = true
  _serverBasePoseTimeScale = 1.0
  _serverBasePoseAlpha = 1.0
  /** Counts applies, explicit clears and tap interruptions; never reset. */
  _serverMotionGeneration = 0
  /** `_clock` when the current server motion started. */
  _serverMotionStartedAt = 0.0
  _serverFacialOverride: ServerFacialOverride | undefined
  /** Eye base of the last facial directive ("" when none). */
  _lastServerEyeBase = ''
  /** Read by the eye control: the server look takes the gaze over while set. */
  _serverLookOverride: GazeDriverOverride | undefined

  // Sleep.
  _sleepPhase: SleepPhase = 'awake'
  _sleepConfig: SleepConfig | undefined
  _wakingElapsed = 0
  _wakingTimeout = 3.0

  // One-shots and tap reactions.
  /** Raised by every accepted one-shot start. */
  _oneShotSerial = 0
  _tapReactionActive = false
  _tapReactionToken = 0
  _gestureOneShotActive = false
  _gestureOneShotToken = 0
  /** Scope of the running gesture one-shot. */
  _oneShotSuppressScope: OneShotSuppressScope = 'none'
  readonly _oneShotContexts = new Map<number, OneShotExecutionContext>()
  /** One-shot names already reported for an unknown prefix. */
  readonly _warnedOneShotNames = new Set<string>()
  /** Server motion a tap reaction took away and gives back when it ends normally. */
  _serverMotionSnapshot: ServerMotionSnapshot | undefined

  // Effects: what plays on the effect tracks, off transitions by track, what is wanted.
  _effectState: EffectRuntimeState = EffectRuntimeState.empty
  readonly _effectOffTokens = new Map<number, OffTransitionToken>()
  _lockedEffectTracks: ReadonlySet<number> = new Set()
  _effectsDirty = false
  _profileDesiredEffects: readonly DesiredEffect[] = []
  _serverDesiredEffects: readonly DesiredEffect[] = []
  _effectDecisionCacheKey: string | undefined
  _selectedEffectSet: EffectSet | undefined
  readonly _effectSetSelector: SelectionStrategy

  // Finger tracking: targets in the view's -1..1 units, the smoothed values applied, the fade.
  _fingerTrackingActive = false
  _fingerTrackingReleasing = false
  _fingerTargetX = 0
  _fingerTargetY = 0
  _fingerTargetStrength = 0
  _fingerSmoothedX = 0
  _fingerSmoothedY = 0
  _fingerSmoothedStrength = 0
  _fingerBlend = 0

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
    this._effectSetSelector = new SelectionStrategy(inputs.random)
  }

  /** The current profile at the current intensity. */
  get currentIntensityProfile(): EmotionIntensityProfile {
    return this._currentProfile.getIntensity(this._currentIntensity)
  }

  get isAwake(): boolean {
    return this._sleepPhase === 'awake'
  }
}

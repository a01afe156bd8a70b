import type { AvatarContext } from '../context/avatar_context'
import type { MotionCache } from '../data/motion_cache'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { AvatarLogger } from '../foundation/logger'
import { ObservableValue } from '../foundation/observable_value'
import type { RandomSource } from '../foundation/weighted_pick'
import type { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import type { SpineRigConfig } from '../models/spine_rig_config'
import { ArmsState } from './arms/arms_state'
import { BehaviourState } from './behaviour/behaviour_state'
import { DirectiveState } from './directives/directive_state'
import { EffectsState } from './effects/effects_state'
import { FacialState } from './facial/facial_state'
import { FingerTrackingState } from './finger_tracking/finger_tracking_state'
import { GazeState } from './gaze/gaze_state'
import { OneShotState } from './one_shots/one_shot_state'
import { SleepState } from './sleep/sleep_state'
import type { SpineAdapter } from './spine_adapter'
import type { MachineRuntime } from './tension/machine_runtime'
import { TensionState } from './tension/tension_state'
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

/**
 * The state of one character's runtime. The construction inputs, the emotion, the clock and the
 * intensity and active-node values it publishes sit here, written only by the runtime itself
 * (`avatar_runtime.ts`). Each feature folder keeps its own state object, made once here and
 * assigned only inside that folder; other code reads it and changes it only through that folder's
 * functions or the state object's own methods (`tools/runtime_state_ownership.test.ts` checks).
 * Nothing here talks to Spine by itself.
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
  readonly activeNodeIdObservable = new ObservableValue<string | undefined>(undefined)

  // Clock and lifecycle: seconds since construction, advanced only by the frame step.
  _clock = 0
  _disposed = false

  // One state object per feature folder.
  readonly behaviour = new BehaviourState()
  readonly arms: ArmsState
  readonly facial: FacialState
  readonly gaze = new GazeState()
  readonly tension: TensionState
  readonly directives = new DirectiveState()
  readonly sleep = new SleepState()
  readonly oneShots = new OneShotState()
  readonly effects: EffectsState
  readonly finger = new FingerTrackingState()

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
    this.arms = new ArmsState(inputs.spine)
    this.facial = new FacialState(inputs.overlayMixDuration, inputs.blinkDurationEstim)
    this.tension = new TensionState(inputs.machineRuntime.attitude)
    this.effects = new EffectsState(inputs.random)
  }

  /** The current profile at the current intensity. */
  get currentIntensityProfile(): EmotionIntensityProfile {
    return this._currentProfile.getIntensity(this._currentIntensity)
  }

  get isAwake(): boolean {
    return this.sleep.sleepPhase === 'awake'
  }
}

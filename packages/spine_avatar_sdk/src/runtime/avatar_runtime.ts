/*
 * Advances one character's animation frame by frame, running the steps of each subsystem in a
 * fixed order over shared state inherited from AvatarRuntimeState. Most public methods hand the
 * runtime itself to a hook function, so the hooks read and change the same profile, context,
 * intensity and subsystem state. Construction starts the behaviour, resets the facial tracks and
 * effects, and only then decides effects and the first gesture. Changes of profile, context or
 * intensity come in between frames and drop the caches that depend on them. After dispose a frame
 * step returns at once.
 */
import type { AvatarContext } from '../context/avatar_context'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { TensionLevel } from '../foundation/tension_level'
import type { EmotionProfile, SleepConfig } from '../models/emotion_profile'
import type { ExpressionSet } from '../models/emotion_sets'
import type { ServerMotionLayer } from '../server_motion/server_motion_layer'
import { tickPendingArmPairStartDelays } from './arms/arm_pair_playback'
import { type AvatarRuntimeInputs, AvatarRuntimeState } from './avatar_runtime_state'
import { AvatarTrack } from './avatar_tracks'
import {
  applyLegacyBasePose,
  clearBehaviourCaches,
  disposeOrchestrator,
  isValidBehaviourProfile,
  sendBehaviourEvent,
  updateOrchestrator,
} from './behaviour/behaviour_hooks'
import * as directives from './directives/server_directive_hooks'
import {
  checkEffectLocks,
  refreshEffectsForCurrentInputs,
  resetEffectsToDefaults,
} from './effects/effect_pipeline_hooks'
import { finishEffectOffTransition } from './effects/effect_track_primitives'
import {
  applyExpression,
  countEyeTrackLoop,
  countMouthTrackLoop,
  playInitialFacialIdles,
  resetBlinkTimer,
  resetFacialForInit,
  updateFacial,
} from './facial/facial_tracks'
import { installScrubClip, setMouthOpenness, startLipSync, stopLipSync } from './facial/lip_sync'
import {
  clearFingerTracking,
  setFingerTrackingTarget,
  updateFingerTracking,
} from './finger_tracking/finger_tracking_hooks'
import {
  onGazeContextChanged,
  resetAmbientGaze,
  restartEyeModeTimer,
  updateEyeControl,
} from './gaze/eye_control_hooks'
import { forgetCachedGazeProfile } from './gaze/gaze_profile_cache'
import { dropHeadBodyGazeSuppression } from './gaze/head_body_gaze_suppression'
import {
  cancelTapReaction,
  completeFinishedGestureOneShot,
  completeFinishedTapReaction,
  endOneShotsForDispose,
  forgetOneShots,
  type OneShotRequest,
  playOneShot,
  playTapReaction,
} from './one_shots/one_shot_hooks'
import { advanceWaking, beginSleepWake, completeSleepWake, enterSleep, exitSleep } from './sleep/sleep_hooks'
import type { Aim2D } from './spine_adapter'
import {
  dispatchAttitudeGesture,
  setAttitude,
  setTensionAndUpdateAttitude,
  updateAttitudeFromTension,
} from './tension/attitude'

/**
 * One character's animation runtime: owns its Spine tracks and everything that decides what plays
 * on them, and advances once per display frame through `update`. It reaches the skeleton only
 * through the adapter operations it was given. Built and owned by the facade.
 */
export class AvatarRuntime extends AvatarRuntimeState {
  constructor(inputs: AvatarRuntimeInputs) {
    super(inputs)
    resetBlinkTimer(this)
    // Noted before the first frame, so that `update` has a level to compare with and does not
    // report the starting level as a change.
    this.behaviour.noteTensionLevel(this.tension.tensionController.level)
    installScrubClip(this, this._currentProfile)
    // Decides who picks the base pose: the behaviour, through its init event, or the legacy path
    // at the end of the constructor.
    const valid = isValidBehaviourProfile(this._currentProfile)
    if (valid) {
      sendBehaviourEvent(this, {
        type: 'init',
        emotionId: this._currentProfile.id,
        intensity: this._currentIntensity,
        tensionLevel: this.tension.tensionController.level,
      })
      // Keeps `updateProfile` from sending init again. If the starting profile cannot be driven,
      // the flag stays unset and the first drivable profile brings the init.
      this.behaviour.markInitialized()
    }
    // The initial reset forgets the emotion's effects, so the first decision comes after it: a
    // server effect on a fresh runtime then overrides its own type only, the emotion's others stay.
    this.#applyInitReset()
    refreshEffectsForCurrentInputs(this)
    if (!valid) applyLegacyBasePose(this)
    // Has to follow the initial reset, which stops the fixed gesture player and would end this
    // gesture.
    dispatchAttitudeGesture(this, this._machineRuntime.attitude)
  }

  get currentIntensity(): EmotionIntensity {
    return this._currentIntensity
  }

  /**
   * An equal value notifies nobody. The field is written before the observable, so a listener that
   * reads `currentIntensity` gets the new value. The behaviour and the effects do not hear of it
   * here; `notifyIntensityChanged` tells them.
   */
  set currentIntensity(value: EmotionIntensity) {
    if (value === this._currentIntensity) return
    this._currentIntensity = value
    this.currentIntensityObservable.value = value
  }

  get tensionLevel(): TensionLevel {
    return this.tension.tensionController.level
  }

  get isTapReactionActive(): boolean {
    return this.oneShots.tapReactionActive
  }

  get gazeHeadAim(): Aim2D {
    return this.gaze.gazeHeadAim
  }

  get gazeBodyAim(): Aim2D {
    return this.gaze.gazeBodyAim
  }

  get currentGazeType(): string {
    return this.gaze.gazeType
  }

  /** One frame step of `dt` seconds, in a fixed order. */
  update(dt: number): void {
    // A late frame after dispose changes nothing, not even the clock.
    if (this._disposed) return
    checkEffectLocks(this)
    completeFinishedTapReaction(this)
    if (this.sleep.sleepPhase === 'waking') advanceWaking(this, dt)
    // The steps above still see the previous frame's time and the steps below see this frame's:
    // with a clock of 0.5 and a `dt` of 0.1, they see 0.5 and 0.6.
    this._clock += dt
    directives.completeFinishedServerAdditiveMotions(this)
    tickPendingArmPairStartDelays(this, dt)
    this.arms.armTracks.tick()
    // Read again every frame, so a context set by `updateContext` reaches the tension controller
    // without a separate call.
    this.tension.tensionController.setConfig(this._context.projectConfig.tensionConfig)
    this.tension.tensionController.update(dt)
    if (isValidBehaviourProfile(this._currentProfile)) {
      const level = this.tension.tensionController.level
      // Compared after the controller's update, so a change by decay and one set from outside are
      // found alike. An undefined last level means there is nothing to compare with, and the level
      // is then only noted. Several changes between two frames give one event with the final
      // level, or none if it ends where it began.
      if (this.behaviour.lastTensionLevel !== undefined && this.behaviour.lastTensionLevel !== level) {
        sendBehaviourEvent(this, { type: 'tensionChange', tensionLevel: level })
      }
      // Without this the same change would be reported again in every later frame.
      this.behaviour.noteTensionLevel(level)
      // Runs after the tension event, so the behaviour takes its step already knowing the new
      // level.
      updateOrchestrator(this, dt)
    }
    // Comes after the behaviour, so an expression chosen in this frame can reach the tracks
    // without waiting for the next one.
    updateFacial(this, dt)
    // While the character is not awake, tension goes on changing but does not move the attitude.
    if (this.isAwake) updateAttitudeFromTension(this)
    updateEyeControl(this, dt)
    completeFinishedGestureOneShot(this)
    if (this.finger.fingerTrackingActive && this.isAwake) updateFingerTracking(this, dt)
  }

  /** The adapter's notice that the animation on `track` completed a loop or finished. */
  onTrackLoop(track: number): void {
    // Runs for every track. When the ended clip was an effect's off clip, its token is removed and
    // the track is emptied, unless an active effect has taken the track meanwhile.
    finishEffectOffTransition(this, track)
    if (track === AvatarTrack.eyes) countEyeTrackLoop(this)
    else if (track === AvatarTrack.mouth) countMouthTrackLoop(this)
  }

  /**
   * Neither `intensity` nor `tensionLevel` is stored here; they only go into the event.
   * `currentIntensity` has to be set separately, and before this call if a first init is to carry
   * the new value.
   */
  switchEmotionProfile(
    attitude: string,
    emotionId: string,
    intensity: EmotionIntensity,
    profile: EmotionProfile,
    tensionLevel: TensionLevel,
  ): void {
    if (this._disposed) return
    // The profile goes first, so that the attitude change and the event below already work with
    // the new one.
    this.updateProfile(profile)
    if (attitude !== this._machineRuntime.attitude) setAttitude(this, attitude)
    // If this is the first drivable profile, `updateProfile` has just sent init, and the behaviour
    // receives emotionChange right after it.
    if (isValidBehaviourProfile(profile) && this.behaviour.behaviorInitialized) {
      sendBehaviourEvent(this, { type: 'emotionChange', emotionId, intensity, tensionLevel })
    }
  }

  /**
   * The new profile is stored before anything else, because the steps after it drop what was
   * derived from the old one and work the effects out again from the current one.
   */
  updateProfile(profile: EmotionProfile): void {
    this._currentProfile = profile
    installScrubClip(this, profile)
    forgetCachedGazeProfile(this)
    clearBehaviourCaches(this)
    // Late init for a character that started on a profile the behaviour could not drive. It
    // carries the stored intensity and the controller's own level.
    if (isValidBehaviourProfile(profile) && !this.behaviour.behaviorInitialized) {
      const level = this.tension.tensionController.level
      // Noting the level together with init keeps the next frame from reporting as a change what
      // init already told.
      this.behaviour.noteTensionLevel(level)
      sendBehaviourEvent(this, {
        type: 'init',
        emotionId: profile.id,
        intensity: this._currentIntensity,
        tensionLevel: level,
      })
      this.behaviour.markInitialized()
    }
    refreshEffectsForCurrentInputs(this)
  }

  /**
   * The context is replaced and the caches are dropped before the gaze hook runs, so that the hook
   * does not work from values of the old context. No behaviour event is sent.
   */
  updateContext(context: AvatarContext): void {
    this._context = context
    forgetCachedGazeProfile(this)
    clearBehaviourCaches(this)
    onGazeContextChanged(this)
  }

  /**
   * Sends the stored intensity, so `currentIntensity` must be set before this call. The effects
   * are refreshed even for a profile the behaviour does not drive.
   */
  notifyIntensityChanged(): void {
    if (isValidBehaviourProfile(this._currentProfile)) {
      sendBehaviourEvent(this, { type: 'intensityChange', intensity: this._currentIntensity })
    }
    refreshEffectsForCurrentInputs(this)
  }

  // Facial tracks and lip-sync.
  applyExpression(set: ExpressionSet, eyeMix: number, eyebrowMix: number, mouthMix: number): void {
    applyExpression(this, set, eyeMix, eyebrowMix, mouthMix)
  }

  startLipSync(): void {
    startLipSync(this)
  }

  stopLipSync(): void {
    stopLipSync(this)
  }

  setMouthOpenness(value: number | null | undefined): void {
    setMouthOpenness(this, value)
  }

  // Tension and attitude.
  setTensionAndUpdateAttitude(value: number): void {
    setTensionAndUpdateAttitude(this, value)
  }

  setTensionDecaying(on: boolean): void {
    this.tension.tensionController.setExternalDecayEnabled(on)
  }

  setAttitude(id: string): void {
    setAttitude(this, id)
  }

  // Server directives.
  applyServerMotion(layers: readonly ServerMotionLayer[]): void {
    directives.applyServerMotion(this, layers)
  }

  clearServerMotion(): directives.ServerMotionClearResult {
    return directives.clearServerMotion(this)
  }

  hasActiveServerMotion(): boolean {
    return directives.hasActiveServerMotion(this)
  }

  applyServerLook(direction: string): void {
    directives.applyServerLook(this, direction)
  }

  clearServerLook(): void {
    directives.clearServerLook(this)
  }

  applyServerFacial(
    eyeBase: string | undefined,
    eyebrow: string | undefined,
    mouthBase: string | undefined,
  ): void {
    directives.applyServerFacial(this, eyeBase, eyebrow, mouthBase)
  }

  clearServerFacial(): void {
    directives.clearServerFacial(this)
  }

  applyServerEffect(effect: string | undefined): void {
    directives.applyServerEffect(this, effect)
  }

  clearServerEffect(): void {
    directives.clearServerEffect(this)
  }

  /** A tap reaction on track 22; `onComplete` is called once when it ends, however it ends. */
  playTapReaction(name: string, enterMix: number, exitMix: number, onComplete: () => void): void {
    playTapReaction(this, { name, enterMix, exitMix, onComplete })
  }

  playOneShot(request: OneShotRequest): void {
    playOneShot(this, request)
  }

  cancelTapReaction(): void {
    cancelTapReaction(this)
  }

  enterSleep(config: SleepConfig): void {
    enterSleep(this, config)
  }

  exitSleep(): void {
    exitSleep(this)
  }

  beginSleepWake(name: string): boolean {
    return beginSleepWake(this, name)
  }

  completeSleepWake(): void {
    completeSleepWake(this)
  }

  setFingerTrackingTarget(x: number, y: number, strength: number): void {
    setFingerTrackingTarget(this, x, y, strength)
  }

  clearFingerTracking(): void {
    clearFingerTracking(this)
  }

  /** Ends running one-shots (their waiters hear of it), stops the behaviour and drops every listener. */
  dispose(): void {
    if (this._disposed) return
    // Runs before the disposed flag is set, so the waiters are called while the runtime still
    // counts as live.
    endOneShotsForDispose(this)
    // Set before the teardown below: a frame or a second dispose arriving from here on returns at
    // once and does not touch half-released state.
    this._disposed = true
    if (isValidBehaviourProfile(this._currentProfile)) disposeOrchestrator(this)
    forgetOneShots(this)
    dropHeadBodyGazeSuppression(this)
    // Drops the delayed arms as well, so none is left waiting to start.
    this.arms.clearAll()
    this.tension.dispose()
    this.currentIntensityObservable.dispose()
    this.activeNodeIdObservable.dispose()
    this.behaviour.dispose()
  }

  /** Once at construction: the facial tracks from the profile's bases, eyes and mouth idle. */
  #applyInitReset(): void {
    // Without expression sets nothing else chooses the first face, so the eyes and mouth start
    // from the profile's bases. With sets, the idle step leaves both tracks to the expression the
    // behaviour chooses.
    const noExpressionSets = this.currentIntensityProfile.expressionSets.length === 0
    resetFacialForInit(this, noExpressionSets)
    restartEyeModeTimer(this)
    resetAmbientGaze(this)
    // Clears the way for the starting attitude's gesture, which the constructor dispatches after
    // this method.
    this.tension.fixedGesturePlayer.stop()
    playInitialFacialIdles(this, noExpressionSets)
    // Also forgets effects decided while init was handled, so the constructor must refresh the
    // effects after this method returns.
    resetEffectsToDefaults(this)
  }
}

import type { EyeState } from '../../foundation/runtime_states'
import type { EmotionProfile } from '../../models/emotion_profile'
import { AvatarTrack } from '../avatar_tracks'
import { BlinkController } from './blink_controller'

/**
 * The facial tracks: names last formed, mixes (s), expression repeats, lip-sync, blinking. Assigned
 * only in `facial/`; other folders change it through the methods below.
 */
export class FacialState {
  eyeIdleAnimation = ''
  eyeActiveAnimation = ''
  mouthIdleAnimation = ''
  mouthActiveAnimation = ''
  eyebrowAnimation = ''
  eyeClosedAnimation: string | undefined
  legacyEyeBase: string | undefined
  legacyMouthBase: string | undefined
  eyeMixDuration: number
  mouthMixDuration = 0
  eyebrowMixDuration = 0.2
  eyebrowTrackCleared = true
  currentEyeAnimation: string | undefined
  currentMouthAnimation: string | undefined
  currentExpressionSetId: string | undefined
  eyeRepeatCount: number | undefined
  eyeRepeatsLeft = 0
  eyeOpenAfterRepeatBase = ''
  expressionEyePlaybackActive = false
  afterRepeatApplied = false
  lastEyeLoopTime = -1
  mouthActiveRepeatCount: number | undefined
  mouthRepeatsLeft = 0
  expressionMouthPlaybackActive = false
  lastMouthLoopTime = -1
  eyeStateOverride: EyeState | undefined
  eyeAnimationSpeed = 1
  lipSyncActive = false
  mouthOpenness: number | undefined
  lipSyncScrubClip: string | undefined
  readonly blinkController: BlinkController
  /** Profiles whose unusable scrub clip was reported already. */
  readonly scrubClipReported = new WeakSet<EmotionProfile>()

  constructor(overlayMixDuration: number, blinkDurationEstim: number) {
    this.eyeMixDuration = overlayMixDuration
    this.blinkController = new BlinkController(blinkDurationEstim)
  }

  // Operations other folders use on the face.

  /**
   * Something other than the facial tracks played on `track` (a server expression layer, a restored
   * one, the sleep face): the next facial update sends its clip again.
   */
  forgetTrackAnimation(track: number): void {
    if (track === AvatarTrack.eyes) this.currentEyeAnimation = undefined
    if (track === AvatarTrack.mouth) this.currentMouthAnimation = undefined
  }

  /** The eye mode's eye state and the speed of the eye clips. */
  setEyeModeState(state: EyeState, animationSpeed: number): void {
    this.eyeStateOverride = state
    this.eyeAnimationSpeed = animationSpeed
  }

  /** A profile without expression sets forms its facial names from these bases. */
  useLegacyBases(eyeBase: string, mouthBase: string): void {
    this.legacyEyeBase = eyeBase
    this.legacyMouthBase = mouthBase
    this.eyeClosedAnimation = undefined
  }
}

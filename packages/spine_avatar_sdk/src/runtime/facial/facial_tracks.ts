/*
 * Picks an eye, mouth and eyebrow clip for each frame and sends them to the avatar's facial
 * tracks. Expression setters only write `rt.facial`; `updateFacial` reads it later and plays the
 * clips. The loop counters close the circle: a finished loop lowers the repeats left, and the next
 * `updateFacial` acts on the changed state. They compare the clip name last played with the stored
 * active name, so code that plays an eye or mouth clip must also record it as current. While the
 * character is not awake and has a sleep config, the sleep face replaces all of this.
 */
import type { ExpressionSet } from '../../models/emotion_sets'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { resetEyeModeAfterExpressionEyeRepeat } from '../gaze/eye_control_hooks'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'
import { applySleepFace } from './sleep_face'

/** Loop notices closer together than this (seconds of the runtime clock) count once. */
const loopDebounceSeconds = 0.05

/**
 * An empty base stays empty instead of becoming "_idle", so later checks for an empty name still
 * work. A base "smile" gives "smile_idle" here and "smile_active" below.
 */
const idleNameOf = (base: string): string => (base === '' ? '' : `${base}_idle`)
const activeNameOf = (base: string): string => (base === '' ? '' : `${base}_active`)

/** Not a number, infinite or negative gives 0. */
const safeMix = (seconds: number): number => (Number.isFinite(seconds) && seconds >= 0 ? seconds : 0)

/** Forms the eye, mouth and eyebrow names from the legacy bases or the emotion's normal-intensity bases. */
export function updateFacialAnimNameCache(rt: AvatarRuntimeState): void {
  // An empty legacy base counts as absent, like undefined, and falls through to the profile; `??`
  // alone would keep the empty string.
  const eyeBase =
    rt.facial.legacyEyeBase !== undefined && rt.facial.legacyEyeBase !== ''
      ? rt.facial.legacyEyeBase
      : rt._currentProfile.eyeBase
  const mouthBase =
    rt.facial.legacyMouthBase !== undefined && rt.facial.legacyMouthBase !== ''
      ? rt.facial.legacyMouthBase
      : rt._currentProfile.mouthBase
  rt.facial.eyeIdleAnimation = idleNameOf(eyeBase)
  rt.facial.eyeActiveAnimation = activeNameOf(eyeBase)
  rt.facial.mouthIdleAnimation = idleNameOf(mouthBase)
  rt.facial.mouthActiveAnimation = activeNameOf(mouthBase)
  // The eyebrow has one clip rather than an idle and active pair, so its base is the clip name
  // itself.
  rt.facial.eyebrowAnimation = rt._currentProfile.eyebrowBase
}

export function resetBlinkTimer(rt: AvatarRuntimeState): void {
  rt.facial.blinkController.reset()
}

/** Starts counting an expression's eye repeats; no count means no repeated eye clip. */
function setupExpressionEyePlayback(
  rt: AvatarRuntimeState,
  repeatCount: number | undefined,
  afterRepeatBase: string,
): void {
  rt.facial.eyeRepeatCount = repeatCount
  rt.facial.eyeOpenAfterRepeatBase = afterRepeatBase
  rt.facial.afterRepeatApplied = false
  // -1 means no loop has been counted yet, so the debounce in `countEyeTrackLoop` cannot swallow
  // the first loop of a new expression.
  rt.facial.lastEyeLoopTime = -1
  if (repeatCount === undefined) {
    rt.facial.expressionEyePlaybackActive = false
    rt.facial.eyeRepeatsLeft = 0
    return
  }
  rt.facial.expressionEyePlaybackActive = true
  // A count of 0 also gets here and means repeating without end: `updateFacial` keeps the clip
  // looping and `countEyeTrackLoop` never lowers the number.
  rt.facial.eyeRepeatsLeft = repeatCount
  // The repeats are in charge only in the 'auto' state. A leftover 'closed' or 'openFixed' would
  // keep the active clip off the track, and the count would not move.
  rt.facial.eyeStateOverride = 'auto'
  rt.facial.eyeAnimationSpeed = 1
  resetBlinkTimer(rt)
}

/**
 * Undefined turns the repeats off, 0 repeats without end, and a positive count is the number of
 * loops before the mouth goes back to idle. The count is kept beside the remaining number so that
 * `stopLipSync` can start the same repeats over after talking.
 */
export function setupExpressionMouthPlayback(rt: AvatarRuntimeState, count: number | undefined): void {
  rt.facial.mouthActiveRepeatCount = count
  rt.facial.expressionMouthPlaybackActive = count !== undefined
  rt.facial.mouthRepeatsLeft = count ?? 0
}

/** The behaviour's choice of an expression set; only while awake. Mixes in seconds. */
export function applyExpression(
  rt: AvatarRuntimeState,
  set: ExpressionSet,
  eyeMix: number,
  eyebrowMix: number,
  mouthMix: number,
): void {
  if (!rt.isAwake) return
  const sameSet = set.id === rt.facial.currentExpressionSetId
  // When this same set has finished its repeats and switched to its after-repeat names, applying
  // it again must not bring the repeated eye clip back. A different set, or one still repeating,
  // takes its own names.
  if (!(sameSet && !rt.facial.expressionEyePlaybackActive && rt.facial.afterRepeatApplied)) {
    rt.facial.eyeIdleAnimation = idleNameOf(set.eyeOpen)
    rt.facial.eyeActiveAnimation = activeNameOf(set.eyeOpen)
  }
  rt.facial.eyeClosedAnimation = set.eyeClosed === '' ? undefined : set.eyeClosed
  rt.facial.mouthIdleAnimation = idleNameOf(set.mouth)
  rt.facial.mouthActiveAnimation = activeNameOf(set.mouth)
  rt.facial.eyeMixDuration = safeMix(eyeMix)
  rt.facial.mouthMixDuration = safeMix(mouthMix)
  rt.facial.eyebrowMixDuration = safeMix(eyebrowMix)
  rt.facial.eyebrowAnimation = set.eyebrow
  // Lets `updateFacial` clear the eyebrow track once more when the new set has no eyebrow clip.
  rt.facial.eyebrowTrackCleared = false
  if (!sameSet) {
    rt.facial.currentExpressionSetId = set.id
    setupExpressionEyePlayback(rt, set.eyeOpenRepeatCount, set.eyeOpenAfterRepeat)
  }
  // A re-applied set restarts its mouth repeats, not its eye repeats.
  setupExpressionMouthPlayback(rt, set.mouthActiveRepeatCount)
}

function playEyeTrack(
  rt: AvatarRuntimeState,
  name: string,
  loop: boolean,
  mix: number,
  targetDuration: number | undefined,
  timeScale: number,
): void {
  // `countEyeTrackLoop` compares this name with the stored active name to tell a repeat from the
  // loop of another clip.
  rt.facial.currentEyeAnimation = name
  safePlayAnimation(rt, AvatarTrack.eyes, name, loop, mix, { alpha: 1, targetDuration, timeScale })
}

function playMouthTrack(
  rt: AvatarRuntimeState,
  name: string,
  loop: boolean,
  mix: number,
  fixedTime: number | undefined,
  timeScale: number,
): void {
  rt.facial.currentMouthAnimation = name
  safePlayAnimation(rt, AvatarTrack.mouth, name, loop, mix, { alpha: 1, fixedTime, timeScale })
}

/**
 * The frame's facial tracks: names from the gesture binding's expression, else the server's
 * facial directive, else the runtime's own; every track is sent again each frame (the adapter
 * keeps a clip that already plays).
 */
export function updateFacial(rt: AvatarRuntimeState, dt: number): void {
  // Returning here also keeps the blink timer still during sleep. Without a sleep config, a
  // character that is not awake goes on through the normal path below.
  if (!rt.isAwake && rt.sleep.sleepConfig !== undefined) {
    applySleepFace(rt, rt.sleep.sleepConfig.enterMix)
    return
  }
  const eyeState = rt.facial.eyeStateOverride ?? 'auto'
  const forced = rt.gaze.gestureExpressionOverride
  const server = rt.directives.serverFacialOverride
  let eyeIdle: string
  let eyeActive: string
  let eyeClosed: string | undefined
  let mouthIdle: string
  let mouthActive: string
  let eyebrow: string
  // The gesture's expression replaces all the names together, and an empty name in it is not
  // filled from elsewhere. In the other branch each name falls back on its own, so a directive
  // that gives just a mouth leaves the eyes and eyebrow to the runtime.
  if (forced !== undefined) {
    eyeIdle = idleNameOf(forced.eyeOpen)
    eyeActive = activeNameOf(forced.eyeOpen)
    eyeClosed = forced.eyeClosed === '' ? undefined : forced.eyeClosed
    mouthIdle = idleNameOf(forced.mouth)
    mouthActive = activeNameOf(forced.mouth)
    eyebrow = forced.eyebrow
  } else {
    // `??` falls back only on null or undefined. An empty name from the server therefore stands,
    // and leaves the eyes without a clip.
    eyeIdle = server?.eyeIdle ?? rt.facial.eyeIdleAnimation
    eyeActive = server?.eyeActive ?? rt.facial.eyeActiveAnimation
    eyeClosed = rt.facial.eyeClosedAnimation
    mouthIdle = server?.mouthIdle ?? rt.facial.mouthIdleAnimation
    mouthActive = server?.mouthActive ?? rt.facial.mouthActiveAnimation
    eyebrow = server?.eyebrow ?? rt.facial.eyebrowAnimation
  }

  const repeatInCharge = eyeState === 'auto' && rt.facial.expressionEyePlaybackActive
  let eyeName: string
  let eyeLoop = true
  let targetDuration: number | undefined
  if (repeatInCharge) {
    eyeName = eyeActive
    // The last repeat is sent without looping, so it ends by itself. With a count of 2 the clip
    // loops while 2 are left, then plays once with 1 left. A count of 0 loops throughout.
    eyeLoop = rt.facial.eyeRepeatCount === 0 || rt.facial.eyeRepeatsLeft >= 2
  } else if (eyeState === 'openFixed') {
    // Resetting on each held frame keeps blink time from building up while the eyes are fixed; the
    // 'closed' state does the same.
    resetBlinkTimer(rt)
    eyeName = eyeIdle
  } else if (eyeState === 'closed') {
    eyeName = eyeClosed ?? rt.closedEyeAnimation
    resetBlinkTimer(rt)
  } else {
    // The blink timer advances only on this path, so repeats and held eyes suspend blinking.
    // During a blink the active clip plays once, with the controller's blink duration as its
    // target.
    rt.facial.blinkController.update(dt)
    if (rt.facial.blinkController.isBlinking) {
      eyeName = eyeActive
      eyeLoop = false
      targetDuration = rt.facial.blinkController.blinkDurationEstim
    } else {
      eyeName = eyeIdle
    }
  }
  if (!rt.directives.serverHeldTracks.has(AvatarTrack.eyes) && eyeName !== '') {
    // The stored speed counts only when an eye state is set and no repeat is running. The floor of
    // 0.1 turns a speed of 0 or below into slow forward play.
    const timeScale =
      repeatInCharge || rt.facial.eyeStateOverride === undefined
        ? 1
        : Math.max(0.1, rt.facial.eyeAnimationSpeed)
    playEyeTrack(rt, eyeName, eyeLoop, rt.facial.eyeMixDuration, targetDuration, timeScale)
  } else {
    // With no name recorded, a loop on a track held by the server cannot match the active name and
    // be counted as a repeat. The mouth does the same below.
    rt.facial.currentEyeAnimation = undefined
  }

  if (rt.directives.serverHeldTracks.has(AvatarTrack.mouth)) {
    rt.facial.currentMouthAnimation = undefined
  } else if (rt.facial.lipSyncActive && rt.facial.lipSyncScrubClip !== undefined) {
    const clip = rt.facial.lipSyncScrubClip
    // Openness selects a position in the clip instead of letting it run: 0.5 in a clip of 0.4 s
    // gives a fixed time of 0.2 s. The time scale and the mix are both 0, so the mouth follows the
    // voice without a blend. No openness counts as 0.
    const openness = Math.min(1, Math.max(0, rt.facial.mouthOpenness ?? 0))
    playMouthTrack(rt, clip, false, 0, openness * animationDurationOf(rt, clip), 0)
  } else if (rt.facial.expressionMouthPlaybackActive) {
    // This clip loops even on its last repeat; the change to idle comes once `countMouthTrackLoop`
    // has ended the playback.
    playMouthTrack(rt, mouthActive, true, 0, undefined, 1)
  } else {
    playMouthTrack(rt, mouthIdle, true, rt.facial.mouthMixDuration, undefined, 1)
  }

  if (rt.directives.serverHeldTracks.has(AvatarTrack.eyebrow)) return
  if (eyebrow !== '') {
    safePlayAnimation(rt, AvatarTrack.eyebrow, eyebrow, true, rt.facial.eyebrowMixDuration)
    rt.facial.eyebrowTrackCleared = false
  } else if (!rt.facial.eyebrowTrackCleared) {
    // The flag lets the clear go out once when the eyebrow name becomes empty, not on every frame.
    // Playing an eyebrow clip arms it again.
    clearRuntimeTrack(rt, AvatarTrack.eyebrow, rt.facial.eyebrowMixDuration)
    rt.facial.eyebrowTrackCleared = true
  }
}

/** One facial update with every facial track mixing over `mix` seconds (the end of sleep); the mixes stay. */
export function updateFacialWithMix(rt: AvatarRuntimeState, mix: number): void {
  // `updateFacial` reads the mixes from the state, so they are swapped for this one call and then
  // put back.
  const saved = [rt.facial.eyeMixDuration, rt.facial.mouthMixDuration, rt.facial.eyebrowMixDuration] as const
  rt.facial.eyeMixDuration = mix
  rt.facial.mouthMixDuration = mix
  rt.facial.eyebrowMixDuration = mix
  updateFacial(rt, 0)
  ;[rt.facial.eyeMixDuration, rt.facial.mouthMixDuration, rt.facial.eyebrowMixDuration] = saved
}

/** A completed loop on the eye track: counts the expression's eye repeats. */
export function countEyeTrackLoop(rt: AvatarRuntimeState): void {
  // If a loop was counted at clock 10.00, a notice at 10.03 is dropped and one at 10.06 passes. A
  // negative last time skips the check.
  if (rt.facial.lastEyeLoopTime >= 0 && rt._clock - rt.facial.lastEyeLoopTime < loopDebounceSeconds) return
  if (!rt.facial.expressionEyePlaybackActive) return
  // While a gesture or the server shows a differently named eye clip, its loops do not use up the
  // expression's repeats.
  if (rt.facial.currentEyeAnimation !== rt.facial.eyeActiveAnimation) return
  // Noted only after the checks above, so an ignored loop cannot debounce a real one.
  rt.facial.lastEyeLoopTime = rt._clock
  if (rt.facial.eyeRepeatCount === 0) return
  // With a count of 2, the first loop leaves 1 and returns; the second leaves 0 and ends the
  // repeats.
  rt.facial.eyeRepeatsLeft -= 1
  if (rt.facial.eyeRepeatsLeft > 0) return
  rt.facial.expressionEyePlaybackActive = false
  rt.facial.eyeRepeatsLeft = 0
  const base = rt.facial.eyeOpenAfterRepeatBase
  if (base !== '') {
    const idle = idleNameOf(base)
    const active = activeNameOf(base)
    // Both clips must exist before either name changes, so the eyes never get half a pair.
    // Otherwise they keep the set's names and `afterRepeatApplied` stays false.
    if (rt._spine.getAnimationDuration(idle) !== null && rt._spine.getAnimationDuration(active) !== null) {
      rt.facial.eyeIdleAnimation = idle
      rt.facial.eyeActiveAnimation = active
      rt.facial.afterRepeatApplied = true
    } else {
      rt._logger.warn(`eyeOpenAfterRepeat "${base}": "${idle}" or "${active}" is not in the skeleton`)
    }
  }
  resetEyeModeAfterExpressionEyeRepeat(rt)
}

/** A completed loop on the mouth track: counts the expression's mouth repeats (not while talking). */
export function countMouthTrackLoop(rt: AvatarRuntimeState): void {
  if (rt.facial.lastMouthLoopTime >= 0 && rt._clock - rt.facial.lastMouthLoopTime < loopDebounceSeconds)
    return
  if (rt.facial.lipSyncActive || !rt.facial.expressionMouthPlaybackActive) return
  if (rt.facial.currentMouthAnimation !== rt.facial.mouthActiveAnimation) return
  rt.facial.lastMouthLoopTime = rt._clock
  if (rt.facial.mouthActiveRepeatCount === 0) return
  rt.facial.mouthRepeatsLeft -= 1
  // Once this ends the playback, the next `updateFacial` chooses the idle mouth with its normal
  // mix.
  if (rt.facial.mouthRepeatsLeft <= 0) {
    rt.facial.expressionMouthPlaybackActive = false
    rt.facial.mouthRepeatsLeft = 0
  }
}

/**
 * At construction, before the gaze resets: a profile without expression sets takes its bases (and
 * its eyebrow) from the normal intensity; no expression, eye state or repeat is left.
 */
export function resetFacialForInit(rt: AvatarRuntimeState, noExpressionSets: boolean): void {
  // The legacy bases stored here take precedence when `playInitialFacialIdles` later builds the
  // names, so this reset has to run first.
  if (noExpressionSets) {
    const normal = rt._currentProfile.getIntensity('normal')
    rt.facial.legacyEyeBase = normal.eyeBase
    rt.facial.legacyMouthBase = normal.mouthBase
    rt.facial.eyeClosedAnimation = undefined
    rt.facial.eyebrowAnimation = normal.eyebrowBase
    rt.facial.eyebrowTrackCleared = false
  }
  rt.facial.eyeStateOverride = undefined
  // With no current id, the next `applyExpression` treats any set as new and starts its eye
  // repeats.
  rt.facial.currentExpressionSetId = undefined
  rt.facial.expressionEyePlaybackActive = false
  rt.facial.eyeRepeatCount = undefined
  rt.facial.eyeOpenAfterRepeatBase = ''
}

/**
 * At construction, after the gaze resets: the facial names (from the bases, without expression
 * sets), the blink timer, and eyes and mouth idle on the tracks no server directive holds.
 */
export function playInitialFacialIdles(rt: AvatarRuntimeState, noExpressionSets: boolean): void {
  if (noExpressionSets) updateFacialAnimNameCache(rt)
  resetBlinkTimer(rt)
  // The eyes come in over the overlay mix, while the mouth below starts with a mix of 0. An empty
  // name leaves its track alone.
  if (rt.facial.eyeIdleAnimation !== '' && !rt.directives.serverHeldTracks.has(AvatarTrack.eyes)) {
    rt.facial.currentEyeAnimation = rt.facial.eyeIdleAnimation
    safePlayAnimation(rt, AvatarTrack.eyes, rt.facial.eyeIdleAnimation, true, rt.overlayMixDuration)
  }
  if (rt.facial.mouthIdleAnimation !== '' && !rt.directives.serverHeldTracks.has(AvatarTrack.mouth)) {
    rt.facial.currentMouthAnimation = rt.facial.mouthIdleAnimation
    safePlayAnimation(rt, AvatarTrack.mouth, rt.facial.mouthIdleAnimation, true, 0)
  }
}

/*
 * Plays the configured sleeping eyes, mouth and eyebrow on the facial tracks, marked as owned by
 * sleep. `updateFacial` calls it in place of its own work on each sleeping frame, so it has to
 * bear repetition; the eyebrow flag the two share keeps the clear to a single call.
 */
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { safePlayAnimation } from '../track_plays'

const sleepOwned = { isSleepOwned: true } as const

/** Holds the sleep face (eye, mouth, eyebrow) on the facial tracks with the given mix (seconds). */
export function applySleepFace(rt: AvatarRuntimeState, mixDuration: number): void {
  const config = rt.sleep.sleepConfig
  if (config === undefined) return
  // Only a missing eye falls back to the runtime's closed clip; an empty name stays empty and
  // nothing is played.
  const eye = config.eye ?? rt.closedEyeAnimation
  if (eye !== '') {
    rt.facial.currentEyeAnimation = eye
    safePlayAnimation(rt, AvatarTrack.eyes, eye, true, mixDuration, sleepOwned)
  } else {
    rt.facial.currentEyeAnimation = undefined
  }
  if (config.mouth === undefined) {
    rt.facial.currentMouthAnimation = undefined
    safePlayAnimation(rt, AvatarTrack.mouth, '', false, mixDuration, sleepOwned)
  } else {
    rt.facial.currentMouthAnimation = config.mouth
    safePlayAnimation(rt, AvatarTrack.mouth, config.mouth, true, mixDuration, sleepOwned)
  }
  if (config.eyebrow !== undefined) {
    safePlayAnimation(rt, AvatarTrack.eyebrow, config.eyebrow, true, mixDuration, sleepOwned)
    rt.facial.eyebrowTrackCleared = false
  } else if (!rt.facial.eyebrowTrackCleared) {
    rt._spine.clearTrack(AvatarTrack.eyebrow, mixDuration)
    rt.facial.eyebrowTrackCleared = true
  }
}

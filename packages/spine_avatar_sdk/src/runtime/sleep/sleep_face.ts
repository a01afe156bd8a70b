/*
 * Puts the eye, mouth and eyebrow animations of the held sleep configuration on their tracks with
 * one shared mix, marking each play as sleep-owned. The recorded eye and mouth names are updated
 * alongside, and a flag keeps repeated calls from clearing the eyebrow track again.
 */
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { safePlayAnimation } from '../track_plays'

const sleepOwned = { isSleepOwned: true } as const

/** Holds the sleep face (eye, mouth, eyebrow) on the facial tracks with the given mix (seconds). */
export function applySleepFace(rt: AvatarRuntimeState, mixDuration: number): void {
  const config = rt._sleepConfig
  if (config === undefined) return
  // Only a missing eye falls back to the closed-eye animation; an empty name is kept and leaves
  // the track untouched.
  const eye = config.eye ?? rt.closedEyeAnimation
  if (eye !== '') {
    rt._currentEyeAnimation = eye
    safePlayAnimation(rt, AvatarTrack.eyes, eye, true, mixDuration, sleepOwned)
  } else {
    rt._currentEyeAnimation = undefined
  }
  if (config.mouth === undefined) {
    rt._currentMouthAnimation = undefined
    // An empty name asks for the mouth track to be mixed out.
    safePlayAnimation(rt, AvatarTrack.mouth, '', false, mixDuration, sleepOwned)
  } else {
    rt._currentMouthAnimation = config.mouth
    safePlayAnimation(rt, AvatarTrack.mouth, config.mouth, true, mixDuration, sleepOwned)
  }
  if (config.eyebrow !== undefined) {
    safePlayAnimation(rt, AvatarTrack.eyebrow, config.eyebrow, true, mixDuration, sleepOwned)
    rt._eyebrowTrackCleared = false
  } else if (!rt._eyebrowTrackCleared) {
    rt._spine.clearTrack(AvatarTrack.eyebrow, mixDuration)
    rt._eyebrowTrackCleared = true
  }
}

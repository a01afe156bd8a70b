import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { GazeDriverOverride } from '../gaze/gaze_driver_override'

/** The gaze each look direction holds; "lookAround" leaves the gaze to the ambient engine. */
const lookOverrides: ReadonlyMap<string, GazeDriverOverride> = new Map([
  ['lookAtUser', new GazeDriverOverride('eye', 0.0, 0.0)],
  ['lookAway', new GazeDriverOverride('eye', 0.7, 0.0)],
  ['lookUp', new GazeDriverOverride('eye', 0.0, 0.7)],
  ['lookDown', new GazeDriverOverride('eye', 0.0, -0.7)],
])

/** `direction` is a gaze direction name; anything without an override clears the server look. */
export function applyServerLook(rt: AvatarRuntimeState, direction: string): void {
  rt.directives.serverLookOverride = lookOverrides.get(direction)
}

export function clearServerLook(rt: AvatarRuntimeState): void {
  rt.directives.serverLookOverride = undefined
}

/**
 * The server's eye, eyebrow and mouth names, used by the facial tracks instead of the emotion's.
 * A base gives its "_idle" and "_active" clips; blank or none gives none. Nothing is played here;
 * a new eye base starts one blink, so the eyes change behind closed lids.
 */
export function applyServerFacial(
  rt: AvatarRuntimeState,
  eyeBase: string | undefined,
  eyebrow: string | undefined,
  mouthBase: string | undefined,
): void {
  const eye = eyeBase ?? ''
  const mouth = mouthBase ?? ''
  const brow = eyebrow ?? ''
  rt.directives.serverFacialOverride = {
    eyeIdle: eye === '' ? undefined : `${eye}_idle`,
    eyeActive: eye === '' ? undefined : `${eye}_active`,
    mouthIdle: mouth === '' ? undefined : `${mouth}_idle`,
    mouthActive: mouth === '' ? undefined : `${mouth}_active`,
    eyebrow: brow === '' ? undefined : brow,
  }
  const previous = rt.directives.lastServerEyeBase
  rt.directives.lastServerEyeBase = eye
  if (eye !== '' && eye !== previous) rt.facial.blinkController.startBlink()
}

export function clearServerFacial(rt: AvatarRuntimeState): void {
  rt.directives.serverFacialOverride = undefined
  rt.directives.lastServerEyeBase = ''
}

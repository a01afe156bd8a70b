// PLACEHOLDER: eyes, gaze and head (the ambient engine, eye modes, the server look and the
// suppression factor applied to head, body and roll) come with their own work; until then the aims
// stay at rest, no eye mode starts a blink, and only the suppression ramp advances.
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { advanceHeadBodyGazeSuppression } from './head_body_gaze_suppression'

/** Frame step: eyes, gaze and head, including the fixed gesture player's advance. */
export function updateEyeControl(rt: AvatarRuntimeState, dt: number): void {
  if (!rt.isAwake) return
  advanceHeadBodyGazeSuppression(rt, dt)
}

/** Back to the start: ambient engine reset (the fixed gesture is stopped by the caller). */
export function resetAmbientGaze(_rt: AvatarRuntimeState): void {}

/** After an expression's eye repeats: blinking again, timed by the profile's first blink entry. */
export function resetEyeModeAfterExpressionEyeRepeat(_rt: AvatarRuntimeState): void {}

/** After a context change: forget the ambient driver list and choose a new driver. */
export function onGazeContextChanged(_rt: AvatarRuntimeState): void {}

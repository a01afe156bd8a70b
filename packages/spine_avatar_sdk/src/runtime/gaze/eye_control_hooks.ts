// PLACEHOLDER: eyes, gaze and head (the ambient engine, eye modes, server look, suppression) come
// with their own work; until then the aims stay at rest and no eye mode starts a blink.
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** Frame step: eyes, gaze and head, including the fixed gesture player's advance. */
export function updateEyeControl(_rt: AvatarRuntimeState, _dt: number): void {}

/** Back to the start: ambient engine reset (the fixed gesture is stopped by the caller). */
export function resetAmbientGaze(_rt: AvatarRuntimeState): void {}

/** After an expression's eye repeats: blinking again, timed by the profile's first blink entry. */
export function resetEyeModeAfterExpressionEyeRepeat(_rt: AvatarRuntimeState): void {}

/** After a context change: forget the ambient driver list and choose a new driver. */
export function onGazeContextChanged(_rt: AvatarRuntimeState): void {}

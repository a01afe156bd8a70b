// PLACEHOLDER: sleep (entering, the sleep face, waking with its time-out) comes with its own work;
// until then the character never leaves the awake phase.
import type { SleepConfig } from '../../models/emotion_profile'
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** Frame step while waking: counts toward the waking time-out. */
export function advanceWaking(_rt: AvatarRuntimeState, _dt: number): void {}

/** Holds the sleep face on the facial tracks with the given mix (seconds). */
export function applySleepFace(_rt: AvatarRuntimeState, _mixDuration: number): void {}

export function enterSleep(_rt: AvatarRuntimeState, _config: SleepConfig): void {}

export function exitSleep(_rt: AvatarRuntimeState): void {}

/** Asked before a wake reaction plays; false refuses the wake. */
export function beginSleepWake(_rt: AvatarRuntimeState, _name: string): boolean {
  return false
}

export function completeSleepWake(_rt: AvatarRuntimeState): void {}

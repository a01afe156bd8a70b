// PLACEHOLDER: finger tracking comes with its own work; until then targets are ignored and it is
// never active.
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** Frame step: smooths, ramps and applies the tracking while it is active. */
export function updateFingerTracking(_rt: AvatarRuntimeState, _dt: number): void {}

export function setFingerTrackingTarget(
  _rt: AvatarRuntimeState,
  _x: number,
  _y: number,
  _strength: number,
): void {}

export function clearFingerTracking(_rt: AvatarRuntimeState): void {}

// PLACEHOLDER: arm-pair entries with their delayed second start come with arm pair transitions;
// until then no pair start is ever pending.
import type { AvatarRuntimeState } from './avatar_runtime_state'

/** Frame step: counts the pending arm-pair starts down by dt and starts the due ones. */
export function startDueArmPairs(_rt: AvatarRuntimeState, _dt: number): void {}

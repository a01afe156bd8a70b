// PLACEHOLDER: the effect pipeline (desired effects from the emotion and server directives, the
// per-track plan) comes with the effect directives; until then no effect is ever desired or played.
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** Draws the desired effects for the current emotion and intensity anew and runs the plan. */
export function refreshEffects(_rt: AvatarRuntimeState): void {}

/** Runs the plan for the desired effects; `force` also when nothing changed. */
export function runEffectPipeline(_rt: AvatarRuntimeState, _force: boolean): void {}

/** Back to the emotion's own effects, without server overrides. */
export function resetEffectsToDefaults(_rt: AvatarRuntimeState): void {}

// PLACEHOLDER: the behaviour orchestrator (its events, timers, profile provider and base pose
// playback) comes with the autonomous behaviour work; until then the runtime's calls land here and
// do nothing. Only the test of a valid behaviour profile is real.
import type { EmotionIntensity } from '../../foundation/emotion_intensity'
import type { TensionLevel } from '../../foundation/tension_level'
import type { EmotionProfile } from '../../models/emotion_profile'
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** What the runtime tells the orchestrator. */
export type RuntimeBehaviourEvent =
  | {
      readonly type: 'init' | 'emotionChange'
      readonly emotionId: string
      readonly intensity: EmotionIntensity
      readonly tensionLevel: TensionLevel
    }
  | { readonly type: 'intensityChange'; readonly intensity: EmotionIntensity }
  | { readonly type: 'tensionChange'; readonly tensionLevel: TensionLevel }

/** A profile the orchestrator can drive: some intensity has base poses, expression sets or effect sets. */
export function isValidBehaviourProfile(profile: EmotionProfile): boolean {
  for (const intensity of profile.intensityProfiles.values()) {
    if (
      intensity.basePoses.length > 0 ||
      intensity.expressionSets.length > 0 ||
      intensity.effectSets.length > 0
    )
      return true
  }
  return false
}

export function sendBehaviourEvent(_rt: AvatarRuntimeState, _event: RuntimeBehaviourEvent): void {}

export function updateOrchestrator(_rt: AvatarRuntimeState, _dt: number): void {}

export function disposeOrchestrator(_rt: AvatarRuntimeState): void {}

/** Forgets the provider's availability cache and the base-pose mix-duration cache. */
export function clearBehaviourCaches(_rt: AvatarRuntimeState): void {}

/** Plays the base pose of a profile the orchestrator cannot drive. */
export function applyLegacyBasePose(_rt: AvatarRuntimeState): void {}

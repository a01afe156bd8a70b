import type { EmotionIntensity } from '../../foundation/emotion_intensity'
import type { TensionLevel } from '../../foundation/tension_level'
import type { EmotionProfile } from '../../models/emotion_profile'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { clearMixDurationCache, applyLegacyBasePose as playLegacyBasePose } from './base_pose_playback'
import { BehaviorOrchestrator, ExternalEvent } from './behaviour_orchestrator'
import { AvatarRuntimeBehaviorApplier, AvatarRuntimeProfileProvider } from './runtime_behaviour_ports'

/**
 * Where the runtime meets its behaviour: one orchestrator per runtime, made on first use, with the
 * runtime's applier and profile provider as its only way in.
 */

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
  | {
      readonly type: 'oneShotEnded'
      readonly oneShotTrack: number
      readonly oneShotInterrupted: boolean
      readonly oneShotFadeOutSeconds: number
    }
  | { readonly type: 'oneShotInterrupt' | 'tapResponse' | 'serverMotionApplied' | 'serverMotionCleared' }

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

interface Behaviour {
  readonly orchestrator: BehaviorOrchestrator
  readonly provider: AvatarRuntimeProfileProvider
}

const behaviours = new WeakMap<AvatarRuntimeState, Behaviour>()

function behaviourOf(rt: AvatarRuntimeState): Behaviour {
  let found = behaviours.get(rt)
  if (found === undefined) {
    const config = rt._context.projectConfig
    const provider = new AvatarRuntimeProfileProvider(rt)
    found = {
      provider,
      orchestrator: new BehaviorOrchestrator({
        applier: new AvatarRuntimeBehaviorApplier(rt),
        provider,
        random: rt._random,
        settings: {
          fixedBasePoseMode: config.fixedBasePoseMode,
          lockSittingAxis: config.lockSittingAxis,
          idleArmGroupIds: config.armInOutPartConfig.idleGroupIds,
        },
        logger: rt._logger,
      }),
    }
    behaviours.set(rt, found)
  }
  return found
}

/** The runtime's orchestrator (made on first use). */
export function orchestratorOf(rt: AvatarRuntimeState): BehaviorOrchestrator {
  return behaviourOf(rt).orchestrator
}

function externalEventOf(event: RuntimeBehaviourEvent): ExternalEvent {
  switch (event.type) {
    case 'init':
    case 'emotionChange':
      return new ExternalEvent({
        type: event.type,
        emotion: event.emotionId,
        intensity: event.intensity,
        tension: event.tensionLevel,
      })
    case 'intensityChange':
      return new ExternalEvent({ type: event.type, intensity: event.intensity })
    case 'tensionChange':
      return new ExternalEvent({ type: event.type, tension: event.tensionLevel })
    case 'oneShotEnded':
      return new ExternalEvent({
        type: event.type,
        oneShotTrack: event.oneShotTrack,
        oneShotInterrupted: event.oneShotInterrupted,
        oneShotFadeOutSeconds: event.oneShotFadeOutSeconds,
      })
    default:
      return new ExternalEvent({ type: event.type })
  }
}

/** The runtime's single entry for behaviour events; counts "init" and "emotionChange". */
export function sendBehaviourEvent(rt: AvatarRuntimeState, event: RuntimeBehaviourEvent): void {
  if (event.type === 'init') rt.behaviour.behaviorInitEventCount++
  else if (event.type === 'emotionChange') rt.behaviour.behaviorEmotionChangeEventCount++
  orchestratorOf(rt).handleExternalEvent(externalEventOf(event))
}

/** Frame step 10: advances the behaviour's virtual clock. */
export function updateOrchestrator(rt: AvatarRuntimeState, dt: number): void {
  orchestratorOf(rt).update(dt)
}

/** On waking: fresh full re-roll intervals, the applied additive choices living anew from now. */
export function resetBehaviourRerollTimers(rt: AvatarRuntimeState): void {
  behaviours.get(rt)?.orchestrator.resetRerollTimersToFullInterval()
}

export function disposeOrchestrator(rt: AvatarRuntimeState): void {
  behaviours.get(rt)?.orchestrator.dispose()
}

/** Forgets the provider's availability cache and the base-pose mix-duration cache. */
export function clearBehaviourCaches(rt: AvatarRuntimeState): void {
  behaviours.get(rt)?.provider.clearCache()
  clearMixDurationCache(rt)
}

/** Plays the base pose of a profile the orchestrator cannot drive. */
export function applyLegacyBasePose(rt: AvatarRuntimeState): void {
  playLegacyBasePose(rt)
}

import type { TensionLevel } from '../../foundation/tension_level'
import {
  type FixedGestureBinding,
  OneShotGestureTarget,
  ProceduralGestureTarget,
} from '../../models/gaze_profile'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { refreshCachedGazeProfile } from '../gaze/gaze_profile_cache'
import { oneShotScopeFor, playOneShot } from '../one_shots/one_shot_hooks'

/** What dispatching an attitude's gesture did. */
type AttitudeGestureDispatchResult = 'none' | 'played' | 'suppressed'

/** The attitude tension gives: talking high or mid "talk", low "bored"; else "attentive", "idle", "bored". */
function attitudeForTension(level: TensionLevel, talking: boolean): string {
  if (talking) return level === 'low' ? 'bored' : 'talk'
  if (level === 'high') return 'attentive'
  return level === 'mid' ? 'idle' : 'bored'
}

/** The host's `setTension`: the next attitude derivation runs whatever the level was. */
export function setTensionAndUpdateAttitude(rt: AvatarRuntimeState, value: number): void {
  rt.tension.tensionController.setTension(value)
  rt.tension.lastAttitudeTensionLevel = undefined
  if (rt.isAwake) updateAttitudeFromTension(rt)
}

/** Follows the tension level with the attitude, except while a fixed gesture plays. */
export function updateAttitudeFromTension(rt: AvatarRuntimeState): void {
  if (rt.tension.fixedGesturePlayer.gesture !== undefined) return
  const level = rt.tension.tensionController.level
  if (level === rt.tension.lastAttitudeTensionLevel) return
  rt.tension.lastAttitudeTensionLevel = level
  const attitude = attitudeForTension(level, rt.facial.lipSyncActive)
  if (attitude !== rt._machineRuntime.attitude) setAttitudeInternal(rt, attitude)
}

/** Stores and publishes the attitude; no gesture, and the attentive trigger stays as it is. */
function setAttitudeInternal(rt: AvatarRuntimeState, id: string): void {
  if (id === rt._machineRuntime.attitude) return
  rt._machineRuntime.attitude = id
  rt.tension.currentAttitudeObservable.value = id
}

/** Sets the attitude and starts its gesture; without a played gesture "attentive" holds the decay. */
export function setAttitude(rt: AvatarRuntimeState, id: string): void {
  if (dispatchAttitudeGesture(rt, id) === 'played') {
    setAttitudeInternal(rt, id)
    return
  }
  setAttitudeInternal(rt, id)
  rt.tension.tensionController.setTriggerActive('attentive', id === 'attentive')
}

/** One of the gaze profile's bindings for the attitude, drawn by weight; none without any. */
function selectGestureBinding(rt: AvatarRuntimeState, id: string): FixedGestureBinding | undefined {
  const bindings = refreshCachedGazeProfile(rt).bindingsForAttitude(id)
  if (bindings.length === 0) return undefined
  return rt._selector.selectWeighted(bindings, (b) => b.weight)
}

/**
 * Starts the gesture of an attitude: a bound one-shot on the gesture track, a bound procedural
 * gesture, or the fixed gesture named like the attitude itself.
 */
export function dispatchAttitudeGesture(
  rt: AvatarRuntimeState,
  attitude: string,
): AttitudeGestureDispatchResult {
  if (!rt.isAwake) return 'none'
  const id = attitude === 'questioning' ? 'question' : attitude
  const binding = selectGestureBinding(rt, id)
  const registry = rt._context.fixedGestureRegistry
  if (binding !== undefined && binding.target instanceof OneShotGestureTarget) {
    rt.gaze.setActiveGestureBinding(undefined)
    if (rt.oneShots.tapReactionActive) return 'suppressed'
    const name = binding.target.animationName
    if (name === '') return 'none'
    playOneShot(rt, {
      track: AvatarTrack.gestureOneShot,
      name,
      mixDuration: rt.overlayMixDuration,
      interruptAdditives: name.startsWith('motion_oneshot_A_'),
      scope: oneShotScopeFor(rt, name),
    })
    return 'played'
  }
  if (binding !== undefined && binding.target instanceof ProceduralGestureTarget) {
    const gesture = registry.resolve(binding.target.fixedGestureId)
    if (gesture !== undefined) {
      rt.gaze.setActiveGestureBinding(binding)
      rt.tension.fixedGesturePlayer.play(gesture)
      return 'played'
    }
  }
  const fallback = registry.resolve(id)
  if (fallback === undefined) return 'none'
  rt.gaze.setActiveGestureBinding(undefined)
  rt.tension.fixedGesturePlayer.play(fallback)
  return 'played'
}

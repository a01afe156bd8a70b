import { EyeState } from '../../foundation/runtime_states'
import { type DriverDef, systemDriverDefs } from '../../models/driver_def'
import { DriverConfig } from '../../models/gaze_driver_config'
import { EyeModeEntry, type FixedGestureBinding } from '../../models/gaze_profile'
import { resolveOverrideExpression } from '../../models/gaze_rule_table'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { Aim2D } from '../spine_adapter'
import type { FixedGestureOutput } from '../tension/fixed_gesture_player'
import { AmbientGazeEngine, type AmbientGazeOutput, restingAmbientGazeOutput } from './ambient_gaze_engine'
import { GazeDriverOverride } from './gaze_driver_override'
import { refreshCachedGazeProfile } from './gaze_profile_cache'
import { advanceHeadBodyGazeSuppression } from './head_body_gaze_suppression'

/** The eye modes wherever a profile gives none: one blink entry. */
const defaultEyeModeEntries: readonly EyeModeEntry[] = Object.freeze([new EyeModeEntry()])

/** The drivers wherever no ambient binding resolves: the idle head at weight 1 and one repeat. */
const defaultAmbientConfigs: readonly DriverConfig[] = Object.freeze([
  DriverConfig.fromDefinition(systemDriverDefs.get('sys_idle_head') as DriverDef),
])

/** Eye aims a gesture binding's eye behaviour holds. */
const lookAwayEyeAim = new Aim2D(0.7, -0.2)
const lookUpEyeAim = new Aim2D(0.0, 0.6)

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

function ambientEngineOf(rt: AvatarRuntimeState): AmbientGazeEngine {
  rt.gaze.ambientEngine ??= new AmbientGazeEngine(rt._selector)
  return rt.gaze.ambientEngine
}

/**
 * The drivers of the cached profile's ambient bindings, each looked up in the character's registry
 * and then among the runtime's own; an id found in neither is skipped with a warning. None left
 * gives the idle head.
 */
export function resolveAmbientConfigs(rt: AvatarRuntimeState): readonly DriverConfig[] {
  if (rt.gaze.cachedAmbientConfigs !== undefined) return rt.gaze.cachedAmbientConfigs
  const profile = refreshCachedGazeProfile(rt)
  const configs: DriverConfig[] = []
  for (const binding of profile.ambientBindings) {
    const def =
      rt._context.driverDefRegistry.find(binding.driverDefId) ?? systemDriverDefs.get(binding.driverDefId)
    if (def === undefined) {
      rt._logger.warn(`ambient gaze: no driver definition "${binding.driverDefId}"; binding skipped`)
      continue
    }
    configs.push(DriverConfig.fromDefinition(def, binding))
  }
  rt.gaze.cachedAmbientConfigs = configs.length > 0 ? Object.freeze(configs) : defaultAmbientConfigs
  return rt.gaze.cachedAmbientConfigs
}

function restAllAims(rt: AvatarRuntimeState): void {
  rt.gaze.gestureExpressionOverride = undefined
  rt.gaze.gazeEyeAim = Aim2D.zero
  rt.gaze.gazeHeadAim = Aim2D.zero
  rt.gaze.gazeBodyAim = Aim2D.zero
  rt.gaze.gazeHeadRoll = 0
  rt.gaze.lastAmbientOutput = restingAmbientGazeOutput
}

/** A tap reaction, a held finger or a one-shot that holds all gaze keeps the gaze where it is. */
function gazeIsFrozen(rt: AvatarRuntimeState): boolean {
  return (
    rt.oneShots.tapReactionActive ||
    rt.finger.fingerTrackingActive ||
    (rt.oneShots.gestureOneShotActive && rt.oneShots.oneShotSuppressScope === 'all')
  )
}

/** The eye aim a gesture binding asks for while its gesture plays. */
function bindingEyeAim(
  binding: FixedGestureBinding,
  gesture: FixedGestureOutput,
  ambient: AmbientGazeOutput,
  current: Aim2D,
): Aim2D {
  switch (binding.eye) {
    case 'lookAtUser':
      return Aim2D.zero
    case 'eyeLead':
      return new Aim2D(gesture.yaw ?? ambient.eyeX, gesture.pitch ?? ambient.eyeY)
    case 'lookAway':
      return lookAwayEyeAim
    case 'lookUp':
      return lookUpEyeAim
    default:
      return current
  }
}

/**
 * Frame step: eyes, gaze and head. Chooses who drives the gaze (a running fixed gesture, then the
 * server's look, then the ambient wandering), scales head, body and roll by the suppression, runs
 * the eye modes and sends the head roll and the eye direction (with tremor) to the adapter.
 */
export function updateEyeControl(rt: AvatarRuntimeState, dt: number): void {
  rt.gaze.gazeClock += dt
  if (!rt.isAwake) {
    restAllAims(rt)
    return
  }
  advanceHeadBodyGazeSuppression(rt, dt)
  if (gazeIsFrozen(rt)) {
    rt.gaze.gestureExpressionOverride = undefined
    return
  }
  const profile = refreshCachedGazeProfile(rt)
  const tremorX = profile.tremor.sample(rt.gaze.gazeClock)
  const tremorY = profile.tremor.sample(rt.gaze.gazeClock + 100)
  const configs = resolveAmbientConfigs(rt)
  const gesture = rt.tension.fixedGesturePlayer.update(dt)
  let override: GazeDriverOverride | undefined
  if (gesture !== undefined) {
    override = new GazeDriverOverride(gesture.driver, gesture.yaw, gesture.pitch, gesture.roll)
    rt.gaze.gazeType = 'gesture'
  } else if (rt.directives.serverLookOverride !== undefined) {
    override = rt.directives.serverLookOverride
    rt.gaze.gazeType = 'serverLook'
  } else {
    rt.gaze.gazeType = 'ambient'
  }
  const output = ambientEngineOf(rt).update(configs, profile.motionModifiers, override, dt)
  rt.gaze.lastAmbientOutput = output
  const c = 1 - clamp01(rt.gaze.headBodyGazeSuppressFactor)
  rt.gaze.gazeHeadAim = new Aim2D(output.headX * c, output.headY * c)
  rt.gaze.gazeBodyAim = new Aim2D(output.bodyX * c, output.bodyY * c)
  rt.gaze.gazeHeadRoll = output.roll * c
  rt.gaze.gazeEyeAim = new Aim2D(output.eyeX, output.eyeY)

  if (rt.tension.fixedGesturePlayer.gesture === undefined) {
    rt.gaze.activeGestureBinding = undefined
    rt.gaze.gestureExpressionOverride = undefined
  } else if (rt.gaze.activeGestureBinding !== undefined && gesture !== undefined) {
    const binding = rt.gaze.activeGestureBinding
    rt.gaze.gazeEyeAim = bindingEyeAim(binding, gesture, output, rt.gaze.gazeEyeAim)
    rt.gaze.gestureExpressionOverride = resolveOverrideExpression(
      rt.currentIntensityProfile.expressionSets,
      binding.expressionIndex,
    )
  }

  rt._spine.setRoll('head', rt.gaze.gazeHeadRoll, 0)
  if (!rt.facial.expressionEyePlaybackActive) updateEyeMode(rt, dt)
  rt._spine.setDirection('eye', new Aim2D(rt.gaze.gazeEyeAim.x + tremorX, rt.gaze.gazeEyeAim.y + tremorY), 0)
}

/** Seconds until the next eye mode after a blink entry: its interval plus a share of its jitter. */
function blinkInterval(rt: AvatarRuntimeState, entry: EyeModeEntry): number {
  return entry.intervalSeconds + rt._selector.nextDouble() * Math.max(0, entry.jitterSeconds)
}

/**
 * The eye modes: when the current one has run its time, a new one by weight (closed never twice in
 * a row while other entries exist). Closed and open hold the eyes for the entry's duration; blink
 * and blinkFast start one blink or a burst of 2 or 3 and wait the entry's interval plus jitter.
 */
function updateEyeMode(rt: AvatarRuntimeState, dt: number): void {
  rt.gaze.eyeModeElapsed += dt
  if (rt.gaze.eyeModeElapsed < rt.gaze.nextEyeModeTime) return
  const profile = rt.gaze.cachedGazeProfile
  if (profile === undefined) return
  let entries = profile.eyeModeEntries.length > 0 ? profile.eyeModeEntries : defaultEyeModeEntries
  if (rt.gaze.eyeMode === 'closed' && entries.length > 1) entries = entries.filter((e) => e.mode !== 'closed')
  let total = 0
  for (const entry of entries) total += entry.weight
  if (!(total > 0)) return
  const threshold = rt._selector.nextDouble() * total
  let running = 0
  let picked = entries[0] as EyeModeEntry
  for (const entry of entries) {
    running += entry.weight
    if (running > threshold) {
      picked = entry
      break
    }
  }
  rt.gaze.eyeMode = picked.mode
  rt.gaze.eyeModeElapsed = 0
  switch (picked.mode) {
    case 'closed':
    case 'open': {
      const state = picked.mode === 'closed' ? EyeState.closed : EyeState.openFixed
      rt._logger.debug(`eye mode ${picked.mode}: ${EyeState.text(state)} for ${picked.durationSeconds} s`)
      rt.facial.setEyeModeState(state, 1)
      rt.gaze.nextEyeModeTime = picked.durationSeconds
      break
    }
    case 'blink':
    case 'blinkFast': {
      rt.facial.setEyeModeState('auto', picked.animationSpeed)
      rt.gaze.nextEyeModeTime = blinkInterval(rt, picked)
      if (picked.mode === 'blink') rt.facial.blinkController.startBlink(picked.animationSpeed)
      else
        rt.facial.blinkController.startBurstBlink(rt._selector.randomIntInRange(2, 3), picked.animationSpeed)
      break
    }
  }
}

/** Back to the start: the ambient engine at rest (the fixed gesture is stopped by the caller). */
export function resetAmbientGaze(rt: AvatarRuntimeState): void {
  ambientEngineOf(rt).reset()
}

/** After an expression's eye repeats: blinking again, timed by the profile's first blink entry. */
export function resetEyeModeAfterExpressionEyeRepeat(rt: AvatarRuntimeState): void {
  const profile = refreshCachedGazeProfile(rt)
  const entry =
    profile.effectiveEyeModeEntries.find((e) => e.mode === 'blink') ??
    (defaultEyeModeEntries[0] as EyeModeEntry)
  rt.gaze.eyeMode = 'blink'
  rt.facial.setEyeModeState('auto', entry.animationSpeed)
  rt.gaze.eyeModeElapsed = 0
  rt.gaze.nextEyeModeTime = blinkInterval(rt, entry)
  rt.facial.blinkController.reset()
}

/** After a context change: the ambient driver list is built again and a new driver chosen. */
export function onGazeContextChanged(rt: AvatarRuntimeState): void {
  rt.gaze.cachedAmbientConfigs = undefined
  ambientEngineOf(rt).invalidateSelection()
}

/** At construction: the eye mode is chosen anew at the next eye-control frame. */
export function restartEyeModeTimer(rt: AvatarRuntimeState): void {
  rt.gaze.eyeModeElapsed = 0
  rt.gaze.nextEyeModeTime = 0
}

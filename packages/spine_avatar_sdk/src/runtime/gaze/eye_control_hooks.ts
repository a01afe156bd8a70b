import { type DriverDef, systemDriverDefs } from '../../models/driver_def'
import { DriverConfig } from '../../models/gaze_driver_config'
import { EyeModeEntry, type FixedGestureBinding } from '../../models/gaze_profile'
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
  rt._ambientEngine ??= new AmbientGazeEngine(rt._selector)
  return rt._ambientEngine
}

/**
 * The drivers of the cached profile's ambient bindings, each looked up in the character's registry
 * and then among the runtime's own; an id found in neither is skipped with a warning. None left
 * gives the idle head.
 */
export function resolveAmbientConfigs(rt: AvatarRuntimeState): readonly DriverConfig[] {
  if (rt._cachedAmbientConfigs !== undefined) return rt._cachedAmbientConfigs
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
  rt._cachedAmbientConfigs = configs.length > 0 ? Object.freeze(configs) : defaultAmbientConfigs
  return rt._cachedAmbientConfigs
}

function restAllAims(rt: AvatarRuntimeState): void {
  rt._gestureExpressionOverride = undefined
  rt._gazeEyeAim = Aim2D.zero
  rt._gazeHeadAim = Aim2D.zero
  rt._gazeBodyAim = Aim2D.zero
  rt._gazeHeadRoll = 0
  rt._lastAmbientOutput = restingAmbientGazeOutput
}

/** A tap reaction, a held finger or a one-shot that holds all gaze keeps the gaze where it is. */
function gazeIsFrozen(rt: AvatarRuntimeState): boolean {
  return (
    rt._tapReactionActive ||
    rt._fingerTrackingActive ||
    (rt._gestureOneShotActive && rt._oneShotSuppressScope === 'all')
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
  rt._gazeClock += dt
  if (!rt.isAwake) {
    restAllAims(rt)
    return
  }
  advanceHeadBodyGazeSuppression(rt, dt)
  if (gazeIsFrozen(rt)) {
    rt._gestureExpressionOverride = undefined
    return
  }
  const profile = refreshCachedGazeProfile(rt)
  const tremorX = profile.tremor.sample(rt._gazeClock)
  const tremorY = profile.tremor.sample(rt._gazeClock + 100)
  const configs = resolveAmbientConfigs(rt)
  const gesture = rt._fixedGesturePlayer.update(dt)
  let override: GazeDriverOverride | undefined
  if (gesture !== undefined) {
    override = new GazeDriverOverride(gesture.driver, gesture.yaw, gesture.pitch, gesture.roll)
    rt._gazeType = 'gesture'
  } else if (rt._serverLookOverride !== undefined) {
    override = rt._serverLookOverride
    rt._gazeType = 'serverLook'
  } else {
    rt._gazeType = 'ambient'
  }
  const output = ambientEngineOf(rt).update(configs, profile.motionModifiers, override, dt)
  rt._lastAmbientOutput = output
  const c = 1 - clamp01(rt._headBodyGazeSuppressFactor)
  rt._gazeHeadAim = new Aim2D(output.headX * c, output.headY * c)
  rt._gazeBodyAim = new Aim2D(output.bodyX * c, output.bodyY * c)
  rt._gazeHeadRoll = output.roll * c
  rt._gazeEyeAim = new Aim2D(output.eyeX, output.eyeY)

  if (rt._fixedGesturePlayer.gesture === undefined) {
    rt._activeGestureBinding = undefined
    rt._gestureExpressionOverride = undefined
  } else if (rt._activeGestureBinding !== undefined && gesture !== undefined) {
    const binding = rt._activeGestureBinding
    rt._gazeEyeAim = bindingEyeAim(binding, gesture, output, rt._gazeEyeAim)
    const sets = rt.currentIntensityProfile.expressionSets
    const index = binding.expressionIndex
    rt._gestureExpressionOverride =
      index !== undefined && index >= 0 && index < sets.length ? sets[index] : undefined
  }

  rt._spine.setRoll('head', rt._gazeHeadRoll, 0)
  if (!rt._expressionEyePlaybackActive) updateEyeMode(rt, dt)
  rt._spine.setDirection('eye', new Aim2D(rt._gazeEyeAim.x + tremorX, rt._gazeEyeAim.y + tremorY), 0)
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
  rt._eyeModeElapsed += dt
  if (rt._eyeModeElapsed < rt._nextEyeModeTime) return
  const profile = rt._cachedGazeProfile
  if (profile === undefined) return
  let entries = profile.eyeModeEntries.length > 0 ? profile.eyeModeEntries : defaultEyeModeEntries
  if (rt._eyeMode === 'closed' && entries.length > 1) entries = entries.filter((e) => e.mode !== 'closed')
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
  rt._eyeMode = picked.mode
  rt._eyeModeElapsed = 0
  switch (picked.mode) {
    case 'closed':
    case 'open':
      rt._eyeStateOverride = picked.mode === 'closed' ? 'closed' : 'openFixed'
      rt._eyeAnimationSpeed = 1
      rt._nextEyeModeTime = picked.durationSeconds
      break
    case 'blink':
    case 'blinkFast': {
      rt._eyeStateOverride = 'auto'
      rt._eyeAnimationSpeed = picked.animationSpeed
      rt._nextEyeModeTime = blinkInterval(rt, picked)
      if (picked.mode === 'blink') rt._blinkController.startBlink(picked.animationSpeed)
      else rt._blinkController.startBurstBlink(rt._selector.randomIntInRange(2, 3), picked.animationSpeed)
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
  rt._eyeMode = 'blink'
  rt._eyeStateOverride = 'auto'
  rt._eyeAnimationSpeed = entry.animationSpeed
  rt._eyeModeElapsed = 0
  rt._nextEyeModeTime = blinkInterval(rt, entry)
  rt._blinkController.reset()
}

/** After a context change: the ambient driver list is built again and a new driver chosen. */
export function onGazeContextChanged(rt: AvatarRuntimeState): void {
  rt._cachedAmbientConfigs = undefined
  ambientEngineOf(rt).invalidateSelection()
}

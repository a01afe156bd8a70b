import { formatReal } from '../../foundation/number_text'
import type { EffectSet } from '../../models/emotion_sets'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { effectTracks } from '../avatar_tracks'
import { safePlayAnimation } from '../track_plays'
import { EffectInputNormalizer } from './effect_input_normalizer'
import type { DesiredEffect, EffectPlan, OffTransitionToken } from './effect_records'
import { EffectStateManager } from './effect_state_manager'
import { playEffectOff, replaceEffectTrack } from './effect_track_primitives'

/**
 * The effect pipeline: the effects the emotion wants (one effect set drawn by weight) and the one
 * the server wants, merged per type, planned onto the effect tracks and played.
 */

const normalizer = new EffectInputNormalizer()
const stateManager = new EffectStateManager()

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/**
 * The key of one effect-set decision: emotion, intensity and the sets as "id:weight", sorted and
 * joined with ","; it ends in four bars. Weights keep a fractional digit ("1.0").
 */
export function buildEffectDecisionCacheKey(
  sets: readonly EffectSet[],
  intensity: string,
  emotionId: string,
): string {
  const parts = sets.map((s) => `${s.id}:${formatReal(s.weight)}`).sort(byText)
  return `${emotionId}||${intensity}||${parts.join(',')}||||`
}

/** Draws the emotion's effect set; "keep" leaves the previous choice. */
function selectEffectSet(rt: AvatarRuntimeState, sets: readonly EffectSet[]): EffectSet | undefined {
  const result = rt.effects.effectSetSelector.select(sets, rt.effects.selectedEffectSet)
  if (result.kind === 'selected') rt.effects.selectedEffectSet = result.candidate
  return rt.effects.selectedEffectSet
}

/** Chooses the emotion's effects again when emotion, intensity or the sets changed. */
function rebuildEffectDecisionsIfNeeded(rt: AvatarRuntimeState): void {
  const sets = rt.currentIntensityProfile.effectSets
  const key = buildEffectDecisionCacheKey(sets, rt._currentIntensity, rt._currentProfile.id)
  if (key === rt.effects.effectDecisionCacheKey) return
  rt.effects.effectDecisionCacheKey = key
  rt.effects.effectsDirty = true
  if (sets.length === 0) {
    rt.effects.profileDesiredEffects = normalizer.fromLegacy()
    return
  }
  const chosen = selectEffectSet(rt, sets)
  rt.effects.profileDesiredEffects =
    chosen === undefined ? [] : normalizer.fromEffectSet(rt._context.projectConfig.fxOnAnimNames, chosen)
}

/** Draws the desired effects for the current emotion and intensity anew and runs the plan. */
export function refreshEffectsForCurrentInputs(rt: AvatarRuntimeState): void {
  rt.effects.effectDecisionCacheKey = undefined
  rebuildEffectDecisionsIfNeeded(rt)
  runEffectPipeline(rt, false)
}

/** Forgets the emotion's effects; the server's effect and what plays stay until the pipeline runs. */
export function resetEffectsToDefaults(rt: AvatarRuntimeState): void {
  rt.effects.profileDesiredEffects = []
  rt.effects.effectDecisionCacheKey = undefined
  rt.effects.effectOffTokens.clear()
  rt.effects.lockedEffectTracks = new Set()
  rt.effects.selectedEffectSet = undefined
  rt.effects.effectsDirty = true
}

/** The runtime locks no effect track. */
function lockedEffectTracks(): ReadonlySet<number> {
  return new Set()
}

function sameTracks(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((t) => b.has(t))
}

/** The server's effects win over the emotion's, type by type. */
function mergedDesiredEffects(rt: AvatarRuntimeState): DesiredEffect[] {
  const server = rt.effects.serverDesiredEffects
  if (server.length === 0) return [...rt.effects.profileDesiredEffects]
  const serverTypes = new Set(server.map((e) => e.type))
  return [...rt.effects.profileDesiredEffects.filter((e) => !serverTypes.has(e.type)), ...server]
}

/** Plans and plays the effects; without `force` only when something changed. */
function runEffectPipeline(rt: AvatarRuntimeState, force: boolean): void {
  const locked = lockedEffectTracks()
  for (const track of locked) rt.effects.effectOffTokens.delete(track)
  if (!force && !rt.effects.effectsDirty && sameTracks(locked, rt.effects.lockedEffectTracks)) return
  rt.effects.lockedEffectTracks = locked
  rt.effects.effectsDirty = false
  const plan = stateManager.buildPlan(
    rt.effects.effectState,
    mergedDesiredEffects(rt),
    rt._context.projectConfig.fxOffAnimNames,
    locked,
  )
  executeEffectPlan(rt, plan)
}

function executeEffectPlan(rt: AvatarRuntimeState, plan: EffectPlan): void {
  for (const op of plan.ops) {
    switch (op.kind) {
      case 'playOn':
        rt.effects.effectOffTokens.delete(op.track)
        safePlayAnimation(rt, op.track, op.animationName, true, rt.overlayMixDuration)
        break
      case 'playOff':
        playEffectOff(rt, op.track, transitionOf(op.offAnimationName, op.token))
        break
      case 'replace':
        replaceEffectTrack(rt, op.track, op.onAnimationName, transitionOf(op.offAnimationName, op.token))
        break
      default:
        break
    }
  }
  rt.effects.effectState = plan.nextState
}

function transitionOf(
  clip: string | undefined,
  token: OffTransitionToken,
): { readonly clip: string; readonly token: OffTransitionToken } | undefined {
  return clip === undefined || clip === '' ? undefined : { clip, token }
}

/** The server's effect (trimmed; none or blank wants nothing); the pipeline runs when it changed. */
export function applyServerEffect(rt: AvatarRuntimeState, effect: string | undefined): void {
  const name = (effect ?? '').trim()
  const desired = name === '' ? [] : normalizer.fromNames(rt._context.projectConfig.fxOnAnimNames, [name])
  const current = rt.effects.serverDesiredEffects
  if (desired.length === current.length && desired.every((d, i) => d.equals(current[i]))) return
  rt.effects.serverDesiredEffects = desired
  rt.effects.effectsDirty = true
  runEffectPipeline(rt, false)
}

export function clearServerEffect(rt: AvatarRuntimeState): void {
  applyServerEffect(rt, undefined)
}

/** Frame step: the runtime itself locks no effect track; a change of the locked set forces the effect plan. */
export function checkEffectLocks(rt: AvatarRuntimeState): void {
  const locked = new Set<number>()
  for (const track of effectTracks) if (isEffectTrackLocked(track)) locked.add(track)
  if (
    locked.size === rt.effects.lockedEffectTracks.size &&
    [...locked].every((t) => rt.effects.lockedEffectTracks.has(t))
  )
    return
  rt.effects.lockedEffectTracks = locked
  rt.effects.effectsDirty = true
  runEffectPipeline(rt, true)
}

function isEffectTrackLocked(_track: number): boolean {
  return false
}

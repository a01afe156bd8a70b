import type { RandomSource } from '../../foundation/weighted_pick'
import type { EffectSet } from '../../models/emotion_sets'
import { SelectionStrategy } from '../weighted_selection'
import { type DesiredEffect, EffectRuntimeState, type OffTransitionToken } from './effect_records'

/**
 * The effects: what plays on the effect tracks, off transitions by track, what is wanted. Assigned
 * only in `effects/`.
 */
export class EffectsState {
  effectState: EffectRuntimeState = EffectRuntimeState.empty
  readonly effectOffTokens = new Map<number, OffTransitionToken>()
  lockedEffectTracks: ReadonlySet<number> = new Set()
  effectsDirty = false
  profileDesiredEffects: readonly DesiredEffect[] = []
  serverDesiredEffects: readonly DesiredEffect[] = []
  effectDecisionCacheKey: string | undefined
  selectedEffectSet: EffectSet | undefined
  readonly effectSetSelector: SelectionStrategy

  constructor(random: RandomSource) {
    this.effectSetSelector = new SelectionStrategy(random)
  }
}

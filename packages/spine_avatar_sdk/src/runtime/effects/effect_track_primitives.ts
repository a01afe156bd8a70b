import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'
import type { OffTransitionToken } from './effect_records'

/**
 * A new effect loop on its track: behind a transition clip played once (the token marks it), or
 * directly with the overlay mix.
 */
export function replaceEffectTrack(
  rt: AvatarRuntimeState,
  track: number,
  loopName: string,
  transition: { readonly clip: string; readonly token: OffTransitionToken } | undefined,
): void {
  if (transition !== undefined) {
    rt.effects.effectOffTokens.set(track, transition.token)
    safePlayAnimation(rt, track, transition.clip, false, 0)
    rt._spine.queueAnimation(track, loopName, true, 0, { timeScale: 1, alpha: 1, mixDuration: 0 })
    return
  }
  rt.effects.effectOffTokens.delete(track)
  safePlayAnimation(rt, track, loopName, true, rt.overlayMixDuration)
}

/** An effect ends: its "off" clip plays once and the track empties when it ends; else it mixes out. */
export function playEffectOff(
  rt: AvatarRuntimeState,
  track: number,
  off: { readonly clip: string; readonly token: OffTransitionToken } | undefined,
): void {
  if (off !== undefined) {
    rt.effects.effectOffTokens.set(track, off.token)
    safePlayAnimation(rt, track, off.clip, false, 0)
    return
  }
  rt.effects.effectOffTokens.delete(track)
  clearRuntimeTrack(rt, track, rt.overlayMixDuration)
}

/** The end of an off transition: empties the track unless an active effect took it meanwhile. */
export function finishEffectOffTransition(rt: AvatarRuntimeState, track: number): void {
  if (!rt.effects.effectOffTokens.has(track)) return
  if (rt.effects.effectState.onTrack(track) === undefined) clearRuntimeTrack(rt, track, 0)
  rt.effects.effectOffTokens.delete(track)
}

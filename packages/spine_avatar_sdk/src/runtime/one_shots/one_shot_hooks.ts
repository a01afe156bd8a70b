// PLACEHOLDER: one-shot gestures and tap reactions come with their own work; until then nothing is
// played on tracks 21 and 22, and no reaction completes.
import type { AvatarRuntimeState, OneShotSuppressScope } from '../avatar_runtime_state'

export interface OneShotRequest {
  readonly track: number
  readonly name: string
  readonly mixDuration: number
  readonly interruptAdditives: boolean
  readonly scope: OneShotSuppressScope
}

export interface TapReactionRequest {
  readonly name: string
  readonly enterMix: number
  readonly exitMix: number
  /** Called once when the reaction ends. */
  readonly onComplete: () => void
}

/** Frame step: ends a tap reaction whose clip has finished. */
export function completeFinishedTapReaction(_rt: AvatarRuntimeState): void {}

/** Frame step: ends a gesture one-shot whose clip has finished. */
export function completeFinishedGestureOneShot(_rt: AvatarRuntimeState): void {}

/** The suppress scope a one-shot name's prefix gives. */
export function oneShotScopeFor(_rt: AvatarRuntimeState, _name: string): OneShotSuppressScope {
  return 'none'
}

export function playOneShot(_rt: AvatarRuntimeState, _request: OneShotRequest): void {}

export function playTapReaction(_rt: AvatarRuntimeState, _request: TapReactionRequest): void {}

export function cancelTapReaction(_rt: AvatarRuntimeState): void {}

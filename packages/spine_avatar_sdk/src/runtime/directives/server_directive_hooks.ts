// PLACEHOLDER: server motion, look, facial and effect directives come with their own work; until
// then these operations do nothing and no server motion is ever active.
import type { ServerMotionLayer } from '../../server_motion/server_motion_layer'
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** What a clear of all server motion removed. */
export interface ServerMotionClearResult {
  readonly hadServerBasePose: boolean
  readonly hadServerAdditive: boolean
  readonly hadServerExpression: boolean
}

const nothingCleared: ServerMotionClearResult = Object.freeze({
  hadServerBasePose: false,
  hadServerAdditive: false,
  hadServerExpression: false,
})

/** Frame step: releases server additive layers whose time is up. */
export function completeFinishedServerAdditiveMotions(_rt: AvatarRuntimeState): void {}

export function applyServerMotion(_rt: AvatarRuntimeState, _layers: readonly ServerMotionLayer[]): void {}

export function clearServerMotion(_rt: AvatarRuntimeState): ServerMotionClearResult {
  return nothingCleared
}

export function hasActiveServerMotion(_rt: AvatarRuntimeState): boolean {
  return false
}

/**
 * Forgets every server layer and, with `clearAdditiveTracks`, clears their tracks; gives back the
 * behaviour's base pose when a server base pose held track 0. The behaviour's clear-all uses it.
 */
export function clearServerMotionTracks(_rt: AvatarRuntimeState, _clearAdditiveTracks: boolean): void {}

/** `direction` is one of the gaze direction names. */
export function applyServerLook(_rt: AvatarRuntimeState, _direction: string): void {}

export function clearServerLook(_rt: AvatarRuntimeState): void {}

export function applyServerFacial(
  _rt: AvatarRuntimeState,
  _eyeBase: string | undefined,
  _eyebrow: string | undefined,
  _mouthBase: string | undefined,
): void {}

export function clearServerFacial(_rt: AvatarRuntimeState): void {}

export function applyServerEffect(_rt: AvatarRuntimeState, _effect: string | undefined): void {}

export function clearServerEffect(_rt: AvatarRuntimeState): void {}

import {
  isKnownOneShotAnimationName,
  unknownOneShotAnimationNameMessage,
} from '../../models/one_shot_animation_naming'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { cancelAdditiveMotionsInternal } from '../behaviour/additive_playback'
import { isValidBehaviourProfile, sendBehaviourEvent } from '../behaviour/behaviour_hooks'
import {
  beginHeadBodyGazeReturnToFront,
  releaseHeadBodyGazeSuppression,
} from '../gaze/head_body_gaze_suppression'
import { Aim2D } from '../spine_adapter'
import { safePlayAnimation } from '../track_plays'
import type { OneShotSuppressScope } from './one_shot_state'
import { handleTapServerMotionInterruption, restoreServerMotionSnapshotAfterTap } from './tap_server_motion'

/**
 * One-shots: a clip played once over everything else, on track 21 (gesture one-shots of the
 * attitude dispatch and of server motion) or track 22 (tap reactions). Every accepted start takes a
 * new serial; an end is checked against it, so a late completion never ends a newer one-shot.
 */

export interface OneShotRequest {
  readonly track: number
  readonly name: string
  /** Seconds the track mixes out over when the one-shot ends. */
  readonly mixDuration: number
  readonly interruptAdditives: boolean
  readonly scope: OneShotSuppressScope
  /** Seconds; the mix-out unless given. */
  readonly enterMix?: number
  /** Called once when the one-shot ends, however it ends. */
  readonly onComplete?: () => void
}

interface TapReactionRequest {
  readonly name: string
  /** Seconds; the runtime's tap enter mix unless given. */
  readonly enterMix?: number
  /** Seconds; the runtime's tap exit mix unless given. */
  readonly exitMix?: number
  /** Called once when the reaction ends. */
  readonly onComplete?: () => void
}

const absolutePrefix = 'motion_oneshot_A_'

/** The scope a one-shot name's prefix gives: A and touch clips hold all gaze, D clips head and body. */
function suppressScopeForOneShotGesture(name: string): OneShotSuppressScope {
  if (name.startsWith(absolutePrefix)) return 'all'
  if (name.startsWith('motion_touch_')) return 'all'
  if (name.startsWith('motion_oneshot_D_')) return 'headBodyKeepEye'
  return 'none'
}

/** Whether the one-shot stops the additive motions: only absolute-pose clips do. */
export function shouldInterruptAdditiveForOneShot(name: string): boolean {
  return name.startsWith(absolutePrefix)
}

/** The scope by prefix; a name without a known prefix is reported once per name. */
export function oneShotScopeFor(rt: AvatarRuntimeState, name: string): OneShotSuppressScope {
  if (!isKnownOneShotAnimationName(name) && !rt.oneShots.warnedOneShotNames.has(name)) {
    rt.oneShots.warnedOneShotNames.add(name)
    rt._logger.warn(unknownOneShotAnimationNameMessage(name))
  }
  return suppressScopeForOneShotGesture(name)
}

/** Every aim and roll slot of the rig back to neutral over `seconds`, without easing. */
export function stopSleepGaze(rt: AvatarRuntimeState, seconds: number): void {
  for (const slot of rt._rigConfig.aimSlots.keys()) rt._spine.setDirection(slot, Aim2D.zero, seconds)
  for (const slot of rt._rigConfig.rollSlots.keys()) rt._spine.setRoll(slot, 0.0, seconds)
}

function activateOneShot(
  rt: AvatarRuntimeState,
  track: number,
  serial: number,
  scope: OneShotSuppressScope,
  onComplete: (() => void) | undefined,
  mixOut: number,
): void {
  if (track === AvatarTrack.tapReaction) {
    rt.oneShots.tapReactionActive = true
    rt.oneShots.tapReactionToken = serial
  } else if (track === AvatarTrack.gestureOneShot) {
    rt.oneShots.gestureOneShotActive = true
    rt.oneShots.gestureOneShotToken = serial
    rt.oneShots.oneShotSuppressScope = scope
  } else {
    return
  }
  rt.oneShots.oneShotContexts.set(track, { token: serial, mixOut, scope, onComplete })
}

/**
 * Starts a one-shot. Not while disposed, for an empty name, or while not awake (tap reactions are
 * exempt). A tap ends a running gesture one-shot and a busy track ends its one-shot, both as
 * interrupted with the new mix-out; a tap also takes the server motion away until it ends.
 */
export function playOneShot(rt: AvatarRuntimeState, request: OneShotRequest): void {
  const { track, name, mixDuration: mixOut, scope } = request
  if (rt._disposed || name === '') return
  if (!rt.isAwake && track !== AvatarTrack.tapReaction) return
  const serial = rt.oneShots.oneShotSerial + 1
  rt.oneShots.oneShotSerial = serial
  const interrupt = { interrupted: true, mixOutOverride: mixOut }
  if (track === AvatarTrack.tapReaction && rt.oneShots.gestureOneShotActive) {
    finishOneShot(rt, AvatarTrack.gestureOneShot, rt.oneShots.gestureOneShotToken, interrupt)
  }
  if (track === AvatarTrack.tapReaction && rt.oneShots.tapReactionActive) {
    finishOneShot(rt, track, rt.oneShots.tapReactionToken, interrupt)
  } else if (track === AvatarTrack.gestureOneShot && rt.oneShots.gestureOneShotActive) {
    finishOneShot(rt, track, rt.oneShots.gestureOneShotToken, interrupt)
  }
  if (track === AvatarTrack.tapReaction) handleTapServerMotionInterruption(rt)
  // A waiter called above may have started another one-shot; that one wins.
  if (rt.oneShots.oneShotSerial !== serial) return
  let returnDuration: number | undefined
  if (scope === 'all') stopSleepGaze(rt, mixOut)
  else if (scope === 'headBodyKeepEye') returnDuration = beginHeadBodyGazeReturnToFront(rt)
  if (track === AvatarTrack.tapReaction && rt._hasTiltAnimations) {
    rt._spine.playAnimation(AvatarTrack.tilt, null, false, 0.1, { timeScale: 1.0, alpha: 1.0 })
  }
  const mixIn = returnDuration ?? request.enterMix ?? mixOut
  safePlayAnimation(rt, track, name, false, mixIn)
  activateOneShot(rt, track, serial, scope, request.onComplete, mixOut)
  if (request.interruptAdditives) {
    if (isValidBehaviourProfile(rt._currentProfile)) sendBehaviourEvent(rt, { type: 'oneShotInterrupt' })
    else cancelAdditiveMotionsInternal(rt, false, 'playOneShotNoProfile')
  }
}

/** A tap reaction on track 22, scope all; mixes default to the runtime's tap mixes. */
export function playTapReaction(rt: AvatarRuntimeState, request: TapReactionRequest): void {
  const mixOut = request.exitMix ?? rt.tapReactionExitMix
  playOneShot(rt, {
    track: AvatarTrack.tapReaction,
    name: request.name,
    mixDuration: mixOut,
    interruptAdditives: false,
    scope: 'all',
    enterMix: request.enterMix ?? rt.tapReactionEnterMix,
    onComplete: request.onComplete,
  })
}

/**
 * Ends the one-shot of `token` on its track: mixes the track out, tells the behaviour and calls
 * the waiter. A tap that ends normally gives the server motion back. A stale token does nothing.
 */
export function finishOneShot(
  rt: AvatarRuntimeState,
  track: number,
  token: number,
  options: { readonly interrupted?: boolean; readonly mixOutOverride?: number } = {},
): void {
  const context = rt.oneShots.oneShotContexts.get(track)
  if (context === undefined || context.token !== token) return
  const interrupted = options.interrupted ?? false
  const mix = options.mixOutOverride ?? context.mixOut
  const ended = () => {
    if (isValidBehaviourProfile(rt._currentProfile)) {
      sendBehaviourEvent(rt, {
        type: 'oneShotEnded',
        oneShotTrack: track,
        oneShotInterrupted: interrupted,
        oneShotFadeOutSeconds: mix,
      })
    }
  }
  if (track === AvatarTrack.tapReaction) {
    if (!rt.oneShots.tapReactionActive || rt.oneShots.tapReactionToken !== token) return
    rt.oneShots.tapReactionActive = false
    rt.oneShots.oneShotContexts.delete(track)
    rt._spine.clearTrack(track, mix)
    ended()
    if (!interrupted) restoreServerMotionSnapshotAfterTap(rt)
  } else if (track === AvatarTrack.gestureOneShot) {
    if (!rt.oneShots.gestureOneShotActive || rt.oneShots.gestureOneShotToken !== token) return
    rt.oneShots.gestureOneShotActive = false
    rt.oneShots.oneShotContexts.delete(track)
    if (context.scope === 'headBodyKeepEye') releaseHeadBodyGazeSuppression(rt)
    rt.oneShots.oneShotSuppressScope = 'none'
    rt._spine.clearTrack(track, mix)
    ended()
  } else {
    return
  }
  context.onComplete?.()
}

/**
 * Stops a tap reaction at once: its waiter is called, nothing is told to the behaviour and nothing
 * is restored. The saved server motion is dropped too, so no later tap brings back a stale one.
 */
export function cancelTapReaction(rt: AvatarRuntimeState): void {
  if (rt._disposed || !rt.oneShots.tapReactionActive) return
  const token = rt.oneShots.tapReactionToken
  rt._spine.clearTrack(AvatarTrack.tapReaction, 0.0)
  if (rt.oneShots.tapReactionToken !== token) return
  rt.oneShots.tapReactionActive = false
  const context = rt.oneShots.oneShotContexts.get(AvatarTrack.tapReaction)
  rt.oneShots.oneShotContexts.delete(AvatarTrack.tapReaction)
  rt.oneShots.serverMotionSnapshot = undefined
  context?.onComplete?.()
}

/** Frame step: ends a tap reaction whose clip has finished. */
export function completeFinishedTapReaction(rt: AvatarRuntimeState): void {
  if (rt.oneShots.tapReactionActive && rt._spine.isTrackComplete(AvatarTrack.tapReaction)) {
    finishOneShot(rt, AvatarTrack.tapReaction, rt.oneShots.tapReactionToken)
  }
}

/** Frame step: ends a gesture one-shot whose clip has finished. */
export function completeFinishedGestureOneShot(rt: AvatarRuntimeState): void {
  if (rt.oneShots.gestureOneShotActive && rt._spine.isTrackComplete(AvatarTrack.gestureOneShot)) {
    finishOneShot(rt, AvatarTrack.gestureOneShot, rt.oneShots.gestureOneShotToken)
  }
}

/** At dispose, before the behaviour stops: running one-shots end (their waiters hear of it). */
export function endOneShotsForDispose(rt: AvatarRuntimeState): void {
  rt.oneShots.discardServerMotionSnapshot()
  if (rt.oneShots.tapReactionActive) endOneShotTrack(rt, AvatarTrack.tapReaction)
  if (rt.oneShots.gestureOneShotActive) endOneShotTrack(rt, AvatarTrack.gestureOneShot)
}

function endOneShotTrack(rt: AvatarRuntimeState, track: number): void {
  rt._spine.clearTrack(track, 0)
  const context = rt.oneShots.oneShotContexts.get(track)
  rt.oneShots.oneShotContexts.delete(track)
  context?.onComplete?.()
}

/** At dispose, after the behaviour stopped: no one-shot, no waiter, no warning remembered. */
export function forgetOneShots(rt: AvatarRuntimeState): void {
  rt.oneShots.tapReactionActive = false
  rt.oneShots.gestureOneShotActive = false
  rt.oneShots.oneShotSuppressScope = 'none'
  rt.oneShots.warnedOneShotNames.clear()
  rt.oneShots.oneShotContexts.clear()
}

/*
 * Turns a server directive into animation plays and records in `rt.directives` what the server
 * holds. Applying runs in a fixed order: tear down the tap reaction and the old layers, reserve
 * the new body parts, stop colliding behaviour motions, play the layers by kind, then settle the
 * duration and reservation before telling the behaviour. Clearing is the teardown alone, with a
 * report of what was held. Both raise the motion generation, and both send their event only when
 * the current profile is valid for the behaviour.
 */
import { effectiveServerMotionDurationSeconds } from '../../server_motion/server_motion_duration'
import type { ServerMotionLayer } from '../../server_motion/server_motion_layer'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { isValidBehaviourProfile, sendBehaviourEvent } from '../behaviour/behaviour_hooks'
import {
  finishOneShot,
  oneShotScopeFor,
  playOneShot,
  shouldInterruptAdditiveForOneShot,
} from '../one_shots/one_shot_hooks'
import { safePlayAnimation } from '../track_plays'
import {
  applyServerAdditiveLayer,
  clearServerMotionTracks,
  hasActiveServerMotion,
  recomputeServerMotionReservedOccupancyMask,
  ServerMotionClearResult,
  serverArmHandoffTracks,
  stopAutonomousAdditiveMotionsCollidingWith,
  warnServerAdditiveTrackCollisions,
} from './server_motion_tracks'

/**
 * Server motion directives: a list of layers (additive motions, a base pose, facial expressions,
 * one-shots) that replaces the previous server motion and holds its body parts away from the
 * behaviour for a while.
 */

/** The facial track an expression layer plays on, by its name. */
function expressionTrackFor(name: string): number {
  // The eyes are the fallback: a name with neither prefix lands there, whatever it is.
  if (name.startsWith('facial_mouth_')) return AvatarTrack.mouth
  if (name.startsWith('facial_eyebrow_')) return AvatarTrack.eyebrow
  return AvatarTrack.eyes
}

/**
 * Only a repeat count of -1 loops; a count of 3 is played as a non-looping clip. Tracks are keyed
 * by number, so a second expression layer for the same track overwrites the record of the first.
 */
function applyExpressionLayer(rt: AvatarRuntimeState, layer: ServerMotionLayer): void {
  const track = expressionTrackFor(layer.animationName)
  const loop = layer.repeatCount === -1
  rt.directives.serverHeldTracks.add(track)
  rt.directives.serverExpressionLayers.set(track, {
    alpha: layer.alpha,
    loop,
    name: layer.animationName,
    timeScale: layer.speed,
  })
  rt.facial.forgetTrackAnimation(track)
  safePlayAnimation(rt, track, layer.animationName, loop, rt.overlayMixDuration, {
    timeScale: layer.speed,
    alpha: layer.alpha,
  })
}

function applyBasePoseLayer(rt: AvatarRuntimeState, layer: ServerMotionLayer): void {
  // The negated comparison also rejects NaN. Returning before any field is written leaves the base
  // pose inactive, so the closing recompute drops its body parts from the reservation.
  if (!(animationDurationOf(rt, layer.animationName) > 0)) {
    rt._logger.warn(`server base pose "${layer.animationName}" skipped: no positive animation duration`)
    return
  }
  rt.directives.serverBasePoseActive = true
  rt.directives.serverBasePoseOccupancy = layer.occupancyMask
  rt.directives.serverBasePoseAnimation = layer.animationName
  rt.directives.serverBasePoseLoop = layer.repeatCount === -1
  rt.directives.serverBasePoseTimeScale = layer.speed
  rt.directives.serverBasePoseAlpha = layer.alpha
  safePlayAnimation(
    rt,
    AvatarTrack.basePose,
    layer.animationName,
    rt.directives.serverBasePoseLoop,
    rt.basePoseMixDuration,
    {
      timeScale: layer.speed,
      alpha: layer.alpha,
    },
  )
}

/**
 * Applies a directive: ends a running tap reaction as interrupted (nothing is restored after it),
 * replaces the previous server motion, stops the behaviour's additive motions on the reserved body
 * parts and plays each layer in order. An empty list changes nothing.
 */
export function applyServerMotion(rt: AvatarRuntimeState, layers: readonly ServerMotionLayer[]): void {
  // Has to stay ahead of the tap handling, so that an empty directive neither interrupts a running
  // reaction nor raises the generation.
  if (layers.length === 0) return
  warnServerAdditiveTrackCollisions(rt, layers)
  if (rt.oneShots.tapReactionActive) {
    // Dropped before the reaction is finished, so that finishing finds no saved server motion to
    // bring back.
    rt.oneShots.discardServerMotionSnapshot()
    finishOneShot(rt, AvatarTrack.tapReaction, rt.oneShots.tapReactionToken, { interrupted: true })
  }
  rt.directives.serverMotionGeneration += 1
  rt.oneShots.discardServerMotionSnapshot()
  // Must run before the new layers are recorded and played; run later, it would release their
  // tracks along with the old ones.
  clearServerMotionTracks(rt)
  rt.directives.serverMotionDurationSeconds = effectiveServerMotionDurationSeconds(layers)
  rt.directives.serverMotionStartedAt = rt._clock
  let reserved = 0
  // Every requested layer counts here, even one that is not placed later. Masks 2, 2, 4 and 6
  // combine to 6; if only a layer with mask 2 gets a track, the recompute at the end leaves 2.
  for (const layer of layers) reserved |= layer.occupancyMask
  rt.directives.serverReservedOccupancyMask = reserved
  const handoff: ReadonlySet<number> = rt._context.projectConfig.enableArmInOutRouting
    ? serverArmHandoffTracks(rt, layers)
    : new Set()
  // Tracks in `handoff` are spared, so a running arm motion is left for the arm routing to take
  // over. With routing off the set is empty and such a motion is stopped like the others.
  stopAutonomousAdditiveMotionsCollidingWith(rt, reserved, handoff)
  let largestDelay = 0
  for (const layer of layers) {
    switch (layer.kind) {
      case 'oneShot': {
        const name = layer.animationName
        // Only the name comes from the layer: its alpha, speed and repeat count are not passed on.
        playOneShot(rt, {
          track: AvatarTrack.gestureOneShot,
          name,
          mixDuration: rt.overlayMixDuration,
          interruptAdditives: shouldInterruptAdditiveForOneShot(name),
          scope: oneShotScopeFor(rt, name),
        })
        break
      }
      case 'expression':
        applyExpressionLayer(rt, layer)
        break
      case 'basePose':
        applyBasePoseLayer(rt, layer)
        break
      case 'additive':
        largestDelay = Math.max(largestDelay, applyServerAdditiveLayer(rt, layer).startDelaySeconds)
        break
    }
  }
  // Layers start side by side, so the longest delay counts and not the sum: a 7 s motion with an
  // arm layer starting 0.7 s late lasts 7.7 s.
  if (largestDelay > 0) rt.directives.serverMotionDurationSeconds += largestDelay
  recomputeServerMotionReservedOccupancyMask(rt)
  // Sent last, once the duration and the reservation have their final values.
  if (isValidBehaviourProfile(rt._currentProfile)) sendBehaviourEvent(rt, { type: 'serverMotionApplied' })
}

/**
 * Drops every server layer (a saved tap snapshot too) and says what was active. The behaviour
 * hears of it only when something was.
 */
export function clearServerMotion(rt: AvatarRuntimeState): ServerMotionClearResult {
  // Rises even when nothing is active, unlike the event below.
  rt.directives.serverMotionGeneration += 1
  rt.oneShots.discardServerMotionSnapshot()
  const wasActive = hasActiveServerMotion(rt)
  // Taken before the tracks are cleared, because clearing empties the very fields it reads.
  const result = new ServerMotionClearResult(
    rt.directives.serverBasePoseActive,
    rt.directives.serverAdditiveOccupancy.size > 0,
    rt.directives.serverHeldTracks.size > 0,
  )
  clearServerMotionTracks(rt)
  if (wasActive && isValidBehaviourProfile(rt._currentProfile)) {
    sendBehaviourEvent(rt, { type: 'serverMotionCleared' })
  }
  return result
}

export { applyServerEffect, clearServerEffect } from '../effects/effect_pipeline_hooks'
export {
  applyServerFacial,
  applyServerLook,
  clearServerFacial,
  clearServerLook,
} from './server_look_facial'
export {
  clearAllServerMotion,
  completeFinishedServerAdditiveMotions,
  hasActiveServerMotion,
  ServerMotionClearResult,
} from './server_motion_tracks'

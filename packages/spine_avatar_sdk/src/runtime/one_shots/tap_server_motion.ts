import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { isValidBehaviourProfile, sendBehaviourEvent } from '../behaviour/behaviour_hooks'
import {
  clearServerMotionTracks,
  hasActiveServerMotion,
  restoreServerMotionLayers,
} from '../directives/server_motion_tracks'
import { ServerMotionSnapshot, type ServerMotionSnapshotLayer } from './server_motion_snapshot'

/**
 * A tap reaction takes the server motion away while it plays and gives it back afterwards, each
 * layer from where it was, with the time the motion had left. A directive, a clear or a newer
 * generation in between makes the saved motion stale.
 */

function trackTimeOf(rt: AvatarRuntimeState, track: number): number {
  return rt._spine.getTrackTime(track) ?? 0
}

function captureServerMotionSnapshot(rt: AvatarRuntimeState): ServerMotionSnapshot {
  const layers: ServerMotionSnapshotLayer[] = []
  for (const [track, record] of rt.directives.serverAdditiveLayers) {
    const stopAt = rt.directives.serverAdditiveStopAt.get(track)
    layers.push({
      track,
      animationName: record.name,
      kind: 'additive',
      occupancyMask: rt.directives.serverAdditiveOccupancy.get(track) ?? 0,
      loop: record.loop,
      timeScale: record.timeScale,
      alpha: record.alpha,
      trackTime: trackTimeOf(rt, track),
      remainingSeconds: stopAt === undefined ? undefined : Math.max(0, stopAt - rt._clock),
    })
  }
  const basePose = rt.directives.serverBasePoseAnimation
  if (rt.directives.serverBasePoseActive && basePose !== undefined) {
    layers.push({
      track: AvatarTrack.basePose,
      animationName: basePose,
      kind: 'basePose',
      occupancyMask: rt.directives.serverBasePoseOccupancy,
      loop: rt.directives.serverBasePoseLoop,
      timeScale: rt.directives.serverBasePoseTimeScale,
      alpha: rt.directives.serverBasePoseAlpha,
      trackTime: trackTimeOf(rt, AvatarTrack.basePose),
      remainingSeconds: undefined,
    })
  }
  for (const [track, record] of rt.directives.serverExpressionLayers) {
    layers.push({
      track,
      animationName: record.name,
      kind: 'expression',
      occupancyMask: 0,
      loop: record.loop,
      timeScale: record.timeScale,
      alpha: record.alpha,
      trackTime: trackTimeOf(rt, track),
      remainingSeconds: undefined,
    })
  }
  return new ServerMotionSnapshot(
    rt.directives.serverMotionGeneration,
    layers,
    rt.directives.serverReservedOccupancyMask,
    rt.directives.serverMotionDurationSeconds,
    rt._clock - rt.directives.serverMotionStartedAt,
  )
}

/**
 * A tap starts: saves the server motion (unless an interrupted tap saved it already, which is then
 * carried over to this tap) and clears it.
 */
export function handleTapServerMotionInterruption(rt: AvatarRuntimeState): void {
  if (rt.oneShots.serverMotionSnapshot === undefined && hasActiveServerMotion(rt)) {
    rt.oneShots.serverMotionSnapshot = captureServerMotionSnapshot(rt)
  }
  const generation = rt.directives.nextServerMotionGeneration()
  const saved = rt.oneShots.serverMotionSnapshot
  if (saved !== undefined) rt.oneShots.serverMotionSnapshot = saved.withGeneration(generation)
  const wasActive = hasActiveServerMotion(rt)
  clearServerMotionTracks(rt)
  if (wasActive && isValidBehaviourProfile(rt._currentProfile)) {
    sendBehaviourEvent(rt, { type: 'serverMotionCleared' })
  }
}

/** A tap ended normally: puts the saved server motion back, if it is still the latest. */
export function restoreServerMotionSnapshotAfterTap(rt: AvatarRuntimeState): void {
  const snapshot = rt.oneShots.serverMotionSnapshot
  if (snapshot === undefined) return
  rt.oneShots.serverMotionSnapshot = undefined
  if (snapshot.generation !== rt.directives.serverMotionGeneration) return
  if (snapshot.layers.length === 0) return
  const remaining = snapshot.durationSeconds - snapshot.elapsedSeconds
  if (!(Number.isFinite(remaining) && remaining > 0)) return
  restoreServerMotionLayers(rt, snapshot.layers, remaining)
  if (isValidBehaviourProfile(rt._currentProfile)) sendBehaviourEvent(rt, { type: 'serverMotionApplied' })
}

import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { isValidBehaviourProfile, sendBehaviourEvent } from '../behaviour/behaviour_hooks'
import {
  clearServerMotionTracks,
  hasActiveServerMotion,
  recomputeServerMotionReservedOccupancyMask,
} from '../directives/server_motion_tracks'
import { safePlayAnimation } from '../track_plays'
import { ServerMotionSnapshot, type ServerMotionSnapshotLayer } from './server_motion_snapshot'

/**
 * A tap reaction takes the server motion away while it plays and gives it back afterwards, each
 * layer from where it was, with the time the motion had left. A directive, a clear or a newer
 * generation in between makes the saved motion stale.
 */

function trackTimeOf(rt: AvatarRuntimeState, track: number): number {
  return rt._spine.getTrackTime(track) ?? 0
}

export function captureServerMotionSnapshot(rt: AvatarRuntimeState): ServerMotionSnapshot {
  const layers: ServerMotionSnapshotLayer[] = []
  for (const [track, record] of rt._serverAdditiveLayers) {
    const stopAt = rt._serverAdditiveStopAt.get(track)
    layers.push({
      track,
      animationName: record.name,
      kind: 'additive',
      occupancyMask: rt._serverAdditiveOccupancy.get(track) ?? 0,
      loop: record.loop,
      timeScale: record.timeScale,
      alpha: record.alpha,
      trackTime: trackTimeOf(rt, track),
      remainingSeconds: stopAt === undefined ? undefined : Math.max(0, stopAt - rt._clock),
    })
  }
  const basePose = rt._serverBasePoseAnimation
  if (rt._serverBasePoseActive && basePose !== undefined) {
    layers.push({
      track: AvatarTrack.basePose,
      animationName: basePose,
      kind: 'basePose',
      occupancyMask: rt._serverBasePoseOccupancy,
      loop: rt._serverBasePoseLoop,
      timeScale: rt._serverBasePoseTimeScale,
      alpha: rt._serverBasePoseAlpha,
      trackTime: trackTimeOf(rt, AvatarTrack.basePose),
      remainingSeconds: undefined,
    })
  }
  for (const [track, record] of rt._serverExpressionLayers) {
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
    rt._serverMotionGeneration,
    layers,
    rt._serverReservedOccupancyMask,
    rt._serverMotionDurationSeconds,
    rt._clock - rt._serverMotionStartedAt,
  )
}

/**
 * A tap starts: saves the server motion (unless an interrupted tap saved it already, which is then
 * carried over to this tap) and clears it.
 */
export function handleTapServerMotionInterruption(rt: AvatarRuntimeState): void {
  if (rt._serverMotionSnapshot === undefined && hasActiveServerMotion(rt)) {
    rt._serverMotionSnapshot = captureServerMotionSnapshot(rt)
  }
  rt._serverMotionGeneration += 1
  const saved = rt._serverMotionSnapshot
  if (saved !== undefined) rt._serverMotionSnapshot = saved.withGeneration(rt._serverMotionGeneration)
  const wasActive = hasActiveServerMotion(rt)
  clearServerMotionTracks(rt)
  if (wasActive && isValidBehaviourProfile(rt._currentProfile)) {
    sendBehaviourEvent(rt, { type: 'serverMotionCleared' })
  }
}

/** A tap ended normally: puts the saved server motion back, if it is still the latest. */
export function restoreServerMotionSnapshotAfterTap(rt: AvatarRuntimeState): void {
  const snapshot = rt._serverMotionSnapshot
  if (snapshot === undefined) return
  rt._serverMotionSnapshot = undefined
  if (snapshot.generation !== rt._serverMotionGeneration) return
  if (snapshot.layers.length === 0) return
  const remaining = snapshot.durationSeconds - snapshot.elapsedSeconds
  if (!(Number.isFinite(remaining) && remaining > 0)) return
  rt._serverMotionDurationSeconds = remaining
  rt._serverMotionStartedAt = rt._clock
  for (const layer of snapshot.layers) {
    const options = { fixedTime: layer.trackTime, timeScale: layer.timeScale, alpha: layer.alpha }
    const record = {
      alpha: layer.alpha,
      loop: layer.loop,
      name: layer.animationName,
      timeScale: layer.timeScale,
    }
    switch (layer.kind) {
      case 'basePose':
        rt._serverBasePoseActive = true
        rt._serverBasePoseOccupancy = layer.occupancyMask
        rt._serverBasePoseAnimation = layer.animationName
        rt._serverBasePoseLoop = layer.loop
        rt._serverBasePoseTimeScale = layer.timeScale
        rt._serverBasePoseAlpha = layer.alpha
        safePlayAnimation(
          rt,
          AvatarTrack.basePose,
          layer.animationName,
          layer.loop,
          rt.basePoseMixDuration,
          options,
        )
        break
      case 'additive':
        safePlayAnimation(rt, layer.track, layer.animationName, layer.loop, rt.basePoseMixDuration, options)
        rt._serverAdditiveOccupancy.set(layer.track, layer.occupancyMask)
        rt._serverAdditiveLayers.set(layer.track, record)
        rt._additiveMixByTrack.set(layer.track, rt.basePoseMixDuration)
        if (layer.remainingSeconds !== undefined) {
          rt._serverAdditiveStopAt.set(layer.track, rt._clock + layer.remainingSeconds)
        }
        break
      case 'expression':
        rt._serverHeldTracks.add(layer.track)
        rt._serverExpressionLayers.set(layer.track, record)
        if (layer.track === AvatarTrack.eyes) rt._currentEyeAnimation = undefined
        if (layer.track === AvatarTrack.mouth) rt._currentMouthAnimation = undefined
        safePlayAnimation(rt, layer.track, layer.animationName, layer.loop, rt.overlayMixDuration, options)
        break
    }
  }
  recomputeServerMotionReservedOccupancyMask(rt)
  if (isValidBehaviourProfile(rt._currentProfile)) sendBehaviourEvent(rt, { type: 'serverMotionApplied' })
}

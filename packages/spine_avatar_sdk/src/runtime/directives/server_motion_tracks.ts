import { additiveTrackForOccupancyMask, findAdditiveTrackCollisions } from '../../models/body_part_occupancy'
import type { ServerMotionLayer } from '../../server_motion/server_motion_layer'
import { animationDurationOf } from '../animation_duration'
import { type ArmAdditiveOutcome, playArmAdditive } from '../arms/arm_routing'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { effectiveBaseAnimTimeScale } from '../behaviour/base_pose_playback'
import type { ServerMotionSnapshotLayer } from '../one_shots/server_motion_snapshot'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'

/**
 * The server motion's hold on the tracks: which additive tracks, facial tracks and base pose it
 * plays, when finite additive layers are released, and how all of it is cleared again. The
 * directive entry points are in `server_directive_hooks.ts`.
 */

/** What a clear of all server motion removed. */
export class ServerMotionClearResult {
  constructor(
    readonly hadServerBasePose: boolean,
    readonly hadServerAdditive: boolean,
    readonly hadServerExpression: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ServerMotionClearResult &&
      other.hadServerBasePose === this.hadServerBasePose &&
      other.hadServerAdditive === this.hadServerAdditive &&
      other.hadServerExpression === this.hadServerExpression
    )
  }

  hashCode(): number {
    return (
      (this.hadServerBasePose ? 4 : 0) | (this.hadServerAdditive ? 2 : 0) | (this.hadServerExpression ? 1 : 0)
    )
  }

  toString(): string {
    return (
      `ServerMotionClearResult(hadServerBasePose: ${this.hadServerBasePose}, ` +
      `hadServerAdditive: ${this.hadServerAdditive}, hadServerExpression: ${this.hadServerExpression})`
    )
  }
}

/** How a server additive layer plays: looping or not, and after how many seconds it is released. */
interface ServerAdditivePlaybackPlan {
  readonly loop: boolean
  /** None: only a clear releases it. */
  readonly finiteSeconds: number | undefined
}

/** A set of tracks as "[13, 16]", for logs. */
function formatIntIterable(values: Iterable<number>): string {
  return `[${[...values].sort((a, b) => a - b).join(', ')}]`
}

export function hasActiveServerMotion(rt: AvatarRuntimeState): boolean {
  return (
    rt.directives.serverReservedOccupancyMask !== 0 ||
    rt.directives.serverAdditiveOccupancy.size > 0 ||
    rt.directives.serverBasePoseActive ||
    rt.directives.serverHeldTracks.size > 0
  )
}

/** Reserved body parts: the server base pose's (while active) and every held additive layer's. */
export function recomputeServerMotionReservedOccupancyMask(rt: AvatarRuntimeState): void {
  let mask = rt.directives.serverBasePoseActive ? rt.directives.serverBasePoseOccupancy : 0
  for (const layerMask of rt.directives.serverAdditiveOccupancy.values()) mask |= layerMask
  rt.directives.serverReservedOccupancyMask = mask
}

function dropCompositionEntriesUsing(rt: AvatarRuntimeState, tracks: ReadonlySet<number>): void {
  if (tracks.size === 0) return
  rt.behaviour.dropCompositionEntriesUsing(tracks)
}

/** Clears an additive track with its recorded mix-out, forgetting its arm routing state first. */
function clearAdditiveTrack(rt: AvatarRuntimeState, track: number): void {
  rt.arms.cancelPendingArmStart(track)
  rt.arms.armTracks.clearState(track)
  clearRuntimeTrack(rt, track, rt.behaviour.additiveMixByTrack.get(track) ?? rt.basePoseMixDuration)
}

/** The additive track a mask plays on, unless none or a server layer holds it already. */
function serverAdditiveTrackFor(rt: AvatarRuntimeState, mask: number): number | undefined {
  const track = additiveTrackForOccupancyMask(mask)
  return track === undefined || rt.directives.serverAdditiveOccupancy.has(track) ? undefined : track
}

/**
 * Forgets every server layer; with `clearAdditiveTracks` (the default) their additive tracks are
 * cleared too. A server base pose gives track 0 back to the behaviour's pose.
 */
export function clearServerMotionTracks(rt: AvatarRuntimeState, clearAdditiveTracks = true): void {
  const formerAdditive = new Set(rt.directives.serverAdditiveOccupancy.keys())
  for (const track of formerAdditive) {
    if (clearAdditiveTracks) clearAdditiveTrack(rt, track)
    rt.behaviour.forgetAdditiveMix(track)
    rt.directives.serverAdditiveStopAt.delete(track)
    rt.directives.serverAdditiveLayers.delete(track)
  }
  for (const track of rt.directives.serverHeldTracks) {
    rt.facial.forgetTrackAnimation(track)
    rt._spine.clearTrack(track, rt.overlayMixDuration)
  }
  if (rt.directives.serverBasePoseActive) {
    const behaviourPose = rt.behaviour.currentBasePoseAnimation
    if (behaviourPose !== undefined && behaviourPose !== '') {
      safePlayAnimation(rt, AvatarTrack.basePose, behaviourPose, true, rt.basePoseMixDuration, {
        timeScale: effectiveBaseAnimTimeScale(rt),
      })
    } else {
      rt._spine.clearTrack(AvatarTrack.basePose, rt.basePoseMixDuration)
    }
  }
  rt.directives.serverAdditiveOccupancy.clear()
  rt.directives.serverAdditiveLayers.clear()
  rt.directives.serverAdditiveStopAt.clear()
  rt.directives.serverHeldTracks.clear()
  rt.directives.serverExpressionLayers.clear()
  rt.directives.serverBasePoseActive = false
  rt.directives.serverBasePoseOccupancy = 0
  rt.directives.serverBasePoseAnimation = undefined
  rt.directives.serverBasePoseLoop = true
  rt.directives.serverBasePoseTimeScale = 1.0
  rt.directives.serverBasePoseAlpha = 1.0
  rt.directives.serverReservedOccupancyMask = 0
  rt.directives.serverMotionDurationSeconds = 7.0
  rt.directives.serverMotionStartedAt = 0.0
  dropCompositionEntriesUsing(rt, formerAdditive)
}

/** The behaviour's clear-all: says what was active, then clears it (no generation, no event). */
export function clearAllServerMotion(rt: AvatarRuntimeState): ServerMotionClearResult {
  const result = new ServerMotionClearResult(
    rt.directives.serverBasePoseActive,
    rt.directives.serverAdditiveOccupancy.size > 0,
    rt.directives.serverHeldTracks.size > 0,
  )
  clearServerMotionTracks(rt)
  return result
}

/** Releases one server additive track; the rest of the server motion stays. */
function releaseServerAdditiveTrack(rt: AvatarRuntimeState, track: number): void {
  if (!rt.directives.serverAdditiveOccupancy.has(track)) return
  clearRuntimeTrack(rt, track, rt.behaviour.additiveMixByTrack.get(track) ?? rt.basePoseMixDuration)
  rt.directives.serverAdditiveOccupancy.delete(track)
  rt.directives.serverAdditiveLayers.delete(track)
  rt.directives.serverAdditiveStopAt.delete(track)
  rt.behaviour.forgetAdditiveMix(track)
  dropCompositionEntriesUsing(rt, new Set([track]))
  recomputeServerMotionReservedOccupancyMask(rt)
}

/** Frame step, right after the clock moved: releases the finite additive layers that are due. */
export function completeFinishedServerAdditiveMotions(rt: AvatarRuntimeState): void {
  if (rt.directives.serverAdditiveStopAt.size === 0) return
  const due: number[] = []
  for (const [track, at] of rt.directives.serverAdditiveStopAt) if (at <= rt._clock) due.push(track)
  for (const track of due) releaseServerAdditiveTrack(rt, track)
}

/** Sets (seconds from now) or removes (none) a layer's release time. */
function scheduleFiniteServerAdditiveStop(
  rt: AvatarRuntimeState,
  track: number,
  seconds: number | undefined,
): void {
  if (seconds === undefined) rt.directives.serverAdditiveStopAt.delete(track)
  else rt.directives.serverAdditiveStopAt.set(track, rt._clock + seconds)
}

/**
 * Repeat -1 loops until a clear. Otherwise max(1, repeat) passes at |speed| (1 when about 0): a
 * finite total loops from two passes on and is released after it; an unknown duration plays once
 * and is released only by a clear.
 */
function resolveServerAdditivePlaybackPlan(
  rt: AvatarRuntimeState,
  layer: ServerMotionLayer,
): ServerAdditivePlaybackPlan {
  if (layer.repeatCount === -1) return { loop: true, finiteSeconds: undefined }
  const d = animationDurationOf(rt, layer.animationName)
  const speed = Math.abs(layer.speed)
  const s = speed > 1e-6 ? speed : 1.0
  const n = Math.max(1, layer.repeatCount)
  const total = (d / s) * n
  const finite = Number.isFinite(total) && total > 0
  return { loop: n >= 2 && finite, finiteSeconds: finite ? total : undefined }
}

function warnIfServerMotionAnimationDurationMissing(rt: AvatarRuntimeState, layer: ServerMotionLayer): void {
  if (animationDurationOf(rt, layer.animationName) > 0) return
  rt._logger.warn(`server motion "${layer.animationName}": no positive animation duration`)
}

/** Additive layers of one directive whose masks share a track; only the first of each plays. */
export function warnServerAdditiveTrackCollisions(
  rt: AvatarRuntimeState,
  layers: readonly ServerMotionLayer[],
): void {
  const masks = layers.filter((l) => l.kind === 'additive').map((l) => l.occupancyMask)
  for (const [track, list] of findAdditiveTrackCollisions(masks)) {
    rt._logger.warn(`server additive layers share track ${track}: masks ${formatIntIterable(list)}`)
  }
}

function recordServerAdditive(
  rt: AvatarRuntimeState,
  track: number,
  layer: ServerMotionLayer,
  loop: boolean,
): void {
  rt.directives.serverAdditiveOccupancy.set(track, layer.occupancyMask)
  rt.directives.serverAdditiveLayers.set(track, {
    alpha: layer.alpha,
    loop,
    name: layer.animationName,
    timeScale: layer.speed,
  })
  rt.behaviour.setAdditiveMix(track, rt.basePoseMixDuration)
}

/** Direct play of an additive layer on its track; the behaviour's bookkeeping stays as it is. */
function playServerAdditiveDirect(rt: AvatarRuntimeState, layer: ServerMotionLayer, track: number): void {
  warnIfServerMotionAnimationDurationMissing(rt, layer)
  const plan = resolveServerAdditivePlaybackPlan(rt, layer)
  safePlayAnimation(rt, track, layer.animationName, plan.loop, rt.basePoseMixDuration, {
    timeScale: layer.speed,
    alpha: layer.alpha,
  })
  recordServerAdditive(rt, track, layer, plan.loop)
  scheduleFiniteServerAdditiveStop(rt, track, plan.finiteSeconds)
}

const armMasks: ReadonlySet<number> = new Set([8, 16, 24])

const armAdditiveNotPlayed: ArmAdditiveOutcome = Object.freeze({ startDelaySeconds: 0.0 })

/**
 * Plays one additive layer: on the track its mask names, directly, or through the arm router when
 * routing is on and it is an arm layer. The outcome's start delay lengthens the server motion.
 */
export function applyServerAdditiveLayer(
  rt: AvatarRuntimeState,
  layer: ServerMotionLayer,
): ArmAdditiveOutcome {
  const track = serverAdditiveTrackFor(rt, layer.occupancyMask)
  if (track === undefined) {
    rt._logger.warn(
      `server additive "${layer.animationName}" skipped: mask ${layer.occupancyMask} has no free track`,
    )
    return armAdditiveNotPlayed
  }
  const routed = rt._context.projectConfig.enableArmInOutRouting && armMasks.has(layer.occupancyMask)
  if (!routed) {
    playServerAdditiveDirect(rt, layer, track)
    return armAdditiveNotPlayed
  }
  if (!(animationDurationOf(rt, layer.animationName) > 0)) {
    rt._logger.warn(`server additive "${layer.animationName}": animation missing, track ${track} cleared`)
    clearRuntimeTrack(rt, track, rt.basePoseMixDuration)
    rt.behaviour.releaseAutonomousAdditive(track)
    rt.directives.serverAdditiveOccupancy.delete(track)
    rt.directives.serverAdditiveLayers.delete(track)
    rt.directives.serverAdditiveStopAt.delete(track)
    rt.behaviour.forgetAdditiveMix(track)
    dropCompositionEntriesUsing(rt, new Set([track]))
    return { track: undefined, startDelaySeconds: 0.0, reason: 'animationMissing' }
  }
  const plan = resolveServerAdditivePlaybackPlan(rt, layer)
  const outcome = playArmAdditive(rt, {
    track,
    occupancy: layer.occupancyMask,
    animation: layer.animationName,
    speed: layer.speed,
    alpha: layer.alpha,
    loop: plan.loop,
    holdSeconds: plan.finiteSeconds,
    blendTime: rt.basePoseMixDuration,
    source: 'server',
  })
  const played = outcome.track
  if (played === undefined) return outcome
  rt.behaviour.releaseAutonomousAdditive(played)
  recordServerAdditive(rt, played, layer, plan.loop)
  dropCompositionEntriesUsing(rt, new Set([played]))
  scheduleFiniteServerAdditiveStop(
    rt,
    played,
    plan.finiteSeconds === undefined ? undefined : outcome.startDelaySeconds + plan.finiteSeconds,
  )
  return outcome
}

/** Arm tracks the arm router takes over from the behaviour for these layers. */
export function serverArmHandoffTracks(
  rt: AvatarRuntimeState,
  layers: readonly ServerMotionLayer[],
): ReadonlySet<number> {
  const tracks = new Set<number>()
  for (const layer of layers) {
    if (layer.kind !== 'additive' || !armMasks.has(layer.occupancyMask)) continue
    const track = serverAdditiveTrackFor(rt, layer.occupancyMask)
    if (track !== undefined) tracks.add(track)
  }
  return tracks
}

/** Stops the behaviour's additive motions on body parts of `mask`, except on the kept tracks. */
export function stopAutonomousAdditiveMotionsCollidingWith(
  rt: AvatarRuntimeState,
  mask: number,
  keep: ReadonlySet<number>,
): void {
  if (mask === 0) return
  const stopped = new Set<number>()
  for (const [track, occupancy] of [...rt.behaviour.autonomousAdditiveOccupancy]) {
    if ((occupancy & mask) === 0 || keep.has(track)) continue
    clearAdditiveTrack(rt, track)
    rt.behaviour.releaseAutonomousAdditive(track)
    rt.behaviour.forgetAdditiveMix(track)
    stopped.add(track)
  }
  dropCompositionEntriesUsing(rt, stopped)
}

/**
 * Puts back the layers a tap reaction took away, each from where it was, with `remaining` seconds
 * of the server motion left.
 */
export function restoreServerMotionLayers(
  rt: AvatarRuntimeState,
  layers: readonly ServerMotionSnapshotLayer[],
  remaining: number,
): void {
  rt.directives.serverMotionDurationSeconds = remaining
  rt.directives.serverMotionStartedAt = rt._clock
  for (const layer of layers) {
    const options = { fixedTime: layer.trackTime, timeScale: layer.timeScale, alpha: layer.alpha }
    const record = {
      alpha: layer.alpha,
      loop: layer.loop,
      name: layer.animationName,
      timeScale: layer.timeScale,
    }
    switch (layer.kind) {
      case 'basePose':
        rt.directives.serverBasePoseActive = true
        rt.directives.serverBasePoseOccupancy = layer.occupancyMask
        rt.directives.serverBasePoseAnimation = layer.animationName
        rt.directives.serverBasePoseLoop = layer.loop
        rt.directives.serverBasePoseTimeScale = layer.timeScale
        rt.directives.serverBasePoseAlpha = layer.alpha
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
        rt.directives.serverAdditiveOccupancy.set(layer.track, layer.occupancyMask)
        rt.directives.serverAdditiveLayers.set(layer.track, record)
        rt.behaviour.setAdditiveMix(layer.track, rt.basePoseMixDuration)
        if (layer.remainingSeconds !== undefined) {
          rt.directives.serverAdditiveStopAt.set(layer.track, rt._clock + layer.remainingSeconds)
        }
        break
      case 'expression':
        rt.directives.serverHeldTracks.add(layer.track)
        rt.directives.serverExpressionLayers.set(layer.track, record)
        rt.facial.forgetTrackAnimation(layer.track)
        safePlayAnimation(rt, layer.track, layer.animationName, layer.loop, rt.overlayMixDuration, options)
        break
    }
  }
  recomputeServerMotionReservedOccupancyMask(rt)
}

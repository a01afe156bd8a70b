import type { ArmSide } from '../../mix_duration/arm_inout_lookup_maps'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import type { ArmSideRanks } from '../../models/arm_inout_part_config'
import { additiveTrackForOccupancyMask } from '../../models/body_part_occupancy'
import { animationDurationOf } from '../animation_duration'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { armInOutClipDurationOrNull, resolveLiveFromDistanceMixOrNull } from '../behaviour/base_pose_playback'
import { clearArmRoutingTrackState, safePlayAnimation } from '../track_plays'
import {
  type ArmClipDurationLookup,
  ArmInOutDirectCrossfade,
  calculateArmInOutEffectiveCrossfade,
  planArmInOutRouting,
  resolveArmInOutPairOverride,
  resolveArmInOutPartTransition,
} from './arm_inout_routing'
import { type ArmTransitionClipPlan, ArmTransitionEntry, planArmTransition } from './arm_transition_plans'

/**
 * The runtime's arm routing: every arm motion that starts (behaviour or server layer) either runs
 * through the in clip of the pose it leaves and the out clip of the pose it enters, or plays as a
 * plain crossfade with the reason why. Routing is a per-character project switch; off, every arm
 * change is a plain crossfade. The chains themselves are watched by the arm track controller.
 */

/** Who asked for an arm motion. */
export type ArmAdditiveSource = 'autonomous' | 'server'

/** One additive motion for an arm track. */
export interface ArmAdditiveRequest {
  readonly track: number
  /** 8 left arm, 16 right arm, 24 both arms; any other mask plays nothing. */
  readonly occupancy: number
  readonly animation: string
  /** Time scale, with its sign. */
  readonly speed: number
  readonly alpha: number
  /** Whether the active clip loops. */
  readonly loop: boolean
  /** How long the motion will be held, when finite. */
  readonly holdSeconds?: number
  /** The crossfade when no better mix is known. */
  readonly blendTime: number
  readonly source: ArmAdditiveSource
}

export interface ArmAdditiveOutcome {
  /** The track played; none when nothing was played. */
  readonly track?: number
  /** Seconds the caller adds to the motion's stop time: M when a chain started, else 0. */
  readonly startDelaySeconds: number
  /** Why no chain was started. */
  readonly reason?: string
}

/** Nothing was played. */
export const armNotPlayed: ArmAdditiveOutcome = Object.freeze({ startDelaySeconds: 0 })

/** The routing switch and the settings the routing reads, with their defaults. */
export interface ArmRoutingSettings {
  readonly enabled: boolean
  readonly splitRatio: number
  readonly crossfadeSeconds: number
  readonly restRank: number
}

export function armRoutingSettings(rt: AvatarRuntimeState): ArmRoutingSettings {
  const config = rt._context.projectConfig
  const resolved = config.resolved()
  return {
    enabled: config.enableArmInOutRouting === true,
    splitRatio: resolved.armInOutSplitRatio,
    crossfadeSeconds: resolved.armInOutJointCrossfade,
    restRank: config.armInOutPartConfig.restRanks.get('default') ?? 0,
  }
}

/** The side of an arm mask: 8 left, 16 right, 24 both (none); any other mask is no arm. */
export function armSideOfMask(mask: number): ArmSide | 'both' | undefined {
  if (mask === 8) return 'left'
  if (mask === 16) return 'right'
  if (mask === 24) return 'both'
  return undefined
}

/** What plays on an arm track: the adapter's clip, else the name the arm controller last started there. */
export function currentArmTrackName(rt: AvatarRuntimeState, track: number): string | undefined {
  const playing = rt._spine.getCurrentAnimationName(track)
  if (playing != null && playing !== '') return playing
  return rt.arms.armTracks.activeAnimationName(track)
}

/** The hand ranks of an arm animation, or none. */
export function armRanksOf(rt: AvatarRuntimeState, name: string): ArmSideRanks | undefined {
  return rt._context.armHandRankByAnim.get(name)
}

/** A clip-duration lookup that keeps every duration it finds in `kept`. */
export function keepingClipDurations(
  rt: AvatarRuntimeState,
  kept: Map<string, number>,
): ArmClipDurationLookup {
  return (clip) => {
    const seconds = armInOutClipDurationOrNull(rt, clip)
    if (seconds !== undefined) kept.set(clip, seconds)
    return seconds
  }
}

/**
 * A queue delay in a stretched clip's own time: offset x duration / target, within 0..5 s; 0 when
 * any of the three is unusable.
 */
export function toSpineDelay(duration: number, target: number, offset: number): number {
  if (!Number.isFinite(duration) || !Number.isFinite(target) || !Number.isFinite(offset)) return 0
  if (offset <= 0 || duration <= 0 || target <= 1e-6) return 0
  return Math.min(5, Math.max(0, (offset * duration) / target))
}

/** Seconds of an animation: the skeleton's, else the authored timeline's; 0 when none is known. */
export function resolveAnimationDuration(rt: AvatarRuntimeState, name: string): number {
  return Math.max(animationDurationOf(rt, name), 0)
}

/** The track of the letter whose mask is exactly `mask`, unless a server layer holds it. */
export function additiveTrackForOccupancy(rt: AvatarRuntimeState, mask: number): number | undefined {
  const track = additiveTrackForOccupancyMask(mask)
  if (track === undefined || rt.directives.serverAdditiveOccupancy.has(track)) return undefined
  return track
}

/** Plays the entry straight on the track, force-replacing; returns the track. */
export function playArmInOutDirectFallback(
  rt: AvatarRuntimeState,
  track: number,
  entry: AdditiveMotionEntry,
  loop: boolean,
  mix: number,
): number {
  safePlayAnimation(rt, track, entry.name, loop, mix, {
    timeScale: entry.speed,
    alpha: entry.alpha,
    forceReplace: true,
  })
  return track
}

/** Plays one arm motion: routed through in and out clips when the character routes arms, else a crossfade. */
export function playArmAdditive(rt: AvatarRuntimeState, request: ArmAdditiveRequest): ArmAdditiveOutcome {
  const side = armSideOfMask(request.occupancy)
  if (side === undefined) return armNotPlayed
  const entry = new AdditiveMotionEntry(request.animation, request.speed, request.alpha, 0)
  if (armRoutingSettings(rt).enabled) {
    return playArmInOutRouting(rt, {
      entry,
      holdSeconds: request.holdSeconds,
      loop: request.loop,
      occupancy: request.occupancy,
      track: request.track,
      blendTime: request.blendTime,
    })
  }
  clearArmRoutingTrackState(rt, request.track)
  const mix = resolveLiveFromDistanceMixOrNull(rt, request.animation) ?? request.blendTime
  safePlayAnimation(rt, request.track, request.animation, request.loop, mix, {
    timeScale: request.speed,
    alpha: request.alpha,
  })
  return { track: request.track, startDelaySeconds: 0 }
}

interface RoutingCall {
  readonly entry: AdditiveMotionEntry
  readonly holdSeconds: number | undefined
  readonly loop: boolean
  readonly occupancy: number
  readonly track: number
  readonly blendTime: number
}

/** The routing of one arm track (a single arm, or both arms on the both-arms track). */
export function playArmInOutRouting(rt: AvatarRuntimeState, call: RoutingCall): ArmAdditiveOutcome {
  const { entry, track, loop, blendTime } = call
  const current = currentArmTrackName(rt, track)
  const direct = (mix: number, reason: string): ArmAdditiveOutcome => {
    playArmInOutDirectFallback(rt, track, entry, loop, mix)
    return { track, startDelaySeconds: 0, reason }
  }
  if (current === undefined || current === '') {
    clearArmRoutingTrackState(rt, track)
    return direct(blendTime, 'fromNameUnknown')
  }
  if (current === entry.name) {
    clearArmRoutingTrackState(rt, track)
    return direct(blendTime, 'sameAnimation')
  }
  clearArmRoutingTrackState(rt, track)
  const side = armSideOfMask(call.occupancy)
  if (side === 'both') return playBothArmsSameTrackInOutRouting(rt, call, current)
  if (side === undefined) return armNotPlayed

  const settings = armRoutingSettings(rt)
  const config = rt._context.projectConfig.armInOutPartConfig
  const fromRank = armRanksOf(rt, current)?.[side] ?? settings.restRank
  const toRank = armRanksOf(rt, entry.name)?.[side]
  const part =
    side === 'left'
      ? resolveArmInOutPartTransition(config, fromRank, undefined, toRank, undefined)
      : resolveArmInOutPartTransition(config, undefined, fromRank, undefined, toRank)
  const override = resolveArmInOutPairOverride([current], rt._context.armInOutPairOverrideByKey, [entry.name])
  const splitRatio = override?.splitRatio ?? settings.splitRatio
  const crossfade = override?.crossfadeSeconds ?? settings.crossfadeSeconds
  const m = override?.mSeconds ?? part.m
  const pair = side === 'left' ? part.left : part.right
  if (part.outcome === 'unknown') return direct(override?.mSeconds ?? blendTime, 'partUnknown')
  if (part.outcome === 'samePart' && pair.isNone) return direct(m ?? blendTime, 'samePart')

  const kept = new Map<string, number>()
  const plan = planArmInOutRouting({
    clipDuration: keepingClipDurations(rt, kept),
    pair,
    fromActive: current,
    holdSeconds: call.holdSeconds,
    toActive: entry.name,
    m,
    crossfadeSeconds: crossfade,
    splitRatio,
  })
  if (plan instanceof ArmInOutDirectCrossfade) return direct(plan.mix, plan.reason)

  safePlayAnimation(rt, track, plan.fromInName, false, plan.inEffectiveCrossfade, {
    timeScale: 1,
    alpha: entry.alpha,
    targetDuration: plan.inTargetTime,
    forceReplace: true,
  })
  // Asleep the in clip is dropped like every other play, and nothing may be queued behind sleep's pose.
  if (!rt.isAwake) return { track, startDelaySeconds: m ?? 0 }
  const inDuration =
    kept.get(plan.fromInName) ?? armInOutClipDurationOrNull(rt, plan.fromInName) ?? plan.inTargetTime
  const outDuration =
    kept.get(plan.toOutName) ?? armInOutClipDurationOrNull(rt, plan.toOutName) ?? plan.outTargetTime
  const stretchedDelay = (target: number, duration: number) =>
    target > 0 ? Math.max(0.001, target * (duration / target)) : 0
  rt.arms.armTracks.queueAnimation(
    track,
    plan.toOutName,
    false,
    stretchedDelay(plan.inTargetTime, inDuration),
    entry.alpha,
    { targetDuration: plan.outTargetTime },
  )
  rt.arms.armTracks.queueAnimation(
    track,
    entry.name,
    loop,
    stretchedDelay(plan.outTargetTime, outDuration),
    entry.alpha,
    { timeScale: entry.speed },
  )
  rt.arms.armTracks.startInFlight(
    new Map([[track, plan.fromInName]]),
    new Map([[track, entry.name]]),
    new Map([[track, plan.toOutName]]),
    [track],
  )
  return { track, startDelaySeconds: m ?? 0 }
}

/** The first clip of a role in a plan. */
export function firstClipOf(
  clips: readonly ArmTransitionClipPlan[],
  role: ArmTransitionClipPlan['role'],
  track?: number,
): ArmTransitionClipPlan | undefined {
  return clips.find((c) => c.role === role && (track === undefined || c.track === track))
}

/** Both arms on the both-arms track, from one both-arms animation to another, through the transition plan. */
export function playBothArmsSameTrackInOutRouting(
  rt: AvatarRuntimeState,
  call: RoutingCall,
  current: string,
): ArmAdditiveOutcome {
  const { entry, track, loop, blendTime } = call
  const settings = armRoutingSettings(rt)
  const kept = new Map<string, number>()
  const plan = planArmTransition({
    clipDuration: keepingClipDurations(rt, kept),
    config: rt._context.projectConfig.armInOutPartConfig,
    from: [new ArmTransitionEntry(track, current, 24, armRanksOf(rt, current))],
    overrides: rt._context.armInOutPairOverrideByKey,
    to: [new ArmTransitionEntry(track, entry.name, 24, armRanksOf(rt, entry.name))],
    crossfadeSeconds: settings.crossfadeSeconds,
    directMix: blendTime,
    splitRatio: settings.splitRatio,
    holdSeconds: call.holdSeconds,
  })
  const fromIn = firstClipOf(plan.clips, 'fromIn')
  const toOut = firstClipOf(plan.clips, 'toOut')
  const toActive = firstClipOf(plan.clips, 'toActive')
  if (plan.kind === 'direct' || fromIn === undefined || toOut === undefined || toActive === undefined) {
    playArmInOutDirectFallback(rt, track, entry, loop, plan.mix)
    return { track, startDelaySeconds: 0, reason: plan.fallbackReason ?? 'invalidInput' }
  }
  const inDuration = kept.get(fromIn.animation) ?? fromIn.durationSeconds
  const outDuration = kept.get(toOut.animation) ?? toOut.durationSeconds
  safePlayAnimation(
    rt,
    track,
    fromIn.animation,
    false,
    calculateArmInOutEffectiveCrossfade(plan.crossfadeSeconds, fromIn.durationSeconds),
    { alpha: entry.alpha, targetDuration: fromIn.durationSeconds, forceReplace: true },
  )
  if (!rt.isAwake) return { track, startDelaySeconds: plan.mSeconds ?? 0 }
  rt.arms.armTracks.queueAnimation(
    track,
    toOut.animation,
    false,
    toSpineDelay(inDuration, fromIn.durationSeconds, toOut.startSeconds),
    entry.alpha,
    { targetDuration: toOut.durationSeconds },
  )
  rt.arms.armTracks.queueAnimation(
    track,
    toActive.animation,
    loop,
    toSpineDelay(outDuration, toOut.durationSeconds, toActive.startSeconds - toOut.startSeconds),
    entry.alpha,
    { timeScale: entry.speed },
  )
  rt.arms.armTracks.startInFlight(
    new Map([[track, fromIn.animation]]),
    new Map([[track, toActive.animation]]),
    new Map([[track, toOut.animation]]),
    [track],
  )
  return { track, startDelaySeconds: plan.mSeconds ?? 0 }
}

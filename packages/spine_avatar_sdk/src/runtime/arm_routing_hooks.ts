// PLACEHOLDER: arm in/out routing (in and out clips, arm pair plans with their delayed second start,
// cross-track transitions between track 13 and tracks 16 and 17) comes with the arm routing work;
// until then every arm motion plays as a plain crossfade, as with routing switched off, no pair
// start is ever pending and no cross-track transition is taken.

import { resolveArmSideFromAdditiveAnimationName } from '../mix_duration/arm_inout_lookup_maps'
import type { AdditiveCompositionEntry } from '../models/additive_composition_state'
import type { AdditiveMotionEntry } from '../models/additive_motion_config'
import { additiveTrackForLetter } from '../models/body_part_occupancy'
import { animationDurationOf } from './animation_duration'
import type { AvatarRuntimeState } from './avatar_runtime_state'
import { AdditiveMotionTrackSchedule } from './behaviour/additive_entries'
import { resolveLiveFromDistanceMixOrNull } from './behaviour/base_pose_playback'
import { clearArmRoutingTrackState, safePlayAnimation } from './track_plays'

/** Frame step: counts the pending arm-pair starts down by dt and starts the due ones. */
export function startDueArmPairs(_rt: AvatarRuntimeState, _dt: number): void {}

/** One additive motion for an arm track. */
export interface ArmAdditiveRequest {
  readonly track: number
  /** 8 left arm, 16 right arm, 24 both arms; any other mask plays nothing. */
  readonly occupancy: number
  readonly animation: string
  /** Time scale, with its sign. */
  readonly speed: number
  readonly alpha: number
  readonly loop: boolean
  /** How long the motion will be held, when finite. */
  readonly holdSeconds?: number
  /** The crossfade when no better mix is known. */
  readonly blendTime: number
  readonly source: 'autonomous' | 'server'
}

export interface ArmAdditiveOutcome {
  /** The track played; none when nothing was played. */
  readonly track?: number
  /** Seconds the caller adds to the motion's stop time. */
  readonly startDelaySeconds: number
  readonly reason?: string
}

const notPlayed: ArmAdditiveOutcome = Object.freeze({ startDelaySeconds: 0 })

/** Plays one arm motion: a plain crossfade with the live pose-distance mix, else the blend time. */
export function playArmAdditive(rt: AvatarRuntimeState, request: ArmAdditiveRequest): ArmAdditiveOutcome {
  if (request.occupancy !== 8 && request.occupancy !== 16 && request.occupancy !== 24) return notPlayed
  clearArmRoutingTrackState(rt, request.track)
  const mix = resolveLiveFromDistanceMixOrNull(rt, request.animation) ?? request.blendTime
  safePlayAnimation(rt, request.track, request.animation, request.loop, mix, {
    timeScale: request.speed,
    alpha: request.alpha,
  })
  return { track: request.track, startDelaySeconds: 0 }
}

/** Seconds of the finite plays of one arm, or none when it loops forever or has no usable duration. */
function finiteSecondsOf(rt: AvatarRuntimeState, animation: AdditiveMotionEntry): number | undefined {
  if (animation.repeatCount <= 0) return undefined
  const speed = Math.abs(animation.speed) > 1e-6 ? Math.abs(animation.speed) : 1
  const total = (animationDurationOf(rt, animation.name) / speed) * animation.repeatCount
  return Number.isFinite(total) && total > 0 ? total : undefined
}

/**
 * A static arm pair (a left-arm and a right-arm animation): each arm on its own track, at once, as a
 * plain crossfade. An arm whose track a server layer holds, or whose animation already plays, is
 * skipped; a server layer on the both-arms track skips both. Returns the tracks used.
 */
export function playAutonomousArmPairEntry(
  rt: AvatarRuntimeState,
  entry: AdditiveCompositionEntry,
  schedules: AdditiveMotionTrackSchedule[],
): ReadonlySet<number> {
  const used = new Set<number>()
  const bothArmsHeld = rt._serverAdditiveOccupancy.has(additiveTrackForLetter('B') as number)
  for (const animation of entry.variant.animations) {
    if (!(animation.alpha > 0)) continue
    const side = resolveArmSideFromAdditiveAnimationName(animation.name)
    if (side === undefined) continue
    const track = additiveTrackForLetter(side === 'left' ? 'F' : 'G') as number
    if (used.has(track)) continue
    used.add(track)
    const current = rt._spine.getCurrentAnimationName(track) ?? rt._armTracks.activeAnimationName(track)
    if (rt._serverAdditiveOccupancy.has(track) || bothArmsHeld || current === animation.name) continue
    const mix = resolveLiveFromDistanceMixOrNull(rt, animation.name) ?? entry.group.blendTime
    safePlayAnimation(rt, track, animation.name, animation.repeatCount === 0, mix, {
      timeScale: animation.speed,
      alpha: animation.alpha,
      forceReplace: true,
    })
    const seconds = finiteSecondsOf(rt, animation)
    if (seconds !== undefined) schedules.push(new AdditiveMotionTrackSchedule(track, seconds))
  }
  return used
}

/** A cross-track arm transition for the composition change; none is ever taken without arm routing. */
export function playArmCrossTrackTransitionIfNeeded(
  _rt: AvatarRuntimeState,
  _added: readonly AdditiveCompositionEntry[],
  _removed: readonly AdditiveCompositionEntry[],
  _schedules: AdditiveMotionTrackSchedule[],
): ReadonlySet<AdditiveCompositionEntry> {
  return new Set()
}

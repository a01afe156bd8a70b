import { readonlyMapCopy } from '../../foundation/collections'
import {
  type ArmSide,
  resolveArmSideFromAdditiveAnimationName,
} from '../../mix_duration/arm_inout_lookup_maps'
import { AdditiveCompositionEntry } from '../../models/additive_composition_state'
import type { AdditiveMotionEntry } from '../../models/additive_motion_config'
import {
  additiveOccupancyLetterMasks,
  additiveTrackForLetter,
  additiveTrackForOccupancyMask,
} from '../../models/body_part_occupancy'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AdditiveMotionTrackSchedule, isArmPairEntryStatic } from '../behaviour/additive_entries'
import { armInOutClipDurationOrNull, resolveLiveFromDistanceMixOrNull } from '../behaviour/base_pose_playback'
import { clearRuntimeTrack, safePlayAnimation } from '../track_plays'
import {
  ArmInOutDirectCrossfade,
  type ArmInOutRouting,
  calculateArmInOutEffectiveCrossfade,
} from './arm_inout_routing'
import {
  additiveTrackForOccupancy,
  armRanksOf,
  armRoutingSettings,
  currentArmTrackName,
  keepingClipDurations,
  resolveAnimationDuration,
  toSpineDelay,
} from './arm_routing'
import {
  ArmPairTransitionAction,
  ArmPairTransitionArmInput,
  ArmPairTransitionPlan,
  type ArmTransitionClipPlan,
  ArmTransitionEntry,
  planArmPairTransition,
  planArmTransition,
} from './arm_transition_plans'
import type { PendingArmPairStartDelay } from './pending_arm_pair_start'

/**
 * Arm pairs and hand-overs between the both-arms track and the single-arm tracks. A static pair
 * (a group moving both arms with a left-arm and a right-arm animation) plays each arm on its own
 * track, both at once or the second after a start delay that the frame step counts down. A change
 * from two single arms to a both-arms pose, or back, runs the in clips on the old tracks while the
 * out clips start on the new ones. Arms whose entry, animation or track is missing are passed over.
 */

const bothArmBits = 8 | 16

const letterOfSide = (side: ArmSide) => (side === 'left' ? 'F' : 'G')

function firstAnimationOf(entry: AdditiveCompositionEntry): AdditiveMotionEntry | undefined {
  return entry.variant.animations[0]
}

function onlyTrackOf(entry: AdditiveCompositionEntry): number | undefined {
  return entry.tracks.values().next().value
}

/** The first entry moving both arms on the both-arms track (both arm bits, not a static pair). */
function singleBothArmsSameTrackEntry(
  entries: readonly AdditiveCompositionEntry[],
): AdditiveCompositionEntry | undefined {
  return entries.find((e) => (e.group.occupancy & bothArmBits) === bothArmBits && !isArmPairEntryStatic(e))
}

/**
 * The single-arm entries of an entry: itself for a one-arm group, one derived entry per arm
 * animation of a static pair (in the variant's order), none otherwise.
 */
export function singleArmEntriesFor(entry: AdditiveCompositionEntry): readonly AdditiveCompositionEntry[] {
  const occupancy = entry.group.occupancy
  if (occupancy === 8 || occupancy === 16) return [entry]
  if (!isArmPairEntryStatic(entry)) return []
  const out: AdditiveCompositionEntry[] = []
  for (const animation of entry.variant.animations) {
    if (!(animation.alpha > 0)) continue
    const side = resolveArmSideFromAdditiveAnimationName(animation.name)
    if (side === undefined) continue
    const letter = letterOfSide(side)
    const mask = additiveOccupancyLetterMasks.get(letter) as number
    const track = additiveTrackForLetter(letter) as number
    const group = new MotionGroup({
      id: `${entry.group.id}_${letter}`,
      occupancy: mask,
      weight: entry.group.weight,
      blendTime: entry.group.blendTime,
      variants: [new MotionVariant([animation], entry.variant.weight)],
      applicableSittingIds: entry.group.applicableSittingIds,
    })
    out.push(
      new AdditiveCompositionEntry({
        animationsByTrack: new Map([[track, animation]]),
        expiresAt: entry.expiresAt,
        group,
        letters: [letter],
        slotIds: entry.slotIds,
        tracks: [track],
        variant: group.variants[0] as MotionVariant,
      }),
    )
  }
  return out
}

/** The play seconds of a finite motion (repeats at its speed), or none for a looping or unknown one. */
function finitePlaySeconds(rt: AvatarRuntimeState, animation: AdditiveMotionEntry): number | undefined {
  if (animation.repeatCount <= 0) return undefined
  const speed = Math.abs(animation.speed) > 1e-6 ? Math.abs(animation.speed) : 1
  const total = (resolveAnimationDuration(rt, animation.name) / speed) * animation.repeatCount
  return Number.isFinite(total) && total > 0 ? total : undefined
}

/** Appends the stop of each finite one-track entry, later by `extraSeconds`. */
function addFiniteSchedulesForEntries(
  rt: AvatarRuntimeState,
  entries: readonly AdditiveCompositionEntry[],
  schedules: AdditiveMotionTrackSchedule[],
  extraSeconds: number,
): void {
  for (const entry of entries) {
    const animation = firstAnimationOf(entry)
    const track = onlyTrackOf(entry)
    if (animation === undefined || track === undefined) continue
    const seconds = finitePlaySeconds(rt, animation)
    if (seconds !== undefined) schedules.push(new AdditiveMotionTrackSchedule(track, seconds + extraSeconds))
  }
}

/** Plays a pair arm's direct action: looping when it repeats forever, with the plan's crossfade. */
function playPairDirect(
  rt: AvatarRuntimeState,
  action: ArmPairTransitionAction,
  animation: AdditiveMotionEntry,
) {
  safePlayAnimation(
    rt,
    action.input.track,
    animation.name,
    animation.repeatCount === 0,
    action.crossfade?.mix ?? action.input.directMix,
    { timeScale: animation.speed, alpha: animation.alpha, forceReplace: true },
  )
}

/** Runs one pair arm's in/out chain on its track. */
function applyArmPairRoutedAction(
  rt: AvatarRuntimeState,
  action: ArmPairTransitionAction,
  animation: AdditiveMotionEntry,
  clipDurations: ReadonlyMap<string, number>,
  routing: ArmInOutRouting,
): void {
  const track = action.input.track
  safePlayAnimation(rt, track, routing.fromInName, false, routing.inEffectiveCrossfade, {
    timeScale: 1,
    alpha: animation.alpha,
    targetDuration: routing.inTargetTime,
    forceReplace: true,
  })
  if (!rt.isAwake) return
  const inDuration =
    clipDurations.get(routing.fromInName) ??
    armInOutClipDurationOrNull(rt, routing.fromInName) ??
    routing.inTargetTime
  const outDuration =
    clipDurations.get(routing.toOutName) ??
    armInOutClipDurationOrNull(rt, routing.toOutName) ??
    routing.outTargetTime
  rt.arms.armTracks.queueAnimation(
    track,
    routing.toOutName,
    false,
    toSpineDelay(inDuration, routing.inTargetTime, routing.inTargetTime),
    animation.alpha,
    { targetDuration: routing.outTargetTime },
  )
  rt.arms.armTracks.queueAnimation(
    track,
    animation.name,
    animation.repeatCount === 0,
    toSpineDelay(outDuration, routing.outTargetTime, routing.outTargetTime),
    animation.alpha,
    { timeScale: animation.speed },
  )
  rt.arms.armTracks.startInFlight(
    new Map([[track, routing.fromInName]]),
    new Map([[track, animation.name]]),
    new Map([[track, routing.toOutName]]),
    [track],
  )
}

/** Plays both arms of a static pair, one of them perhaps after a start delay; returns the tracks used. */
export function playAutonomousArmPairEntry(
  rt: AvatarRuntimeState,
  entry: AdditiveCompositionEntry,
  schedules: AdditiveMotionTrackSchedule[],
): ReadonlySet<number> {
  const settings = armRoutingSettings(rt)
  const bothArmsHeld = rt.directives.serverAdditiveOccupancy.has(additiveTrackForLetter('B') as number)
  const bySide = new Map<ArmSide, { entry: AdditiveCompositionEntry; animation: AdditiveMotionEntry }>()
  const inputs: ArmPairTransitionArmInput[] = []
  for (const single of singleArmEntriesFor(entry)) {
    const animation = firstAnimationOf(single)
    const track = onlyTrackOf(single)
    if (animation === undefined || track === undefined) continue
    const side = resolveArmSideFromAdditiveAnimationName(animation.name)
    if (side === undefined) continue
    bySide.set(side, { entry: single, animation })
    const current = currentArmTrackName(rt, track)
    inputs.push(
      new ArmPairTransitionArmInput({
        side,
        track,
        currentAnimation: current,
        targetAnimation: animation.name,
        fromRank: (current !== undefined ? armRanksOf(rt, current)?.[side] : undefined) ?? settings.restRank,
        toRank: armRanksOf(rt, animation.name)?.[side],
        directMix: resolveLiveFromDistanceMixOrNull(rt, animation.name) ?? entry.group.blendTime,
        serverHeld: rt.directives.serverAdditiveOccupancy.has(track),
        inFlightTarget: rt.arms.armTracks.inFlightTarget(track),
        pendingTarget: rt.arms.pendingArmPairStartDelays.get(track)?.animation.name,
      }),
    )
  }
  const kept = new Map<string, number>()
  let plan: ArmPairTransitionPlan
  if (settings.enabled) {
    const config = rt._context.projectConfig.armInOutPartConfig
    plan = planArmPairTransition({
      inputs,
      bothArmsTrackHeld: bothArmsHeld,
      clipDuration: keepingClipDurations(rt, kept),
      config,
      isIdleArmGroup: config.idleGroupIds.containsGroupId(entry.group.id),
      overrides: rt._context.armInOutPairOverrideByKey,
      crossfadeSeconds: settings.crossfadeSeconds,
      splitRatio: settings.splitRatio,
    })
  } else {
    plan = new ArmPairTransitionPlan(
      inputs.map((input) => {
        const skip = input.serverHeld || bothArmsHeld || input.currentAnimation === input.targetAnimation
        const action = skip
          ? ArmPairTransitionAction.skip(input)
          : ArmPairTransitionAction.direct(
              new ArmInOutDirectCrossfade(input.directMix, 'mixUnavailable'),
              input,
            )
        return [input.side, action] as const
      }),
    )
  }

  const used = new Set<number>()
  for (const [side, action] of plan.actionsBySide) {
    const arm = bySide.get(side)
    if (arm === undefined) continue
    const track = action.input.track
    const delay = plan.startDelay?.side === side ? plan.startDelay.seconds : 0
    used.add(track)
    if (action.kind === 'skip') continue
    if (delay > 0) {
      rt.arms.pendingArmPairStartDelays.set(track, {
        track,
        remainingSeconds: delay,
        action,
        animation: arm.animation,
        clipDurations: readonlyMapCopy(kept),
      })
    } else if (action.kind === 'direct') {
      playPairDirect(rt, action, arm.animation)
    } else if (action.routing !== undefined) {
      applyArmPairRoutedAction(rt, action, arm.animation, kept, action.routing)
    }
    addFiniteSchedulesForEntries(rt, [arm.entry], schedules, delay)
  }
  return used
}

/** Starts a pair arm whose delay is over. */
function playPendingArmPairStartDelay(rt: AvatarRuntimeState, pending: PendingArmPairStartDelay): void {
  const { action } = pending
  if (action.kind === 'direct') playPairDirect(rt, action, pending.animation)
  else if (action.kind === 'routed' && action.routing !== undefined) {
    applyArmPairRoutedAction(rt, action, pending.animation, pending.clipDurations, action.routing)
  }
}

/**
 * Frame step: counts the pending pair starts down by dt, in the order they were made, and starts
 * the due ones; a start whose track a server layer has taken is dropped.
 */
export function tickPendingArmPairStartDelays(rt: AvatarRuntimeState, dt: number): void {
  for (const pending of [...rt.arms.pendingArmPairStartDelays.values()]) {
    if (rt.arms.pendingArmPairStartDelays.get(pending.track) !== pending) continue
    if (rt.directives.serverAdditiveOccupancy.has(pending.track)) {
      rt.arms.pendingArmPairStartDelays.delete(pending.track)
      continue
    }
    pending.remainingSeconds -= dt
    if (pending.remainingSeconds > 0) continue
    rt.arms.pendingArmPairStartDelays.delete(pending.track)
    playPendingArmPairStartDelay(rt, pending)
  }
}

/**
 * A composition change between a both-arms entry and two single arms (a static pair or two one-arm
 * entries), in either direction, as one hand-over. Returns the entries it handled, which the
 * caller neither plays nor clears; nothing without arm routing.
 */
export function playArmCrossTrackTransitionIfNeeded(
  rt: AvatarRuntimeState,
  added: readonly AdditiveCompositionEntry[],
  removed: readonly AdditiveCompositionEntry[],
  schedules: AdditiveMotionTrackSchedule[],
): ReadonlySet<AdditiveCompositionEntry> {
  if (!armRoutingSettings(rt).enabled) return new Set()
  const addedBoth = singleBothArmsSameTrackEntry(added)
  const removedSingles = removed.flatMap((e) => singleArmEntriesFor(e))
  if (addedBoth !== undefined && removedSingles.length === 2) {
    if (playArmCrossTrackTransition(rt, removedSingles, [addedBoth])) return new Set([addedBoth, ...removed])
    return new Set()
  }
  const removedBoth = singleBothArmsSameTrackEntry(removed)
  const addedSingles = added.flatMap((e) => singleArmEntriesFor(e))
  if (removedBoth !== undefined && addedSingles.length === 2) {
    if (!playArmCrossTrackTransition(rt, [removedBoth], addedSingles)) return new Set()
    for (const single of addedSingles) {
      const animation = firstAnimationOf(single)
      const track = additiveTrackForOccupancyMask(single.group.occupancy)
      if (animation === undefined || track === undefined) continue
      const seconds = finitePlaySeconds(rt, animation)
      if (seconds !== undefined) schedules.push(new AdditiveMotionTrackSchedule(track, seconds))
    }
    return new Set([removedBoth, ...added])
  }
  return new Set()
}

interface CrossTrackArm {
  readonly track: number
  readonly animation: AdditiveMotionEntry
  readonly transition: ArmTransitionEntry
}

function crossTrackArm(
  rt: AvatarRuntimeState,
  entry: AdditiveCompositionEntry,
  leaving: boolean,
): CrossTrackArm | undefined {
  const animation = firstAnimationOf(entry)
  const track = additiveTrackForOccupancy(rt, entry.group.occupancy)
  if (animation === undefined || track === undefined) return undefined
  const name = leaving ? (currentArmTrackName(rt, track) ?? animation.name) : animation.name
  if (name === '') return undefined
  return {
    track,
    animation,
    transition: new ArmTransitionEntry(track, name, entry.group.occupancy, armRanksOf(rt, name)),
  }
}

/** Forgets the behaviour's bookkeeping of source tracks that no target uses. */
function releaseSourceTracks(
  rt: AvatarRuntimeState,
  from: readonly CrossTrackArm[],
  to: readonly CrossTrackArm[],
) {
  for (const arm of from) {
    if (to.some((t) => t.track === arm.track)) continue
    rt.behaviour.releaseAutonomousAdditive(arm.track)
    rt.behaviour.forgetAdditiveMix(arm.track)
  }
}

/**
 * Hands the arms over from the from-entries' tracks to the to-entries' tracks. Routed: the in clips
 * play on the old tracks, the out clips start on the emptied new tracks after the in time, the old
 * tracks empty just after their in clips, and the new active clips follow, looping. Direct: the new
 * active clips crossfade in and the old tracks are cleared with the same mix, so no pose of the
 * leaving entries is left behind. False, with nothing played, when a check fails.
 */
function playArmCrossTrackTransition(
  rt: AvatarRuntimeState,
  fromEntries: readonly AdditiveCompositionEntry[],
  toEntries: readonly AdditiveCompositionEntry[],
): boolean {
  // Asleep every play is dropped: no hand-over, the caller applies the change as usual.
  if (!rt.isAwake) return false
  const from: CrossTrackArm[] = []
  for (const entry of fromEntries) {
    const arm = crossTrackArm(rt, entry, true)
    if (arm === undefined) return false
    from.push(arm)
  }
  const to: CrossTrackArm[] = []
  for (const entry of toEntries) {
    const arm = crossTrackArm(rt, entry, false)
    if (arm === undefined) return false
    to.push(arm)
  }
  const first = toEntries[0]
  if (first === undefined || from.length === 0) return false
  const settings = armRoutingSettings(rt)
  const kept = new Map<string, number>()
  const plan = planArmTransition({
    clipDuration: keepingClipDurations(rt, kept),
    config: rt._context.projectConfig.armInOutPartConfig,
    from: from.map((a) => a.transition),
    overrides: rt._context.armInOutPairOverrideByKey,
    to: to.map((a) => a.transition),
    crossfadeSeconds: settings.crossfadeSeconds,
    directMix: first.group.blendTime,
    splitRatio: settings.splitRatio,
  })

  if (plan.kind === 'direct') {
    for (const arm of to) {
      safePlayAnimation(rt, arm.track, arm.animation.name, true, plan.mix, {
        timeScale: arm.animation.speed,
        alpha: arm.animation.alpha,
        forceReplace: true,
      })
    }
    for (const arm of from)
      if (!to.some((t) => t.track === arm.track)) clearRuntimeTrack(rt, arm.track, plan.mix)
    releaseSourceTracks(rt, from, to)
    return true
  }

  const clipOf = (track: number, role: ArmTransitionClipPlan['role']) =>
    plan.clips.find((c) => c.track === track && c.role === role)
  const keptPositive = (clip: ArmTransitionClipPlan) => {
    const seconds = kept.get(clip.animation)
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
  }
  const fromIns = new Map<number, { clip: ArmTransitionClipPlan; seconds: number }>()
  for (const arm of from) {
    const clip = clipOf(arm.track, 'fromIn')
    const seconds = clip && keptPositive(clip)
    if (clip === undefined || seconds === undefined) return false
    fromIns.set(arm.track, { clip, seconds })
  }
  const targetNames = new Set(to.map((a) => a.animation.name))
  const toClips = new Map<
    number,
    { out: ArmTransitionClipPlan; seconds: number; active: ArmTransitionClipPlan }
  >()
  for (const arm of to) {
    const out = clipOf(arm.track, 'toOut')
    const active = clipOf(arm.track, 'toActive')
    const seconds = out && keptPositive(out)
    if (out === undefined || seconds === undefined || active === undefined) return false
    if (!targetNames.has(active.animation)) return false
    toClips.set(arm.track, { out, seconds, active })
  }
  const tracks = new Set([...from, ...to].map((a) => a.track))
  if (tracks.size !== plan.tracks.size || [...tracks].some((t) => !plan.tracks.has(t))) return false
  const m = plan.mSeconds
  if (m === undefined || !Number.isFinite(m) || m <= 0) return false

  for (const [track, { clip }] of fromIns) {
    safePlayAnimation(
      rt,
      track,
      clip.animation,
      false,
      calculateArmInOutEffectiveCrossfade(plan.crossfadeSeconds, clip.durationSeconds),
      { targetDuration: clip.durationSeconds, forceReplace: true, alpha: 1, timeScale: 1 },
    )
  }
  for (const [track, { out }] of toClips) {
    rt.arms.armTracks.queueOntoEmptyTrack(track, out.animation, out.startSeconds, out.durationSeconds)
  }
  for (const [track, { clip, seconds }] of fromIns) {
    rt.arms.armTracks.queueEmptyAnimation(
      track,
      toSpineDelay(seconds, clip.durationSeconds, m * plan.splitRatio) + 0.001,
    )
  }
  for (const arm of to) {
    const { out, seconds, active } = toClips.get(arm.track) as {
      out: ArmTransitionClipPlan
      seconds: number
      active: ArmTransitionClipPlan
    }
    rt.arms.armTracks.queueAnimation(
      arm.track,
      active.animation,
      true,
      toSpineDelay(seconds, out.durationSeconds, active.startSeconds - out.startSeconds),
      arm.animation.alpha,
      { timeScale: arm.animation.speed },
    )
  }
  rt.arms.armTracks.startInFlight(
    new Map([...fromIns].map(([t, { clip }]) => [t, clip.animation] as const)),
    new Map([...toClips].map(([t, { active }]) => [t, active.animation] as const)),
    new Map([...toClips].map(([t, { out }]) => [t, out.animation] as const)),
    plan.tracks,
  )
  releaseSourceTracks(rt, from, to)
  return true
}

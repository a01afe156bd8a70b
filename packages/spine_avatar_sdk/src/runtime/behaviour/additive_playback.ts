/*
 * Drives Spine tracks 13 to 20 from composition entries and keeps the records in `rt.behaviour` in
 * step with what was started. Arm motions go through the arm functions and the rest straight to
 * the track player. The occupancy and mix maps tell a later cancel what to clear and how fast,
 * while the stored composition is the baseline for the next comparison, so a change to one usually
 * needs the others. Tracks in `serverAdditiveOccupancy` are passed over unless a cancel includes
 * them. Schedules are only returned; nothing here runs the stops.
 */
import { readonlyListCopy } from '../../foundation/collections'
import {
  type AdditiveCompositionEntry,
  AdditiveCompositionState,
} from '../../models/additive_composition_state'
import { additiveLettersForTrack } from '../../models/body_part_occupancy'
import { animationDurationOf } from '../animation_duration'
import { isNonArmOccupancy } from '../arms/arm_inout_routing'
import { playArmCrossTrackTransitionIfNeeded, playAutonomousArmPairEntry } from '../arms/arm_pair_playback'
import { playArmAdditive } from '../arms/arm_routing'
import type { AvatarRuntimeState } from '../avatar_runtime_state'
import { AvatarTrack } from '../avatar_tracks'
import { clearServerMotionTracks } from '../directives/server_motion_tracks'
import { clearArmRoutingTrackState, clearRuntimeTrack, safePlayAnimation } from '../track_plays'
import {
  AdditiveMotionTrackSchedule,
  isArmPairEntryStatic,
  occupancyForEntryTrack,
  removeAdditiveEntriesUsingTracks,
  sameAppliedAdditiveEntry,
} from './additive_entries'
import { resolveLiveFromDistanceMixOrNull } from './base_pose_playback'

/**
 * The runtime's side of the behaviour's additive motions: a new composition is compared with the
 * one on the skeleton, only new entries start and only tracks nothing uses any more are cleared
 * (new entries first), and each finite motion reports how long it runs.
 */

function isAdditiveTrack(track: number): boolean {
  return track >= AvatarTrack.additiveFirst && track <= AvatarTrack.additiveLast
}

function record(rt: AvatarRuntimeState, entry: AdditiveCompositionEntry, track: number): void {
  rt.behaviour.autonomousAdditiveOccupancy.set(track, occupancyForEntryTrack(entry, track))
  rt.behaviour.additiveMixByTrack.set(track, entry.group.blendTime)
}

/** Forgets a track's pending pair start and controller state and clears it with `mix`. */
function clearAdditiveTrack(rt: AvatarRuntimeState, track: number, mix: number): void {
  clearArmRoutingTrackState(rt, track)
  clearRuntimeTrack(rt, track, mix)
}

/** Applies a composition to the additive tracks; returns the stop schedules of its finite motions. */
export function applyMotionGroupCompositionInternal(
  rt: AvatarRuntimeState,
  state: AdditiveCompositionState,
): readonly AdditiveMotionTrackSchedule[] {
  // Taken from the whole new composition, so the published list also names motions whose track a
  // server layer holds and which are not played.
  const names = state.entries.flatMap((e) => e.variant.animations.map((a) => a.name))
  const old = rt.behaviour.additiveComposition.entries
  // An entry whose expiry alone changed lands in neither list and plays on. One whose motion
  // changed lands in both, its old form here and its new form in `added`.
  const removed = old.filter((o) => !state.entries.some((n) => sameAppliedAdditiveEntry(o, n)))
  const added = state.entries.filter((n) => !old.some((o) => sameAppliedAdditiveEntry(o, n)))
  const schedules: AdditiveMotionTrackSchedule[] = []
  // Runs first because both loops below skip the entries it has dealt with. It gets the schedule
  // list too.
  const handled = playArmCrossTrackTransitionIfNeeded(rt, added, removed, schedules)
  for (const entry of added) {
    if (handled.has(entry)) for (const track of entry.tracks) record(rt, entry, track)
  }
  for (const entry of added) {
    if (handled.has(entry)) continue
    const played = isArmPairEntryStatic(entry)
      ? playAutonomousArmPairEntry(rt, entry, schedules)
      : playAutonomousAdditiveEntry(rt, entry, schedules)
    // Records the tracks reported as played, which for an arm motion may differ from the track the
    // entry asked for.
    for (const track of played) record(rt, entry, track)
  }
  for (const entry of removed) {
    if (handled.has(entry)) continue
    // Tracks with a delayed arm start pending, or used by an entry of the new composition, must
    // not be cleared, or the clear would cut off the new motion. Going from sway (15) and step
    // (14) to lean (15) clears 14 only.
    const keep = new Set<number>(rt.arms.pendingArmPairStartDelays.keys())
    for (const e of state.entries) for (const t of e.tracks) keep.add(t)
    for (const track of entry.tracks) {
      if (keep.has(track) || rt.directives.serverAdditiveOccupancy.has(track)) continue
      clearAdditiveTrack(rt, track, entry.group.blendTime)
      rt.behaviour.autonomousAdditiveOccupancy.delete(track)
      rt.behaviour.additiveMixByTrack.delete(track)
    }
  }
  rt.behaviour.additiveComposition = state
  rt.behaviour.activeAdditiveMotionNamesObservable.value = readonlyListCopy(names)
  return readonlyListCopy(schedules)
}

/** Plays one entry's track assignments; returns the tracks played. */
export function playAutonomousAdditiveEntry(
  rt: AvatarRuntimeState,
  entry: AdditiveCompositionEntry,
  schedules: AdditiveMotionTrackSchedule[],
): ReadonlySet<number> {
  const played = new Set<number>()
  for (const [track, animation] of entry.animationsByTrack) {
    if (rt.directives.serverAdditiveOccupancy.has(track)) continue
    const occupancy = occupancyForEntryTrack(entry, track)
    // The speed may be negative for reverse play, so its size is used; a speed of about zero
    // counts as 1 to avoid dividing by zero.
    const speedFactor = Math.abs(animation.speed) <= 1e-6 ? 1 : Math.abs(animation.speed)
    const playSeconds = (animationDurationOf(rt, animation.name) / speedFactor) * animation.repeatCount
    // Repeat 0 gives 0 seconds and so is never finite; an unusable length also fails here, and the
    // motion then gets no stop.
    const finite = animation.repeatCount >= 1 && Number.isFinite(playSeconds) && playSeconds > 0
    // Several repeats loop only when a stop can be scheduled; otherwise the motion plays once and
    // does not run on forever.
    const loop = animation.repeatCount === 0 || (animation.repeatCount >= 2 && finite)
    // 8 is the left arm, 16 the right and 24 both; these go through the arm routing, which may
    // choose another track or delay the start.
    if (occupancy === 8 || occupancy === 16 || occupancy === 24) {
      const outcome = playArmAdditive(rt, {
        track,
        occupancy,
        animation: animation.name,
        speed: animation.speed,
        alpha: animation.alpha,
        loop,
        holdSeconds: finite ? playSeconds : undefined,
        blendTime: entry.group.blendTime,
        source: 'autonomous',
      })
      // No track means nothing was played, so there is nothing to schedule or record.
      if (outcome.track === undefined) continue
      if (finite) {
        // The routing's delay is added so the motion still gets its full time: a start after 0.5 s
        // with 6 s of play stops at 6.5 s.
        schedules.push(
          new AdditiveMotionTrackSchedule(outcome.track, outcome.startDelaySeconds + playSeconds),
        )
      }
      played.add(outcome.track)
      continue
    }
    // Narrows the entry's letters to those this track can carry, falling back to all of them when
    // none match.
    const trackLetters = [...additiveLettersForTrack(track)].filter((l) => entry.letters.has(l))
    const letters = trackLetters.length > 0 ? trackLetters : [...entry.letters]
    // Only motions off the arms may take a mix worked out from the live pose; without one the
    // group's blend time applies.
    const mix = isNonArmOccupancy(letters)
      ? (resolveLiveFromDistanceMixOrNull(rt, animation.name) ?? entry.group.blendTime)
      : entry.group.blendTime
    safePlayAnimation(rt, track, animation.name, loop, mix, {
      timeScale: animation.speed,
      alpha: animation.alpha,
    })
    if (finite) schedules.push(new AdditiveMotionTrackSchedule(track, playSeconds))
    played.add(track)
  }
  return played
}

/** Stops the behaviour's motion on one additive track (13..20) that no server layer holds. */
export function stopAdditiveMotion(rt: AvatarRuntimeState, track: number): void {
  if (!isAdditiveTrack(track)) return
  if (rt.directives.serverAdditiveOccupancy.has(track)) return
  clearRuntimeTrack(rt, track, rt.basePoseMixDuration)
  rt.behaviour.autonomousAdditiveOccupancy.delete(track)
  rt.behaviour.additiveMixByTrack.delete(track)
  // Drops the entry from the baseline too, so applying the same motion again counts as new and
  // starts it. A static arm pair keeps its other arm.
  rt.behaviour.additiveComposition = removeAdditiveEntriesUsingTracks(rt.behaviour.additiveComposition, [
    track,
  ])
}

/**
 * Stops every autonomous additive motion (and the server layers' tracks when asked). With nothing
 * recorded it still clears tracks 13..20, leaving server-held ones alone unless asked.
 */
export function cancelAdditiveMotionsInternal(
  rt: AvatarRuntimeState,
  includeServerMotion: boolean,
  caller: string,
): void {
  const tracks = new Set(rt.behaviour.autonomousAdditiveOccupancy.keys())
  if (includeServerMotion) for (const t of rt.directives.serverAdditiveOccupancy.keys()) tracks.add(t)
  if (tracks.size === 0) {
    for (let t = AvatarTrack.additiveFirst; t <= AvatarTrack.additiveLast; t++) {
      if (includeServerMotion || !rt.directives.serverAdditiveOccupancy.has(t)) tracks.add(t)
    }
  }
  rt._logger.debug(`[Behavior] cancelling additive motions on ${[...tracks].join(', ')} (${caller})`)
  for (const track of tracks) {
    // Server tracks and the 13 to 20 fallback may have no recorded mix, hence the base pose mix.
    clearAdditiveTrack(rt, track, rt.behaviour.additiveMixByTrack.get(track) ?? rt.basePoseMixDuration)
  }
  // Must come before the occupancy map is cleared, since its keys say which mixes to forget.
  for (const track of rt.behaviour.autonomousAdditiveOccupancy.keys())
    rt.behaviour.additiveMixByTrack.delete(track)
  rt.behaviour.autonomousAdditiveOccupancy.clear()
  rt.behaviour.additiveComposition = AdditiveCompositionState.empty
  if (includeServerMotion) clearServerMotionTracks(rt, false)
  rt.behaviour.activeAdditiveMotionNamesObservable.value = readonlyListCopy([])
}

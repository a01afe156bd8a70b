import type { AvatarRuntimeState } from './avatar_runtime_state'
import { AvatarTrack } from './avatar_tracks'
import type { PlayAnimationOptions } from './spine_adapter'

/** A play's options, plus whether sleep asked for it. */
interface SafePlayOptions extends Omit<PlayAnimationOptions, 'force'> {
  /** Sleep's own plays pass while the character is not awake; false unless given. */
  readonly isSleepOwned?: boolean
}

/**
 * The one play every runtime module uses for its tracks. While the character is not awake only
 * sleep's own plays pass (the tap reaction track is exempt). Arm tracks go through the arm track
 * controller, which drops the track's pending pair start first; other tracks to the adapter.
 */
export function safePlayAnimation(
  rt: AvatarRuntimeState,
  track: number,
  name: string,
  loop: boolean,
  mixDuration: number,
  options: SafePlayOptions = {},
): void {
  if (!rt.isAwake && options.isSleepOwned !== true && track !== AvatarTrack.tapReaction) return
  const { isSleepOwned: _sleep, ...play } = options
  if (rt.arms.armTracks.isArmTrack(track)) {
    rt.arms.cancelPendingArmStart(track)
    rt.arms.armTracks.playAnimation(track, name, loop, mixDuration, play)
    return
  }
  rt._spine.playAnimation(track, name, loop, mixDuration, {
    alpha: play.alpha ?? 1,
    fixedTime: play.fixedTime,
    force: false,
    forceReplace: play.forceReplace,
    targetDuration: play.targetDuration,
    timeScale: play.timeScale ?? 1,
  })
}

/** Forgets an arm track's pending pair start and its controller state (a chain using it is forgotten, not cut). */
export function clearArmRoutingTrackState(rt: AvatarRuntimeState, track: number): void {
  rt.arms.cancelPendingArmStart(track)
  rt.arms.armTracks.clearState(track)
}

/** The one clear every runtime module uses for its tracks; arm tracks through the arm track controller. */
export function clearRuntimeTrack(rt: AvatarRuntimeState, track: number, mixDuration: number): void {
  if (rt.arms.armTracks.isArmTrack(track)) {
    clearArmRoutingTrackState(rt, track)
    rt.arms.armTracks.clearTrack(track, mixDuration)
    return
  }
  rt._spine.clearTrack(track, mixDuration)
}

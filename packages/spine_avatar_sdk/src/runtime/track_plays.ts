// PLACEHOLDER: the sleep-aware guard (only sleep-owned plays while not awake, the tap track exempt)
// and the routing of arm tracks 13, 16 and 17 through the arm track controller come with base pose
// playback and arm routing; until then every play and clear goes straight to the adapter.
import type { AvatarRuntimeState } from './avatar_runtime_state'
import type { PlayAnimationOptions } from './spine_adapter'

/** The one play every runtime module uses for its tracks. */
export function safePlayAnimation(
  rt: AvatarRuntimeState,
  track: number,
  name: string,
  loop: boolean,
  mixDuration: number,
  options?: PlayAnimationOptions,
): void {
  rt._spine.playAnimation(track, name, loop, mixDuration, options)
}

/** The one clear every runtime module uses for its tracks. */
export function clearRuntimeTrack(rt: AvatarRuntimeState, track: number, mixDuration: number): void {
  rt._spine.clearTrack(track, mixDuration)
}

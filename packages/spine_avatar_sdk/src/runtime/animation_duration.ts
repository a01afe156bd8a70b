import type { AvatarRuntimeState } from './avatar_runtime_state'

const usable = (seconds: number | null | undefined): seconds is number =>
  seconds !== null && seconds !== undefined && Number.isFinite(seconds) && seconds > 0

/**
 * Seconds of an animation: the skeleton's duration when finite and above 0, else the imported
 * timeline's of that name under the same test, else 0.
 */
export function animationDurationOf(rt: AvatarRuntimeState, name: string): number {
  return animationDurationOrNone(rt, name) ?? 0
}

/** As `animationDurationOf`, with none in place of 0 where neither gives a usable length. */
export function animationDurationOrNone(rt: AvatarRuntimeState, name: string): number | undefined {
  const fromSkeleton = rt._spine.getAnimationDuration(name)
  if (usable(fromSkeleton)) return fromSkeleton
  const authored = rt._motionCache.motionById(name)?.duration
  return usable(authored) ? authored : undefined
}

import type { AvatarRuntimeState } from './avatar_runtime_state'

/**
 * Seconds of an animation: the skeleton's duration, else the imported timeline's of that name, else
 * 0. Not-finite values count as 0.
 */
export function animationDurationOf(rt: AvatarRuntimeState, name: string): number {
  const fromSkeleton = rt._spine.getAnimationDuration(name)
  const seconds = fromSkeleton ?? rt._motionCache.motionById(name)?.duration ?? 0
  return Number.isFinite(seconds) ? seconds : 0
}

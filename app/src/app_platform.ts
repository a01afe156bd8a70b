import type { Clock } from './platform/clock/port'
import type { Haptics } from './platform/haptics/port'
import type { Platform } from './platform/platform'

let platform: Platform | undefined

/** Start-up hands over the platform services of this process, once. */
export function setAppPlatform(value: Platform): void {
  if (platform && platform !== value) throw new Error('appPlatform is already set')
  platform = value
}

/** The platform services of this process, for code outside the view tree. */
export function appPlatform(): Platform {
  if (!platform) throw new Error('appPlatform read before start-up set it')
  return platform
}

/** Test hook: forget the platform so the next test sets its own. */
export function resetAppPlatformForTests(): void {
  platform = undefined
}

/**
 * The process's clock for code made before start-up (module-level holders, default arguments):
 * each call goes to the platform's clock, so reading it before start-up is the same error.
 */
export const appClock: Clock = {
  now: () => appPlatform().clock.now(),
  monotonic: () => appPlatform().clock.monotonic(),
  after: (ms, run) => appPlatform().clock.after(ms, run),
  every: (ms, run) => appPlatform().clock.every(ms, run),
  delay: (ms) => appPlatform().clock.delay(ms),
}

/** The process's haptics, read at each impact from the platform. */
export const appHaptics: Haptics = {
  impact: (kind) => appPlatform().haptics.impact(kind),
}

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

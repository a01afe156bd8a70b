import { afterAll, beforeAll } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app/src/app_platform'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { createMemoryPlatform } from '../../../app/src/platform/platform'

/**
 * For tests that drive the app's clients against a running stand-in: the app's platform with the
 * real clock and Node's `fetch`, set for the file's tests and forgotten after them.
 */
export function useRealAppPlatform(): void {
  beforeAll(() => {
    setAppPlatform({ ...createMemoryPlatform(), clock: systemClock, fetch: (url, init) => fetch(url, init) })
  })
  afterAll(() => resetAppPlatformForTests())
}
